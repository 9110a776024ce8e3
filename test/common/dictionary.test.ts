/*
 * Guards the fixed lists of the dictionary against accidental change. The first test samples
 * length and first entry of ten lists, the second looks closely at the currency codes, and the
 * last one proves that the lists are frozen for whoever reads them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { dictionary } from '../../src/common/dictionary';

test('the dictionary holds its 26 lists, in their order', () => {
  assert.equal(Object.keys(dictionary).length, 26);
  // Each row gives the list name, its length, then value and label of the first entry, so both a
  // lost entry and a changed order at the top are noticed.
  const spot: Array<[keyof typeof dictionary, number, string, string]> = [
    ['currency', 10, '人民币元', '人民币元'],
    ['sendPrintType', 3, '2', '汇总记录（新格式）'],
    ['templateType', 3, '2', '兼容岱行跨行记录模版'],
    ['LGLDOCTP', 11, '0', '身份证'],
    ['AccountingOutAccountType', 8, '1', '储蓄户'],
    ['AccountingBackAccountType', 6, '1', '储蓄户'],
    ['gwRELOFTypeMp', 1, '1', '本行'],
    ['agentopKind', 2, '026', '代发工资'],
    ['fileFormatType', 4, '0', 'EXCEL文件/WPS表格'],
    ['CURRTYPEMap', 38, '001', '人民币元'],
  ];
  for (const [name, n, v, l] of spot) {
    const list = dictionary[name] as readonly { value: string; label: string }[];
    assert.equal(list.length, n, name);
    assert.deepEqual([list[0].value, list[0].label], [v, l], name);
  }
  assert.equal(dictionary.AccountingOutAccountType[7].label, '稳托账户（非子账户本身）');
  assert.equal(dictionary.routerPath.length, 9);
  assert.deepEqual(
    dictionary.routerPath[1].children.map((c) => c.path),
    ['template', 'makeFile', 'resultFileWrite', 'print', 'recevivePrintView', 'sendFilePrintView'],
  );
});

test('currency codes keep their exact texts', () => {
  const byValue = new Map(dictionary.CURRTYPEMap.map((o) => [o.value, o.label]));
  // The gap is the full-width blank U+3000, which looks much like the ordinary one that the next
  // line rules out.
  assert.equal(byValue.get('092'), 'UAE\u3000迪拉姆');
  assert.notEqual(byValue.get('092'), 'UAE 迪拉姆');
  for (const two of ['80', '30', '43']) assert.ok(byValue.has(two), two);
  assert.equal(byValue.get('013'), '香港元');
  // 38 distinct values equal the length of the list checked above, so no code occurs twice and the
  // map lost nothing.
  assert.equal(new Set(dictionary.CURRTYPEMap.map((o) => o.value)).size, 38);
  assert.deepEqual(
    dictionary.currency.map((o) => o.remark),
    ['元', '美元', '欧元', '澳元', '日元', '英镑', '港元', '加拿大元', '瑞士法郎', '新加坡元'],
  );
});

test('the lists cannot be changed by a reader', () => {
  // Module code runs in strict mode, where changing a frozen array or object throws instead of
  // being ignored. The second check is needed because freezing the array alone would leave its
  // entries open to change.
  assert.throws(() => {
    (dictionary.drcrf as unknown as Array<unknown>).push({ value: '3', label: 'x' });
  });
  assert.throws(() => {
    (dictionary.drcrf[0] as { label: string }).label = 'x';
  });
});
