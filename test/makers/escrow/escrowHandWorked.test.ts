/*
 * Compares the escrow field checks and the record writers with results worked out by hand. Two
 * tests look at the message each check returns, where an empty string means the value is accepted.
 * The other two build records, pass them to the writers and hand each line to assertAt, which
 * encodes it to GB18030 and cuts it at the byte places of SUB_ACCOUNT_AT or ACCOUNTING_AT. Since
 * places and values are spelled out here apart from the writers, a layout change has to be made on
 * both sides before the tests agree.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import iconv from 'iconv-lite';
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
import {
  checkAccountingAccountNo,
  checkEscrowAmount,
  checkEscrowOpenBankNo,
  checkEscrowRemark,
  checkEscrowSubAccount,
  checkFundNature,
} from '../../../src/makers/escrow/escrowChecks';
import { gather, runState, writerFor } from '../../engine/send/helpers';

// A second reading of the escrow field checks and send lines: every expectation here was worked
// out by hand from the bank's record tables and check rules, and the field positions are written
// out below as the tables give them, not taken from the layout tables of the writers.

/** [start, width] of each field of the 489-byte sub-account record. */
const SUB_ACCOUNT_AT: Record<string, [number, number]> = {
  STATUS: [0, 3],
  RECORDF: [3, 1],
  AGENTNO: [4, 9],
  AGENTTP: [13, 3],
  COUNTER: [16, 17],
  SPVACCNO: [33, 19],
  SPVPRNO: [52, 17],
  CONTRACTID: [69, 20],
  SCACCNO: [89, 19],
  CURRTYPE: [108, 3],
  ACCNAME: [111, 140],
  AMOUNT: [251, 17],
  INTACCTP: [268, 1],
  INTACCNO: [269, 34],
  FCACCTYPE: [303, 1],
  FIXCRACC: [304, 34],
  FDACCTYPE: [338, 1],
  FIXDRACC: [339, 34],
  PAYDATE: [373, 10],
  GATDATE: [383, 10],
  PAYAMT: [393, 17],
  GATAMT: [410, 17],
  PAYCYCLE: [427, 1],
  GATCYCLE: [428, 1],
  NOTES: [429, 60],
};

/** [start, width] of each field of the 871-byte accounting record. */
const ACCOUNTING_AT: Record<string, [number, number]> = {
  STATUS: [0, 3],
  RECORDF: [3, 1],
  AGENTNO: [4, 9],
  AGENTTP: [13, 3],
  COUNTER: [16, 17],
  ACCNO: [33, 19],
  ACCNAME: [52, 140],
  CURRTYPE: [192, 3],
  AMTTYPE: [195, 3],
  TRXTYPE: [198, 1],
  AMOUNT: [199, 17],
  RELOF: [216, 1],
  RACCTYPE: [217, 1],
  RACCNO: [218, 34],
  RACCNAME: [252, 140],
  RBANKNO: [392, 12],
  RAMTTYPE: [404, 3],
  SUMMARY: [407, 20],
  DOTTYPE: [427, 1],
  DOTNO: [428, 20],
  POSCRIPT: [448, 60],
  REMARK: [508, 100],
  BAKDEC1: [608, 17],
  BAKDEC2: [625, 17],
  BAKCHAR: [642, 100],
  BAKDEC3: [742, 3],
  BAKDEC4: [745, 7],
  BAKDEC5: [752, 9],
  BAKDATE: [761, 10],
  BAKCHAR2: [771, 100],
};

/**
 * A blank or a zero is one byte in GB18030, so these counts are byte counts: a name of six Chinese
 * characters takes 12 bytes and needs blanks(128) to fill a width of 140.
 */
const blanks = (n: number) => ' '.repeat(n);
const zeros = (n: number) => '0'.repeat(n);

