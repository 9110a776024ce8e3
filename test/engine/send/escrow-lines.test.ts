/*
 * Checks the fixed-width lines for sub-account opening and for accounting out, in and back, field
 * by field against literal text. The expected values are lists of field name and padded text, and
 * the in and back kinds are derived from the out lists by naming just the fields that change.
 * Record amounts enter as decimal yuan text and are written in fen, while the totals are already
 * in fen.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { AccountingOutRecord, AccountingRecord, SubAccountRecord } from '../../../src/engine/records';
import {
  writeAccountingBackDetail,
  writeAccountingBackSum,
  writeAccountingInDetail,
  writeAccountingInSum,
  writeAccountingOutDetail,
  writeAccountingOutSum,
  writeSubAccountDetail,
  writeSubAccountSum,
} from '../../../src/engine/send/RecordWriter';
import { Send115Layout, Send117InLayout, Send117Layout } from '../../../src/engine/send/layouts/escrow';
import { SendRecordError } from '../../../src/engine/send/SendRecordError';
import { assertFields, field, gather, runState, sp, writerFor, zs } from './helpers';

const subAccount = (amount: string) =>
  new SubAccountRecord(
    'SPV001',
    '',
    'HT-01',
    'SC001',
    '1',
    '某某项目子账户',
    amount,
    '',
    'INT01',
    '',
    '',
    'FD01',
    '',
    '',
    'FC01',
    '',
    '备注',
  );

test('sub-account opening lines (489 bytes)', () => {
  runState();
  const writer = writerFor();
  // One list serves both lines, and the flag picks the text wherever they differ. Widths are in
  // bytes with a Chinese character taking two: the seven characters of the name fill 14, so 126
  // blanks bring ACCNAME to 140.
  const fields = (detail: boolean): [string, string][] => [
    ['STATUS', '000'],
    ['RECORDF', detail ? '2' : '1'],
    ['AGENTNO', '123456789'],
    // Zero-filled on the detail, blank-filled on the summary.
    ['AGENTTP', detail ? '094' : ' 94'],
    ['COUNTER', zs(16) + (detail ? '1' : '3')],
    ['SPVACCNO', detail ? 'SPV001' + sp(13) : sp(19)],
    ['SPVPRNO', zs(17)],
    ['CONTRACTID', detail ? 'HT-01' + sp(15) : sp(20)],
    ['SCACCNO', detail ? 'SC001' + sp(14) : sp(19)],
    ['CURRTYPE', '001'],
    ['ACCNAME', detail ? '某某项目子账户' + sp(126) : sp(140)],
    ['AMOUNT', zs(13) + (detail ? '1250' : '3750')],
    ['INTACCTP', '0'],
    ['INTACCNO', detail ? 'INT01' + sp(29) : sp(34)],
    ['FCACCTYPE', '0'],
    ['FIXCRACC', detail ? 'FC01' + sp(30) : sp(34)],
    ['FDACCTYPE', '0'],
    ['FIXDRACC', detail ? 'FD01' + sp(30) : sp(34)],
    ['PAYDATE', '9999-12-31'],
    ['GATDATE', '9999-12-31'],
    ['PAYAMT', zs(17)],
    ['GATAMT', zs(17)],
    ['PAYCYCLE', '0'],
    ['GATCYCLE', '0'],
    ['NOTES', detail ? '备注' + sp(56) : sp(60)],
  ];
  assertFields(writeSubAccountDetail(writer, subAccount('12.5')), Send115Layout, fields(true));
  // The sum arrives as 3750 fen and must go out unchanged; the conversion, 12.5 to 1250, belongs
  // to the detail.
  assertFields(
    writeSubAccountSum(writer, gather({ countOfORVA: 3, sumOfORVA: 3750 }), 3),
    Send115Layout,
    fields(false),
  );
});

test('escrow amounts are converted from their decimal text alone; anything else fails the run', () => {
  runState();
  const writer = writerFor();
  // Each result fills 17 digits: 12.05 becomes 1205 after 13 zeros. A trailing point, surrounding
  // blanks and an empty text are accepted, the last as zero.
  for (const [amount, fen] of [
    ['12', zs(13) + '1200'],
    ['12.5', zs(13) + '1250'],
    ['12.05', zs(13) + '1205'],
    ['12.', zs(13) + '1200'],
    ['0.5', zs(15) + '50'],
    [' 7 ', zs(14) + '700'],
    ['', zs(17)],
  ]) {
    assert.equal(
      field(writeSubAccountDetail(writer, subAccount(amount)), Send115Layout, 'AMOUNT'),
      fen,
      amount,
    );
  }
  // Three decimals, an exponent, a sign, a thousands separator and a missing whole part are
  // refused, not rounded or reinterpreted. The message must name both the amount and the account,
  // so the row can be found.
  for (const amount of ['12.345', '1e3', '-5', '1,000', '.5']) {
    assert.throws(
      () => writeSubAccountDetail(writer, subAccount(amount)),
      (e: unknown) =>
        e instanceof SendRecordError && e.message.includes(`金额“${amount}”`) && e.message.includes('SPV001'),
      amount,
    );
  }
  // 10^15 yuan is 18 digits of fen: refused, not cut to its last 17.
  assert.throws(
    () => writeSubAccountDetail(writer, subAccount('1000000000000000')),
    /超出字段 AMOUNT 的 17 位/,
  );
});

test('accounting lines (871 bytes): out in full, in and back by their differences', () => {
  runState();
  const writer = writerFor();
  const out = new AccountingOutRecord(
    'ACC001',
    '监管账户',
    '1',
    '100.5',
    '收款人',
    'RACC01',
    '2',
    '摘要',
    '1',
    'DOT1',
    '0',
    '102100099996',
    '2',
    '附言',
    '备注',
  );
  const detail: [string, string][] = [
    ['STATUS', '000'],
    ['RECORDF', '2'],
    ['AGENTNO', '123456789'],
    ['AGENTTP', '94 '],
    ['COUNTER', zs(16) + '1'],
    ['ACCNO', 'ACC001' + sp(13)],
    ['ACCNAME', '监管账户' + sp(132)],
    ['CURRTYPE', '001'],
    ['AMTTYPE', '001'],
    ['TRXTYPE', '2'],
    ['AMOUNT', zs(12) + '10050'],
    ['RELOF', '0'],
    ['RACCTYPE', '2'],
    ['RACCNO', 'RACC01' + sp(28)],
    ['RACCNAME', '收款人' + sp(134)],
    ['RBANKNO', '102100099996'],
    ['RAMTTYPE', '002'],
    ['SUMMARY', '摘要' + sp(16)],
    ['DOTTYPE', '1'],
    ['DOTNO', 'DOT1' + sp(16)],
    ['POSCRIPT', '附言' + sp(56)],
    ['REMARK', '备注' + sp(96)],
    ['BAKDEC1', zs(17)],
    ['BAKDEC2', zs(17)],
    ['BAKCHAR', sp(100)],
    ['BAKDEC3', '000'],
    ['BAKDEC4', zs(7)],
    ['BAKDEC5', zs(9)],
    ['BAKDATE', '1900-01-01'],
    ['BAKCHAR2', sp(100)],
  ];
  assertFields(writeAccountingOutDetail(writer, out), Send117Layout, detail);
  // The first 22 entries are spelled out and slice(22) takes the rest from the detail, starting at
  // BAKDEC1. An entry added or removed before that point must be matched in both lists and in the
  // number.
  const summary: [string, string][] = [
    ['STATUS', '000'],
    ['RECORDF', '1'],
    ['AGENTNO', '123456789'],
    ['AGENTTP', '94 '],
    ['COUNTER', zs(16) + '2'],
    ['ACCNO', sp(19)],
    ['ACCNAME', sp(140)],
    ['CURRTYPE', '001'],
    ['AMTTYPE', '000'],
    ['TRXTYPE', '2'],
    ['AMOUNT', zs(12) + '20100'],
    ['RELOF', '1'],
    ['RACCTYPE', '1'],
    ['RACCNO', sp(34)],
    ['RACCNAME', sp(140)],
    ['RBANKNO', sp(12)],
    ['RAMTTYPE', '000'],
    ['SUMMARY', sp(20)],
    ['DOTTYPE', '0'],
    ['DOTNO', sp(20)],
    ['POSCRIPT', sp(60)],
    ['REMARK', sp(100)],
    ...detail.slice(22),
  ];
  const totals = gather({ countOfORVA: 2, sumOfORVA: 20100 });
  assertFields(writeAccountingOutSum(writer, totals), Send117Layout, summary);

  // Replaces texts by field name and keeps the order. An empty string would still count as a
  // change, since just null and undefined fall back, and a name missing from the base is ignored
  // without notice.
  const with_ = (base: [string, string][], changes: Record<string, string>) =>
    base.map(([name, text]): [string, string] => [name, changes[name] ?? text]);
  // Takes three arguments fewer than the out record, so nothing in it supplies RELOF, RBANKNO or
  // RAMTTYPE. The in line has fixed values there: 1, blanks and 000.
  const inRecord = new AccountingRecord(
    'ACC001',
    '监管账户',
    '1',
    '100.5',
    '收款人',
    'RACC01',
    '2',
    '摘要',
    '1',
    'DOT1',
    '附言',
    '备注',
  );
  const inDetail = with_(detail, { TRXTYPE: '1', RELOF: '1', RBANKNO: sp(12), RAMTTYPE: '000' });
  // The in detail is read with its own layout, while its summary and both back lines use the one
  // for out.
  assertFields(writeAccountingInDetail(writer, inRecord), Send117InLayout, inDetail);
  assertFields(writeAccountingInSum(writer, totals), Send117Layout, with_(summary, { TRXTYPE: '1' }));
  // The back kind fills its agency kind with blanks on the left.
  assertFields(
    writeAccountingBackDetail(writer, inRecord),
    Send117Layout,
    with_(inDetail, { TRXTYPE: '3', AGENTTP: ' 94' }),
  );
  assertFields(
    writeAccountingBackSum(writer, totals),
    Send117Layout,
    with_(summary, { TRXTYPE: '3', AGENTTP: ' 94' }),
  );
});
