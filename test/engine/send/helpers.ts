import assert from 'node:assert/strict';
import iconv from 'iconv-lite';
import { UnitCustomInfo } from '../../../src/units/UnitCustomInfo';
import { Gather } from '../../../src/engine/check/Gather';
import type { LayoutTable } from '../../../src/engine/send/layouts/LayoutTable';
import { MemorySendDictionaries } from '../../../src/engine/send/SendDictionaries';
import { RecordWriter } from '../../../src/engine/send/RecordWriter';
import { AppConstant } from '../../../src/common/node/AppConstant';
import { SummaryState } from '../../../src/common/SummaryState';
import { TemplateSelection } from '../../../src/common/TemplateSelection';
import { setLogSink } from '../../../src/common/log';

// The generators log their steps; the tests keep the output quiet.
setLogSink(() => {});

export const gb = (text: string): Buffer => iconv.encode(text, 'gb18030');
/** n blanks. */
export const sp = (n: number): string => ' '.repeat(n);
/** n zeros. */
export const zs = (n: number): string => '0'.repeat(n);

/**
 * Compares a line with the expected text of every field, given by hand in layout order. The
 * bytes must be equal; a difference is reported by the field it falls in.
 */
export function assertFields(
  line: string,
  table: LayoutTable,
  expected: readonly (readonly [string, string])[],
): void {
  assert.deepEqual(
    expected.map(([name]) => name),
    table.fields.map((f) => f.name),
    `${table.name}: the expectation names every field in order`,
  );
  const actual = gb(line);
  let offset = 0;
  for (const [name, text] of expected) {
    const want = gb(text);
    const got = actual.subarray(offset, offset + want.length);
    if (!got.equals(want)) {
      assert.fail(
        `${table.name}.${name} at byte ${offset}: expected ${JSON.stringify(text)}, got ${JSON.stringify(iconv.decode(got, 'gb18030'))}`,
      );
    }
    offset += want.length;
  }
  assert.equal(actual.length, table.total, `${table.name}: line length`);
  assert.equal(offset, table.total, `${table.name}: the expectation covers the whole line`);
}

export interface UnitFields {
  savname?: string;
  accName?: string;
  ageAccNo?: string;
  agentopNo?: string;
  agentopKind?: string;
  drcrf?: string;
  bankNo?: string;
}

/** A paying unit; its name has a full-width space the writer removes. */
export function unit(fields: UnitFields = {}): UnitCustomInfo {
  return new UnitCustomInfo(
    '1',
    fields.savname ?? '（测试）\u3000单位',
    fields.accName ?? '测试单位账户',
    fields.ageAccNo ?? '6222020000000000001',
    fields.agentopNo ?? '123456789',
    fields.agentopKind ?? '94',
    fields.drcrf ?? '1',
    fields.bankNo ?? '123456789012',
    '',
  );
}

export const dictionaries = new MemorySendDictionaries({
  // The business-type dictionary is keyed by name: its index holds the name, its name the code.
  businessType: [
    ['代发工资', '000000000101'],
    ['代发工资', '000000000102'],
    ['代扣水费', '000000000201'],
  ],
  Race: [['01', '汉族']],
  Educlv: [['20', '大学本科']],
  MaritalStat: [['1', '未婚']],
  Prof: [['4', '学生']],
  ORGOWNERECONOMICTY: [['110', '国有']],
  Nation: [
    ['156', '中国'],
    ['344', '中国香港'],
    ['840', '美国'],
  ],
  LGLDOCTP: [
    ['0', '居民身份证'],
    ['6', '港澳台通行证'],
  ],
  PRINCPROLE: [['1', '住宅电话']],
  SEX: [
    ['1', '男'],
    ['2', '女'],
  ],
  TAX_RES_IDENT_FLAG: [['1', '仅为中国税收居民']],
  NOTAXPAYERIDNUMBERREASON: [['2', '账户持有人未能取得']],
  SAVTERM: [
    ['3', '三个月'],
    ['12', '一年'],
  ],
  PRASINFF: [['1', '自动转存']],
});

export function writerFor(fields: UnitFields = {}, isCheckName = false): RecordWriter {
  return new RecordWriter(unit(fields), isCheckName, false, dictionaries);
}

export function gather(values: Partial<Gather> = {}): Gather {
  return Object.assign(new Gather(), values);
}

/** Resets the run-wide values the builders read, then sets the given ones. */
export function runState(
  state: { summary?: string; selected?: number; found199?: boolean; has199?: boolean } = {},
): void {
  SummaryState.SummaryInput = state.summary ?? '';
  TemplateSelection.SelectedIndex = state.selected ?? -1;
  AppConstant.IS_FOUND_19_9 = state.found199 ?? false;
  AppConstant.ORVA_ACCOUNT_HAS_19_9 = state.has199 ?? false;
}

/** The text of one field of a line, cut by the layout's byte start and width. */
export function field(line: string, table: LayoutTable, name: string): string {
  const f = table.fields.find((candidate) => candidate.name === name);
  if (!f) throw new Error(`${table.name} has no field ${name}`);
  return iconv.decode(gb(line).subarray(f.start, f.start + f.width), 'gb18030');
}