/** Checks a line's length and every field named in `expected` at its place. */
function assertAt(
  line: string,
  at: Record<string, [number, number]>,
  total: number,
  expected: Record<string, string>,
  what: string,
): void {
  // Widths count bytes, not characters. A common Chinese character is one unit of the string but
  // two bytes here, so line.length would come out too small for any line with a Chinese name.
  const bytes = iconv.encode(line, 'gb18030');
  assert.equal(bytes.length, total, `${what}: line length`);
  // The places cover the line end to end with no gap.
  let next = 0;
  // Relies on Object.entries giving the keys in the order they are written, so the tables must
  // stay in record order.
  for (const [name, [start, width]] of Object.entries(at)) {
    // STATUS at [0, 3] moves next to 3, which is where RECORDF has to start; a mistyped start or
    // width shows up here as a table error, before any value is compared.
    assert.equal(start, next, `${what}: ${name} starts where the field before it ends`);
    next = start + width;
  }
  // The last field must end the record: NOTES at 429 + 60 = 489, BAKCHAR2 at 771 + 100 = 871.
  assert.equal(next, total);
  // A field left out of expected is covered by the line length alone, as RACCNAME is in the
  // accounting summaries.
  for (const [name, value] of Object.entries(expected)) {
    // A name that the table does not hold makes this destructuring throw, so a misspelt field
    // cannot slip through.
    const [start, width] = at[name];
    // The bytes are cut before they are decoded, because the places are byte offsets; a field
    // shifted by one byte would split a Chinese character and decode to different text.
    assert.equal(iconv.decode(bytes.subarray(start, start + width), 'gb18030'), value, `${what}: ${name}`);
  }
}

