import fs from 'node:fs';
import path from 'node:path';
import { ConfigConstant } from '../../common/node/ConfigConstant';
import { fileErrorText } from '../../common/errorText';
import { log } from '../../common/log';
import { asList, attrsOf, parseXml, type XmlElement } from '../../common/node/XmlUtil';
import { PARSE_FAILED, READ_FAILED } from '../RecordLayoutReader';
import { ruleNumber } from './numbers';

// Write-back rules: small XML files of the configuration, one per rule id, that say how long a
// return line is, where its serial and summary flag sit and which field goes into which column.
// Every number of a rule (offset, length, column) is carried in a field's `length`.

export interface WriteBackRuleField {
  name: string;
  length: string;
}

export interface WriteBackRuleResult {
  returnCode: '0' | '-1';
  returnMsg: string;
  fileFiledInfos: WriteBackRuleField[];
}

/** The rule ids the write-back pages use. */
export type RuleId = '101' | '154' | '182' | '152' | '171' | '184';

/** Rules whose lines name their row by a serial and carry a summary flag. */
export const SERIAL_RULES: ReadonlySet<string> = new Set(['101', '154', '182']);

/** The rule file of an id; ids are the fixed names above, never a path. */
export function ruleFile(id: string): string | undefined {
  return /^\d{1,6}$/.test(String(id ?? ''))
    ? path.join(ConfigConstant.writeBackRule, `${id}.xml`)
    : undefined;
}

const ruleFailure = (returnMsg: string): WriteBackRuleResult => ({
  returnCode: '-1',
  returnMsg,
  fileFiledInfos: [{ name: '', length: '1' }],
});

/** The rule as a map from key to number text, in file order; a repeated key keeps its first place. */
export function toRuleMap(fields: readonly WriteBackRuleField[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const f of fields) map.set(f.name, f.length);
  return map;
}

/** The partner of an X_COL key: X_OFF, X_LEN, X_OFF1 or X_LEN1. */
export const partnerKey = (colKey: string, part: 'OFF' | 'LEN' | 'OFF1' | 'LEN1'): string =>
  colKey.replace(/_COL$/, `_${part}`);

export const MAX_COLUMN = 16384;

/**
 * Why a rule cannot be applied, or null. A rule that lacked its line length or summary flag would
 * skip every line and still report success; a column outside the sheet or an offset that is no
 * number would write nothing or the wrong field. So every key a rule id needs must be there, and
 * every number be a whole number: lengths above 0, offsets from 0, columns 1 to 16384.
 */
export function ruleFault(id: string, map: ReadonlyMap<string, string>): string | null {
  const required = [
    'RETURN_LEN',
    ...(SERIAL_RULES.has(id) ? ['SERIAL_OFF', 'SERIAL_LEN', 'IS_SUM_OFF', 'IS_SUM_LEN'] : []),
  ];
  for (const key of map.keys()) {
    if (key.endsWith('_COL')) required.push(partnerKey(key, 'OFF'), partnerKey(key, 'LEN'));
  }
  for (const key of required) if (!map.has(key)) return `缺少${key}`;
  for (const [key, text] of map) {
    const n = ruleNumber(text);
    const value = n === undefined ? Number.NaN : Number(n);
    if (key.endsWith('_COL')) {
      if (!Number.isSafeInteger(value) || value < 1 || value > MAX_COLUMN || String(text).trim() === '') {
        return `${key}的列号“${text}”无效，应为1到${MAX_COLUMN}`;
      }
    } else if (/_LEN1?$/.test(key)) {
      if (!Number.isSafeInteger(value) || value < 1) return `${key}的长度“${text}”无效，应为正整数`;
    } else if (/_OFF1?$/.test(key)) {
      if (!Number.isSafeInteger(value) || value < 0 || String(text).trim() === '') {
        return `${key}的位置“${text}”无效，应为0或正整数`;
      }
    }
  }
  return fieldsFault(map);
}

/**
 * A field that runs past the line's end would be cut short on every line, and two values for one
 * column would leave only the last of them in the cell: both are faults of the rule.
 */
function fieldsFault(map: ReadonlyMap<string, string>): string | null {
  const num = (key: string): number => Number(ruleNumber(map.get(key)));
  const lineLength = num('RETURN_LEN');
  const fields: Array<[off: string, len: string]> = [];
  if (map.has('SERIAL_OFF')) fields.push(['SERIAL_OFF', 'SERIAL_LEN'], ['IS_SUM_OFF', 'IS_SUM_LEN']);
  const columns = new Map<number, string>();
  for (const key of map.keys()) {
    if (!key.endsWith('_COL')) continue;
    fields.push([partnerKey(key, 'OFF'), partnerKey(key, 'LEN')]);
    if (map.has(partnerKey(key, 'OFF1'))) fields.push([partnerKey(key, 'OFF1'), partnerKey(key, 'LEN1')]);
    const column = num(key);
    const earlier = columns.get(column);
    if (earlier !== undefined) return `${earlier}和${key}都写入第${column}列，每列只能写入一个字段`;
    columns.set(column, key);
  }
  for (const [off, len] of fields) {
    if (!map.has(off) || !map.has(len)) continue;
    const end = num(off) + num(len);
    if (end > lineLength) {
      return `${off}/${len}所指的字段（第${num(off) + 1}到${end}字节）超出了RETURN_LEN的行长${lineLength}字节`;
    }
  }
  return null;
}

/** Reads a rule file and checks it against its id; never throws. */
export async function readWriteBackRule(id: string): Promise<WriteBackRuleResult> {
  const file = ruleFile(id);
  if (!file) return ruleFailure(`回写规则编号无效：${String(id)}` + READ_FAILED);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const reason = fileErrorText(error, file) ?? String(error);
    log.error(`读取回写规则文件失败：${reason}`);
    return ruleFailure(reason + READ_FAILED);
  }
  const name = path.basename(file);
  try {
    const doc = parseXml(text.replace(/^\uFEFF/, ''), file);
    const root = doc.fields;
    if (root === undefined || Object.keys(doc).length !== 1) throw new Error('根元素不是fields');
    const nodes = typeof root === 'object' && !Array.isArray(root) ? asList((root as XmlElement).field) : [];
    if (nodes.length === 0) throw new Error('没有field元素');
    const fields = nodes.map((node, i) => {
      const a = attrsOf(node);
      if (!a.name) throw new Error(`第${i + 1}个field缺少name属性`);
      return { name: a.name, length: a.length ?? '' };
    });
    const fault = ruleFault(String(id), toRuleMap(fields));
    if (fault) throw new Error(fault);
    return { returnCode: '0', returnMsg: '成功', fileFiledInfos: fields };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    log.error(`解析回写规则文件失败：${file}：${reason}`);
    return ruleFailure(`${name}：${reason}` + PARSE_FAILED);
  }
}
