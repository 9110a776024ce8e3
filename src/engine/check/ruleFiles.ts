import path from 'node:path';
import { resolveDataPath } from './dataFiles';
import {
  CHECK_FOLDER,
  DEFINED_RULE_FILE,
  DICTIONARY_FILES,
  DICTIONARY_FOLDER,
  RULE_FILES,
} from './ruleFileForm';
import { dictMapOf, readRuleList } from './ruleList';

// Which file a key names, and a dictionary read as a map: what the field checks need of the rule
// files, below both the checks and the rule file that runs them.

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

/**
 * A dictionary's labels by code, read from its file now: the same map as
 * `getCheckRuleFile(key).getDictMap()`. Raises as loading the file does.
 */
export function readDictionary(key: string): Map<string, string> {
  return dictMapOf(readRuleList(ruleFilePath(key)));
}
