import { decodeByBom } from '../../common/node/encoding';
import { FileMemo } from '../../common/node/fileMemo';
import { asList, attrsOf, parseXml, type XmlDocument } from '../../common/node/XmlUtil';
import { CheckRule, CHECK_RULE_MEMBERS } from './CheckRule';
import {
  RULE_FIELD_ELEMENT,
  RULE_FIELD_ID_ATTRIBUTE,
  RULE_LIST_ELEMENT,
  RULE_ROOT_ELEMENT,
} from './ruleFileForm';
import type { RuleFieldAttributes } from './ruleFileForm';
import { findStoredUnit } from './unitLookup';

// A check-rule or dictionary file as data: its rules, the file parsed once per change of the file
// (once per run inside a run). The checks that run a rule file sit above this module; nothing here
// knows a row.

/** The "Field" attributes of a file's last "routinue" (undefined: the root is not "checker"). */
interface ParsedRuleFile {
  fields: readonly RuleFieldAttributes[] | undefined;
}

const ruleFiles = new FileMemo<ParsedRuleFile>((bytes, file) => ({
  fields: lastRoutineFields(parseXml(decodeByBom(bytes, 'utf8'), file)),
}));

/** The file's parse; raises on a missing, unreadable or malformed file and on one without "checker". */
function parsedRuleFile(file: string): ParsedRuleFile & { fields: readonly RuleFieldAttributes[] } {
  let parsed: ParsedRuleFile;
  try {
    parsed = ruleFiles.get(file);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new Error(`检查规则文件不存在：${file}`, { cause: e });
    throw new Error(`检查规则文件无法读取：${file}（${(e as Error).message}）`, { cause: e });
  }
  if (parsed.fields === undefined) throw new Error(`检查规则文件缺少根元素“checker”：${file}`);
  return parsed as ParsedRuleFile & { fields: readonly RuleFieldAttributes[] };
}

/**
 * A table made from the rules of a dictionary or rule file, as they stand without a unit's own
 * layout (a dictionary's codes by label, say): made once per change of the file, so a lookup per
 * row costs no parse. Raises as reading the file does.
 */
export function ruleFileTable<D>(file: string, kind: string, make: (rules: readonly CheckRule[]) => D): D {
  const parsed = parsedRuleFile(file);
  return ruleFiles.tableOf(parsed, kind, () => make(buildRules(parsed.fields, '')));
}

/**
 * The rules of the last "routinue" of the file at the path, in document order. With an
 * agency-business number of a stored unit, the rules are filtered and re-indexed by that unit's own
 * source layout. Raises on a missing, unreadable or malformed file and on a file without the root
 * "checker".
 */
export function readRuleList(file: string, agentopNo = ''): CheckRule[] {
  // The parse is shared; the rules are the caller's own.
  return buildRules(parsedRuleFile(file).fields, agentopNo);
}

/** Code to label (index to name), in list order: of two rules with the same index the later wins. */
export function dictMapOf(rules: readonly CheckRule[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const rule of rules) map.set(rule.index, rule.name);
  return map;
}

function childList(node: unknown, name: string): unknown[] {
  if (!node || typeof node !== 'object' || Array.isArray(node)) return [];
  return asList((node as Record<string, unknown>)[name]);
}

/** The "Field" attributes of the last "routinue"; undefined when the root is not "checker". */
function lastRoutineFields(doc: XmlDocument): RuleFieldAttributes[] | undefined {
  if (!Object.hasOwn(doc, RULE_ROOT_ELEMENT)) return undefined;
  const routines = childList(doc[RULE_ROOT_ELEMENT], RULE_LIST_ELEMENT);
  if (routines.length === 0) return [];
  const last = routines[routines.length - 1];
  return childList(last, RULE_FIELD_ELEMENT).map((f) => ({ ...attrsOf(f) }));
}

function ruleFrom(attrs: RuleFieldAttributes, overrides: Partial<CheckRule> = {}): CheckRule {
  const init: Record<string, string> = {};
  for (const member of CHECK_RULE_MEMBERS) {
    const v = attrs[member];
    if (typeof v === 'string') init[member] = v;
  }
  return Object.assign(new CheckRule(init), overrides);
}

function buildRules(fields: readonly RuleFieldAttributes[], agentopNo: string): CheckRule[] {
  const unit = agentopNo === '' ? undefined : findStoredUnit(agentopNo);
  if (!unit) return fields.map((f) => ruleFrom(f));
  // The unit found in the store, not a caller's copy, decides the columns.
  const kind = unit.formats?.fileFormat ?? '';
  const entries = unit.formats?.formats ?? [];
  const rules: CheckRule[] = [];
  for (const field of fields) {
    const fieldId = field[RULE_FIELD_ID_ATTRIBUTE] ?? '';
    for (const entry of entries) {
      if (entry.fieldId !== fieldId || entry.fieldLoc === '0') continue;
      if (kind === '0' || kind === '1') {
        rules.push(ruleFrom(field, { index: String(Number(entry.fieldLoc) - 1), len: field.len ?? '' }));
      } else if (kind === '2') {
        rules.push(ruleFrom(field, { index: entry.fieldLoc, len: entry.fieldLen }));
      }
    }
  }
  return rules;
}
