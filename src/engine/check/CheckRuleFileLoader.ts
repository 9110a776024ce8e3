import { CheckRuleFile } from './CheckRuleFile';
import { isDefinedKey, ruleFilePath } from './ruleFiles';
import type { CheckUnit } from './unitTypes';

export { isDefinedKey, ruleFilePath } from './ruleFiles';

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
