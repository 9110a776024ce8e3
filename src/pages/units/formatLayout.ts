import type { UnitFormats } from '../../units/UnitFormats';
import type { UnitFormatField } from '../../units/UnitFormatField';
import { columnNumber, str2num } from './columnLetters';

// The format page's field table and the checks of its steps, kept apart from the screen.

export type FieldKey =
  | 'fieldID1'
  | 'fieldID2'
  | 'fieldID3'
  | 'fieldID4'
  | 'fieldID5'
  | 'fieldID6'
  | 'fieldID7'
  | 'fieldID8'
  | 'fieldID9'
  | 'fieldID10'
  | 'fieldID11'
  | 'fieldID12'
  | 'fieldID13'
  | 'fieldID14'
  | 'fieldID16'
  | 'fieldID18'
  | 'fieldID19';

export interface ScreenRow {
  caption: string;
  key: FieldKey;
  required: boolean;
  note: string;
}

const WRITE_BACK = '银行返传文件数据写入源文件的位置';

/** The sixteen rows of step 3, in screen order. */
export const SCREEN_ROWS: readonly ScreenRow[] = [
  { caption: '户名', key: 'fieldID9', required: true, note: '户名账号核对时和非岱行账户输入' },
  { caption: '账号/卡号', key: 'fieldID1', required: true, note: '' },
  { caption: '行别', key: 'fieldID10', required: false, note: '非岱行账户输入' },
  { caption: '跨行行号', key: 'fieldID11', required: false, note: '非岱行账户输入' },
  { caption: '业务种类', key: 'fieldID12', required: false, note: '' },
  { caption: '协议书号', key: 'fieldID13', required: false, note: '' },
  { caption: '账户地址', key: 'fieldID14', required: false, note: '' },
  { caption: '应处理金额', key: 'fieldID2', required: true, note: '' },
  { caption: '备注', key: 'fieldID8', required: false, note: '' },
  { caption: '补充附言', key: 'fieldID16', required: false, note: '' },
  { caption: '回单个性化信息', key: 'fieldID18', required: false, note: '' },
  { caption: '短信附言', key: 'fieldID19', required: false, note: '' },
  { caption: '实际处理金额', key: 'fieldID3', required: true, note: WRITE_BACK },
  { caption: '处理标志', key: 'fieldID4', required: true, note: WRITE_BACK },
  { caption: '实处理笔数', key: 'fieldID5', required: false, note: WRITE_BACK },
  { caption: '处理日期', key: 'fieldID6', required: false, note: WRITE_BACK },
];

/** The seventeen stored rows in their fixed order: field id and stored name ("7" has none). */
export const STORED_ROWS: ReadonlyArray<readonly [id: string, name: string]> = [
  ['1', '账号/卡号'],
  ['10', '行别标志'],
  ['11', '跨行行号'],
  ['12', '业务种类'],
  ['13', '协议书号'],
  ['14', '账户地址'],
  ['16', '补充附言'],
  ['18', '回单个性化信息'],
  ['19', '短信附言'],
  ['2', '应处理金额'],
  ['3', '实处理金额'],
  ['4', '处理标志'],
  ['5', '实处理笔数'],
  ['6', '处理日期'],
  ['7', ''],
  ['8', '备注'],
  ['9', '户名'],
];

/** The required rows in the order they are tested, with their refusals. */
export const REQUIRED_ROWS: ReadonlyArray<readonly [FieldKey, string]> = [
  ['fieldID9', '户名列数输入不正确'],
  ['fieldID1', '账号/卡号列数输入不正确'],
  ['fieldID2', '应处理金额列数输入不正确'],
  ['fieldID3', '实处理金额列数输入不正确'],
  ['fieldID4', '处理标志列数输入不正确'],
];

export type FieldTexts = Record<FieldKey, string>;

export function emptyFieldTexts(): FieldTexts {
  const t = {} as FieldTexts;
  for (const [id] of STORED_ROWS) t[`fieldID${id}` as FieldKey] = '';
  return t;
}

export interface FormatSettings {
  format: string;
  currency: string;
  separ: string;
  siftZero: string;
  startRow: string;
  count: string;
}

/** The settings refusal of "下一步", or null. */
export function settingsRefusal(s: FormatSettings): string | null {
  if (s.count === '') return '请输入合法的笔数！';
  if (Number(s.count) === 0) return '笔数必须大于0！';
  if (s.startRow === '') return '请输入合法的起始行！';
  if (Number(s.startRow) === 0) return '起始行必须大于0！';
  if (s.format === '1' && (s.separ === '' || s.separ === ' '))
    return '文件格式为变长TXT时需要设置文件分隔符！';
  return null;
}

export type LayoutResult =
  { ok: true; formats: UnitFormats } | { ok: false; message: string; clear?: FieldKey };

/**
 * The layout "保存" stores, or the first refusal. `mode` is "1" while locations are column
 * letters, "2" while numbers; lengths are taken only while the length column shows.
 */
export function buildLayout(
  s: FormatSettings,
  locs: FieldTexts,
  lens: FieldTexts,
  mode: string,
  showLen: boolean,
): LayoutResult {
  for (const [key, message] of REQUIRED_ROWS) {
    if ((locs[key] ?? '').trim() === '') return { ok: false, message, clear: key };
  }
  const rows = STORED_ROWS.map(([id, name]) => {
    const key = `fieldID${id}` as FieldKey;
    const typed = id === '7' ? '' : (locs[key] ?? '');
    const len = id === '7' || !showLen ? '0' : (lens[key] ?? '') || '0';
    return { id, name, typed, len };
  });

  // Duplicates by the column they name: "c" and "C", "3" and "03" are one column, and two fields
  // on one column would have the write-back overwrite the customer's data.
  const cols = rows.map((r) => (r.typed === '' || r.typed === '0' ? 0 : columnNumber(r.typed, mode)));
  for (let i = 0; i < rows.length; i++) {
    if (cols[i] === 0) continue;
    if (cols.some((c, j) => j !== i && c === cols[i]))
      return { ok: false, message: '位置' + rows[i].typed + '不能重复' };
  }

  const fields: UnitFormatField[] = rows.map((r) => {
    let loc = mode === '1' ? str2num(r.typed) : r.typed;
    if (loc === '') loc = '0';
    return { fieldId: r.id, fieldLoc: loc, fieldLen: r.len, fieldName: r.name };
  });
  for (const f of fields) {
    if (Number(f.fieldLoc) > 256) return { ok: false, message: f.fieldName + '列数不能大于256' };
  }
  return {
    ok: true,
    formats: {
      fileFormat: s.format,
      curUnit: s.currency,
      divSignal: s.separ,
      isFilter: s.siftZero,
      startRow: s.startRow,
      endRow: s.count,
      dataDirection: '0',
      dataCount: s.count,
      formats: fields,
    },
  };
}
