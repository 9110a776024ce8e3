import { CheckRuleFileLoader } from '../check/CheckRuleFileLoader';
import { PersonalDataCheck } from '../check/PersonalDataCheck';
import type { CheckRuleFile } from '../check/CheckRuleFile';

/** The dictionary lookups the send lines need. */
export interface SendDictionaries {
  /** The code the "businessType" dictionary gives for a business-type name; empty when it has none. */
  businessTypeCode(name: string): string;
  /** The code of the entry of dictionary `key` whose label is `label`; empty when none has it. */
  codeOf(key: string, label: string): string;
}

/**
 * The dictionaries of the data folder. Each file is read once per writer, that is once per run:
 * the lines come out as if it were read at every lookup, and a run of many records does not
 * parse the same file thousands of times. A file that cannot be read raises its reader's error.
 */
export class FileSendDictionaries implements SendDictionaries {
  private readonly files = new Map<string, CheckRuleFile>();
  private businessTypes?: Map<string, string>;

  private file(key: string): CheckRuleFile {
    let file = this.files.get(key);
    if (!file) {
      file = new CheckRuleFileLoader().getCheckRuleFile(key, null);
      this.files.set(key, file);
    }
    return file;
  }

  businessTypeCode(name: string): string {
    // The dictionary's index holds the business-type name and its name the code.
    this.businessTypes ??= this.file('businessType').getDictMap();
    return this.businessTypes.get(name) ?? '';
  }

  codeOf(key: string, label: string): string {
    return PersonalDataCheck.ruleIndexOfName(this.file(key), label);
  }
}

/** In-memory dictionaries: per key, a list of [code, label] entries in file order. */
export class MemorySendDictionaries implements SendDictionaries {
  constructor(private readonly entries: Readonly<Record<string, readonly (readonly [string, string])[]>>) {}

  businessTypeCode(name: string): string {
    let code = '';
    for (const [index, label] of this.entries.businessType ?? []) if (index === name) code = label;
    return code;
  }

  codeOf(key: string, label: string): string {
    let code = '';
    for (const [index, name] of this.entries[key] ?? []) if (name === label) code = index;
    return code;
  }
}
