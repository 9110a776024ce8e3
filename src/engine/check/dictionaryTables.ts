import { ScopedPaths } from '../../common/node/fileMemo';
import { ruleFilePath } from './ruleFiles';
import { ruleFileTable } from './ruleList';

// Lookups in the dictionary files that row checks and record mappings make for every row: each
// table is made once per change of its file (once per run inside a run), never per lookup.

const paths = new ScopedPaths(ruleFilePath);

/** The labels of a dictionary. */
export function dictionaryLabels(key: string): ReadonlySet<string> {
  return ruleFileTable(paths.get(key), 'labels', (rules) => new Set(rules.map((r) => r.name)));
}

/** The code of the first entry of a dictionary with the label; undefined when none has it. */
export function dictionaryCodeOfLabel(key: string, label: string): string | undefined {
  const codes = ruleFileTable(paths.get(key), 'firstCodeByLabel', (rules) => {
    const map = new Map<string, string>();
    for (const rule of rules) if (!map.has(rule.name)) map.set(rule.name, rule.index);
    return map;
  });
  return codes.get(label);
}
