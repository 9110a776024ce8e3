import path from 'node:path';
import { CheckRuleFile } from './CheckRuleFile';
import { resolveDataPath } from './dataFiles';
import {
  CHECK_FOLDER,
  DEFINED_RULE_FILE,
  DICTIONARY_FILES,
  DICTIONARY_FOLDER,
  RULE_FILES,
} from './ruleFileForm';
import type { CheckUnit } from './unitTypes';

/** The path of the file a key names: a rule file, a dictionary, or the user-defined rules. */
export function ruleFilePath(key: string): string {
  if (Object.hasOwn(RULE_FILES, key)) return resolveDataPath(path.posix.join(CHECK_FOLDER, RULE_FILES[key]));
  if (Object.hasOwn(DICTIONARY_FILES, key)) {
    return resolveDataPath(path.posix.join(DICTIONARY_FOLDER, DICTIONARY_FILES[key]));
  }
  return resolveDataPath(path.posix.join(CHECK_FOLDER, DEFINED_RULE_FILE));
}

/** True when the key names the user-defined rules, whose list the unit's own layout filters. */
export function isDefinedKey(key: string): boolean {
  return !Object.hasOwn(DICTIONARY_FILES, key) && (!Object.hasOwn(RULE_FILES, key) || key === 'defined');
}

/** Loads rule files and dictionaries by key; a file is parsed again only when it changed. */
export class CheckRuleFileLoader {
  getCheckRuleFile(key: string, unitInfo?: CheckUnit | null): CheckRuleFile {
    const agentopNo = isDefinedKey(key) ? (unitInfo?.agentopNo ?? '') : '';
    return new CheckRuleFile(ruleFilePath(key), agentopNo);
  }
}

/** The same as `new CheckRuleFileLoader().getCheckRuleFile(key, unitInfo)`. */
export function getCheckRuleFile(key: string, unitInfo?: CheckUnit | null): CheckRuleFile {
  return new CheckRuleFileLoader().getCheckRuleFile(key, unitInfo);
}