describe('escrow checks and lines worked by hand', () => {
  test('sub-account check digits: weighted sums worked by hand', () => {
    // Weights 11 13 17 19 23 29 31 37 41 43 47 53 59 61 67 71 73 on the first 17 digits.
    const cases: Array<[string, string, string]> = [
      // S = 3*41 + 5*43 + 2*71 = 123 + 215 + 142 = 480; 480 mod 97 = 92; 97 - 92 = 5: "05".
      ['0000000035000002005', '', 'a check value below 10 is written with a leading zero'],
      ['000000003500000205', '托管子账户应是19位数字', 'the same without its leading zero'],
      // S = 123 + 215 + 6*73 = 776 = 8 * 97; 97 - 0 = 97.
      ['0000000035000000697', '', 'a sum that is a multiple of 97 gives 97'],
      ['0000000035000000600', '托管子账户不合法', '"00" never passes'],
      ['0000000035000000698', '托管子账户不合法', '"98" never passes'],
      // S = 3*41 + 8*43 = 123 + 344 = 467; 467 mod 97 = 79; 97 - 79 = 18.
      ['0000000038000000018', '', 'a special-fund sub-account'],
      ['0000000038000000081', '托管子账户不合法', 'the check digits swapped'],
      // S = 1377; 1377 mod 97 = 19; 78 (the example of the rules).
      ['1234567835000000178', '', 'the example of the rules'],
      ['1234567835000000187', '托管子账户不合法', 'the example with its check digits swapped'],
      ['1234567837000000178', '托管子账户的应用号（第9、10位）必须为35或38。', 'application number 37'],
    ];
    // The check value 97 - (S mod 97) runs from 1 to 97, so "00" and "98" cannot come up, although
    // 0 and 97 leave the same remainder. The last case fails twice: turning the 5 into a 7 adds
    // 2*43, S = 1463, 1463 mod 97 = 8, and the digits would have to be 89, not 78. The message
    // expected is the one on the application number, so that test comes ahead of the check digits.
    for (const [value, message, what] of cases) assert.equal(checkEscrowSubAccount(value), message, what);
  });

  test('the edge cases of the field-check rules', () => {
    // Digits 9 and 10 are 35, which selects the trade-fund rule in checkFundNature; the 38 account
    // below selects the special-fund rule, and an empty account leaves the nature unjudged.
    const SUB35 = '1234567835000000178';
    const cases: Array<[string, string, string]> = [
      [
        checkFundNature('专项资金', SUB35),
        '当为交易资金托管子账户时，资金性质只能是“客户自有资金”或“非客户自有资金”',
        'fund 35',
      ],
      [checkFundNature('客户自有资金', ''), '', 'fund without sub-account'],
      [
        checkFundNature('非客户自有资金', '0000000038000000018'),
        '当为专项资金托管子账户时，资金性质只能为“专项资金”',
        'fund 38',
      ],
      [checkAccountingAccountNo('A'.repeat(30), '他行', '收款'), '', '30 ASCII other bank'],
      [checkAccountingAccountNo('AB中文', '他行', '收款'), '收款账号含有非法字符', 'Chinese other bank'],
      [
        checkAccountingAccountNo('A'.repeat(35), '他行', '收款'),
        '跨行的收款账号不能超过34位字节',
        '35 ASCII',
      ],
      // 17 Chinese characters are 34 bytes: the byte limit holds, the character test refuses.
      [
        checkAccountingAccountNo('账'.repeat(17), '他行', '收款'),
        '收款账号含有非法字符',
        '34 bytes of Chinese',
      ],
      [checkAccountingAccountNo('1'.repeat(20), '本行', '收款'), '收款账号应是1-19位数字', '20 digits own'],
      [checkAccountingAccountNo('1'.repeat(20), '', '缴款'), '缴款账号应是1-19位数字', '20 digits no flag'],
      [checkEscrowAmount('99999999.99'), '', 'largest amount'],
      [checkEscrowAmount('100000000'), '金额不能超过1亿。', 'one hundred million'],
      [checkEscrowAmount('100000000.5'), '金额不能超过1亿。', 'just above the largest'],
      [checkEscrowAmount('12a'), '金额不合法', '12a'],
      [checkEscrowAmount(' 12.05 '), '', 'blanks around'],
      [checkEscrowAmount('+5'), '金额不合法', 'a plus sign'],
      [checkEscrowAmount('0x10'), '金额不合法', 'hexadecimal'],
      [checkEscrowAmount('Infinity'), '金额不合法', 'infinity'],
      [
        checkEscrowOpenBankNo('本行', '102100099996', '收款'),
        '若收款账号本他行标志为本行时，收款账号开户行行号必须为空',
        'own with no',
      ],
      [
        checkEscrowOpenBankNo('他行', '10210009999612', '收款'),
        '请输入1-12位的收款账号开户行行号(半角字符)',
        '14 digits',
      ],
      [checkEscrowRemark('内部户', 'a'.repeat(100), '退回'), '', '100 bytes'],
      [checkEscrowRemark('内部户', '备'.repeat(51), '退回'), '备注不能超过100个字节', '102 bytes'],
      [checkEscrowRemark('往来户', 'x', '退回'), '退回账号不为内部户，备注必须留空', 'not internal'],
    ];
    // Number() would read "+5", "0x10" and "Infinity" as numbers, so these cases hold the amount
    // check to the written form. The limits on text are in bytes: 51 Chinese characters make 102
    // bytes and break the limit of 100. An empty bank flag falls under the same digits rule as 本行.
    for (const [got, expected, what] of cases) assert.equal(got, expected, what);
  });

  test('489-byte sub-account lines at the places of the record table', () => {
    runState();
    // The kind is one character short of its width of three on purpose; a full one would not show
    // on which side, and with what, each line fills it.
    const writer = writerFor({ agentopNo: '987654321', agentopKind: '37' });
    // The empty values show what each field falls back to: SPVPRNO to 17 zeros, SCACCNO and the
    // account numbers to blanks, the one-digit account types to "0".
    const record = SubAccountRecord.fromMap({
      SPVACCNO: '6217000037000000011',
      SPVPRNO: '',
      CONTRACTID: 'HT2026',
      SCACCNO: '',
      CURRTYPE: '001',
      ACCNAME: '托管子账户甲',
      AMOUNT: '12.',
      INTACCTP: '',
      INTACCNO: '',
      FCACCTYPE: '4',
      FIXCRACC: '6222020000000001',
      FDACCTYPE: '',
      FIXDRACC: '',
      NOTES: '备注',
    });
    assertAt(
      writeSubAccountDetail(writer, record),
      SUB_ACCOUNT_AT,
      489,
      {
        STATUS: '000',
        RECORDF: '2',
        AGENTNO: '987654321',
        // A kind shorter than three is zero-filled on the left in the detail line.
        AGENTTP: '037',
        COUNTER: zeros(16) + '1',
        SPVACCNO: '6217000037000000011',
        SPVPRNO: zeros(17),
        CONTRACTID: 'HT2026' + blanks(14),
        SCACCNO: blanks(19),
        CURRTYPE: '001',
        ACCNAME: '托管子账户甲' + blanks(128),
        // "12." is 12 yuan: 1200 fen.
        AMOUNT: zeros(13) + '1200',
        INTACCTP: '0',
        INTACCNO: blanks(34),
        FCACCTYPE: '4',
        FIXCRACC: '6222020000000001' + blanks(18),
        FDACCTYPE: '0',
        FIXDRACC: blanks(34),
        PAYDATE: '9999-12-31',
        GATDATE: '9999-12-31',
        PAYAMT: zeros(17),
        GATAMT: zeros(17),
        PAYCYCLE: '0',
        GATCYCLE: '0',
        NOTES: '备注' + blanks(56),
      },
      'sub-account detail',
    );
    // The sum handed over is already in fen and goes into AMOUNT unscaled, while the detail line
    // turns yuan into fen.
    assertAt(
      writeSubAccountSum(writer, gather({ countOfORVA: 3, sumOfORVA: 123456 }), 3),
      SUB_ACCOUNT_AT,
      489,
      {
        RECORDF: '1',
        // Blank-filled on the left in the summary line.
        AGENTTP: ' 37',
        COUNTER: zeros(16) + '3',
        SPVACCNO: blanks(19),
        SPVPRNO: zeros(17),
        CURRTYPE: '001',
        AMOUNT: zeros(11) + '123456',
        INTACCTP: '0',
        FCACCTYPE: '0',
        FDACCTYPE: '0',
        PAYDATE: '9999-12-31',
        GATDATE: '9999-12-31',
        PAYAMT: zeros(17),
        GATAMT: zeros(17),
        PAYCYCLE: '0',
        GATCYCLE: '0',
        NOTES: blanks(60),
      },
      'sub-account summary',
    );
  });

  test('871-byte accounting lines at the places of the record table, in, out and back', () => {
    runState();
    // Again a kind of two characters, so that the three kinds of line can be told apart by their
    // fill.
    const writer = writerFor({ agentopNo: '987654321', agentopKind: '34' });
    // Shared by all three detail lines. RELOF, RBANKNO and RAMTTYPE are missing because only the
    // out record is given them.
    const values = {
      ACCNO: '1234567835000000178',
      ACCNAME: '托管子账户甲',
      AMTTYPE: '1',
      AMOUNT: '0.5',
      RACCNAME: '张三',
      RACCNO: '6222020000000001',
      RACCTYPE: '1',
      SUMMARY: '货款',
      DOTTYPE: '2',
      DOTNO: 'SP1',
      POSCRIPT: '附言',
      REMARK: '',
    };
    const out = AccountingOutRecord.fromMap({
      ...values,
      RELOF: '2',
      RBANKNO: '102100099996',
      RAMTTYPE: '000',
    });
    // Fields that come out the same for in, out and back. "0.5" yuan is 50 fen, AMTTYPE "1" is
    // zero-filled to "001", and the BAK fields have no source in the record, so the writers supply
    // them.
    const common = {
      STATUS: '000',
      RECORDF: '2',
      AGENTNO: '987654321',
      COUNTER: zeros(16) + '1',
      ACCNO: '1234567835000000178',
      ACCNAME: '托管子账户甲' + blanks(128),
      AMTTYPE: '001',
      AMOUNT: zeros(15) + '50',
      RACCTYPE: '1',
      RACCNO: '6222020000000001' + blanks(18),
      RACCNAME: '张三' + blanks(136),
      SUMMARY: '货款' + blanks(16),
      DOTTYPE: '2',
      DOTNO: 'SP1' + blanks(17),
      POSCRIPT: '附言' + blanks(56),
      REMARK: blanks(100),
      BAKDEC1: zeros(17),
      BAKDEC2: zeros(17),
      BAKCHAR: blanks(100),
      BAKDEC3: zeros(3),
      BAKDEC4: zeros(7),
      BAKDEC5: zeros(9),
      BAKDATE: '1900-01-01',
      BAKCHAR2: blanks(100),
    };
    // In and out fill the short kind on the right, back on the left.
    assertAt(
      writeAccountingOutDetail(writer, out),
      ACCOUNTING_AT,
      871,
      {
        ...common,
        AGENTTP: '34 ',
        CURRTYPE: '001',
        TRXTYPE: '2',
        RELOF: '2',
        RBANKNO: '102100099996',
        RAMTTYPE: '000',
      },
      'out detail',
    );
    // One record serves both in and back; the writers themselves add TRXTYPE, RELOF "1", a blank
    // RBANKNO and RAMTTYPE "000".
    const inOrBack = AccountingRecord.fromMap(values);
    assertAt(
      writeAccountingInDetail(writer, inOrBack),
      ACCOUNTING_AT,
      871,
      { ...common, AGENTTP: '34 ', TRXTYPE: '1', RELOF: '1', RBANKNO: blanks(12), RAMTTYPE: '000' },
      'in detail',
    );
    // Same record as the in line: of the fields compared, only TRXTYPE and the fill side of
    // AGENTTP differ.
    assertAt(
      writeAccountingBackDetail(writer, inOrBack),
      ACCOUNTING_AT,
      871,
      { ...common, AGENTTP: ' 34', TRXTYPE: '3', RELOF: '1', RBANKNO: blanks(12), RAMTTYPE: '000' },
      'back detail',
    );
    // Two rows and 1250 fen must reappear as the summary's COUNTER and AMOUNT.
    const g = gather({ countOfORVA: 2, countOfOther: 0, sumOfORVA: 1250 });
    // A summary has no account of its own, so the account fields are blank, yet RELOF and RACCTYPE
    // still hold "1" and not a blank or a zero.
    const summary = {
      STATUS: '000',
      RECORDF: '1',
      AGENTNO: '987654321',
      COUNTER: zeros(16) + '2',
      ACCNO: blanks(19),
      ACCNAME: blanks(140),
      CURRTYPE: '001',
      AMTTYPE: '000',
      AMOUNT: zeros(13) + '1250',
      RELOF: '1',
      RACCTYPE: '1',
      RACCNO: blanks(34),
      RBANKNO: blanks(12),
      RAMTTYPE: '000',
      SUMMARY: blanks(20),
      DOTTYPE: '0',
      DOTNO: blanks(20),
      BAKDATE: '1900-01-01',
    };
    const sums: Array<[string, string, string, string]> = [
      ['in', writeAccountingInSum(writer, g), '1', '34 '],
      ['out', writeAccountingOutSum(writer, g), '2', '34 '],
      ['back', writeAccountingBackSum(writer, g), '3', ' 34'],
    ];
    for (const [kind, line, trx, agentKind] of sums) {
      // The spread brings the shared fields; the two that depend on the kind are added per line.
      assertAt(line, ACCOUNTING_AT, 871, { ...summary, TRXTYPE: trx, AGENTTP: agentKind }, `${kind} summary`);
    }
  });
});
