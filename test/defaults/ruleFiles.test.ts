// The shipped check-rule files, loaded through the engine's loader: their form, and the columns and
// rule order that the sheet walk, the business validators and the record writers rely on.
import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { asList, attrsOf, readXmlFile } from '../../src/common/node/XmlUtil';
import { CheckRuleFileLoader } from '../../src/engine/check/CheckRuleFileLoader';
import type { CheckRule } from '../../src/engine/check/CheckRule';
import { RULE_FILES, SPECIAL_KEYS, DEFINED_RULE_FILE } from '../../src/engine/check/ruleFileForm';
import { rootWithDefaults } from './support';

let root = '';
before(() => {
  root = rootWithDefaults();
});

/**
 * Rules come in file order, and each call uses a new loader. Several tests below depend on that
 * order, not just on the columns.
 */
const load = (key: string): CheckRule[] => new CheckRuleFileLoader().getCheckRuleFile(key, null).baserule;
const ids = (rules: CheckRule[]): string[] => rules.map((r) => r.id);
/**
 * Fails with the id in the message when the rule is missing, so callers can use the result without
 * a check, or call it just to prove that the rule exists.
 */
const at = (rules: CheckRule[], id: string): CheckRule => {
  const rule = rules.find((r) => r.id === id);
  assert.ok(rule, `缺少规则 ${id}`);
  return rule;
};
/**
 * This is the place in the rule list, counted from 0, and differs from `index`, which is the sheet
 * column. A field can stand in a late column and still be checked early.
 */
const position = (rules: CheckRule[], id: string): number => {
  const i = rules.findIndex((r) => r.id === id);
  assert.ok(i >= 0, `缺少规则 ${id}`);
  return i;
};

/** One key per shipped rule file (the military card variant shares the file of "136"). */
const RULE_KEYS = [...new Set(Object.entries(RULE_FILES).map(([, file]) => file))].map(
  (file) => Object.entries(RULE_FILES).find(([, f]) => f === file)![0],
);

describe('every shipped rule file', () => {
  test('there is one for every key the loader knows, and "check_defined.xml"', () => {
    // Keys that share a rule file count once, so 18 is the number of files, not of keys.
    assert.equal(RULE_KEYS.length, 18);
    assert.ok(RULE_KEYS.includes('defined'));
  });

  for (const key of RULE_KEYS) {
    test(`${RULE_FILES[key]} loads and every rule is well formed`, () => {
      const rules = load(key);
      assert.ok(rules.length > 0);
      const seen = new Set<string>();
      for (const r of rules) {
        const where = `${RULE_FILES[key]} ${r.id}`;
        // The hyphen is allowed because ids such as REG-TYPE and TAX-RES-IDENT-FLAG use it.
        assert.match(r.id, /^[A-Z][A-Z0-9_-]*$/, where);
        assert.match(r.index, /^\d+$/, where);
        assert.ok(r.name.trim() !== '', where);
        assert.ok(!seen.has(r.id), `${where} 重复`);
        seen.add(r.id);
        // An empty length is accepted; otherwise it must be digits alone.
        assert.match(r.len, /^(\d+)?$/, where);
        // An empty notnull makes the field required and "false" makes it optional. Another
        // spelling, such as "true", is refused here.
        assert.ok(r.notnull === '' || r.notnull === 'false', where);
        assert.ok(['', '4', '6', '7'].includes(r.type), where);
        // Type "7" carries a list of values in range. An empty range splits into one empty string
        // and fails, so the list needs at least one value, and "男;女;" fails on its last part.
        if (r.type === '7') assert.ok(r.range.split(';').every((v) => v !== ''), where);
        if (r.maxamount !== '') assert.ok(Number.isFinite(Number(r.maxamount)), where);
        // Every field is of variable length, so a byte-length-equals-len check can never fire.
        assert.equal(r.fixlen, 'false', where);
        // The supplement file has its own set of special values, so the shared keys are not
        // accepted there, nor is "2" accepted elsewhere unless it is among those keys.
        const special = key === 'batchinfosupplement' ? ['', '2'] : ['', ...SPECIAL_KEYS];
        assert.ok(special.includes(r.special), `${where} special ${r.special}`);
      }
    });

    test(`${RULE_FILES[key]} fills its columns from 0 without a gap`, () => {
      // Rules may share a column, so repeats are dropped first. The sort is numeric, since the
      // default order would put 10 before 2. Columns 0, 1, 3 are then compared with 0, 1, 2 and
      // fail at the gap.
      const columns = [...new Set(load(key).map((r) => Number(r.index)))].sort((a, b) => a - b);
      assert.deepEqual(
        columns,
        columns.map((_, i) => i),
      );
    });
  }

  test('the fields of "check_defined.xml" name the fields of a unit layout', () => {
    const doc = readXmlFile(path.join(root, 'config', 'check', DEFINED_RULE_FILE));
    // The element name is spelled as the rule file has it. The code must keep that spelling to
    // find the element.
    const routines = asList((doc.checker as Record<string, unknown>).routinue);
    // When there are several such elements, the last one is examined. asList lets a single element
    // and a repeated one be handled alike.
    const fields = asList((routines[routines.length - 1] as Record<string, unknown>).Field).map(attrsOf);
    const byField = Object.fromEntries(fields.map((f) => [f.id, f.fieldId]));
    assert.deepEqual(byField, {
      ACCNO: '1',
      AMOUNT: '2',
      NOTES: '8',
      ACCNAME: '9',
      BANKF: '10',
      BANKNUM: '11',
      BUSITP: '12',
      PRTCL: '13',
      ACCOUNTADDR: '14',
    });
  });
});

// The fixed column plans of the batch templates (1-based column, caption), by the rule id whose
// value the record takes from it.
const BATCH_PLANS: { key: string; plan: Record<string, [number, string]> }[] = [
  {
    key: '136',
    plan: {
      ACCNAME: [1, '户名'],
      ACCNO: [2, '卡号'],
      BANKF: [3, '行别'],
      BANKNUM: [4, '跨行行号'],
      BUSITP: [5, '业务种类'],
      PRTCL: [6, '协议书号'],
      ACCOUNTADDR: [7, '账号地址'],
      AMOUNT: [8, '应处理金额'],
      NOTES: [9, '备注'],
    },
  },
  {
    key: '110',
    plan: { ACCNAME: [1, '户名'], ACCNO: [2, '卡号'], AMOUNT: [3, '应处理金额'], NOTES: [4, '备注'] },
  },
  {
    key: '100',
    plan: { ACCNAME: [1, '户名'], ACCNO: [2, '卡号'], AMOUNT: [3, '应处理金额'], NOTES: [4, '备注'] },
  },
  {
    key: '199',
    plan: {
      ACCNAME: [1, '户名'],
      ACCNO: [2, '卡号'],
      ACCNUM: [3, '账户司库序号'],
      AMOUNT: [4, '应处理金额'],
      NOTES: [5, '备注'],
      CUSTREMARKS: [6, '客户备注'],
      GDTLNOTE: [7, '回单补充业务信息'],
      MSGSUMMARY: [8, '短信附言'],
    },
  },
  {
    key: '220',
    plan: {
      ACCNAME: [1, '户名'],
      ACCNO: [2, '卡号'],
      BANKF: [3, '行别'],
      AMOUNT: [4, '应处理金额'],
      BACKMARK: [5, '交易详情'],
      NOTES: [6, '客户备注'],
      BANKNAME: [7, '银行名称'],
      BANKNUM: [8, '跨行行号'],
    },
  },
];

describe('batch pay-and-collect rule files', () => {
  for (const { key, plan } of BATCH_PLANS) {
    test(`${RULE_FILES[key]} follows the column plan of its template`, () => {
      const rules = load(key);
      // The plan counts columns from 1 and the rule file from 0, so index "7" becomes 8 for the
      // amount of "136". Comparing the two objects whole finds missing and additional rules alike,
      // but says nothing about their order.
      const got = Object.fromEntries(rules.map((r) => [r.id, [Number(r.index) + 1, r.name]]));
      assert.deepEqual(got, plan);
    });
  }

  test('the "199" steward serial comes after the account, so it wins', () => {
    const rules = load('199');
    // Both rules are applied in list order, so the value from the later one is what remains.
    // Moving ACCNUM before ACCNO would let the account overwrite the serial.
    assert.ok(position(rules, 'ACCNUM') > position(rules, 'ACCNO'));
  });

  test('the three-element template: name A, account B, bank number D', () => {
    const rules = load('220_3E');
    // Column letters translate to indexes from 0: A is 0, B is 1 and D is 3. Column C is left out
    // of this check.
    assert.equal(at(rules, 'ACCNAME').index, '0');
    assert.equal(at(rules, 'ACCNO').index, '1');
    assert.equal(at(rules, 'BANKNUM').index, '3');
    assert.equal(at(rules, 'ACCNO').special, 'sc_220_3E_accno');
    assert.equal(at(rules, 'BANKNUM').name, '收款银行行号');
  });

  test('the general template keeps every field of its record in columns 0 to 8', () => {
    const rules = load('230');
    // Column 8 is the ninth. The bound covers these nine fields; other rules of the file may lie
    // further right.
    for (const id of ['ACCNAME', 'ACCNO', 'AMOUNT', 'BANKF', 'BANKNUM', 'BUSINESSTP', 'PRTCLNUM', 'BACKMARK', 'NOTES'])
      assert.ok(Number(at(rules, id).index) <= 8, id);
  });

  test('an amount mismatch row error can name the payee: the name rule comes before the amount', () => {
    for (const key of ['220', '220_3E', '230']) {
      const rules = load(key);
      // Fields are checked in rule order, so by the time the amount is judged the name of the same
      // row has been read and can go into the message.
      assert.ok(position(rules, 'ACCNAME') < position(rules, 'AMOUNT'), key);
    }
  });

  test('the account of each batch file is checked by its own special check', () => {
    const expected: Record<string, string> = {
      '100': 'sc_100_accno',
      '110': 'sc_110_accno',
      '136': 'sc_136_accno',
      '199': 'sc_199_accno',
      '220': 'sc_220_accno',
      '220_3E': 'sc_220_3E_accno',
      '230': 'sc_230_accno',
      defined: 'sc_136_accno',
    };
    // "defined" has a rule file of its own but shares the account check of "136", so a change to
    // that check affects both.
    for (const [key, special] of Object.entries(expected)) assert.equal(at(load(key), 'ACCNO').special, special);
  });
});

// Columns the savings validator, the row check and the warning pass read directly (0-based).
const SAVINGS: { key: string; fixed: Record<string, number>; writerIds: string[] }[] = [
  {
    key: '101',
    fixed: {
      APPLYNAME: 0,
      EXCLUSIVEOCCUPATION: 7,
      NATIONALITY: 10,
      PERSONALCERTTYPE: 12,
      PERSONALIDNUM: 13,
      EXPIRATIONCERTDATE: 15,
      GUARDIANCERTTYPE: 30,
      GUARDIANIDNUM: 31,
      TAXRESIDENCY: 36,
    },
    writerIds: ['CARDNO', 'JBCARDNO', 'VALIDITYOFCERTDATE', 'HKMOTWPASSPORT'],
  },
  {
    key: '154',
    fixed: {
      APPLYNAME: 0,
      NATIONALITY: 10,
      PERSONALCERTTYPE: 12,
      PERSONALIDNUM: 13,
      EXPIRATIONCERTDATE: 14,
      ACCTYPE: 24,
      GUARDIANCERTTYPE: 30,
      GUARDIANIDNUM: 31,
      TAXRESIDENCY: 34,
    },
    writerIds: ['ACCTYPE', 'AMOUNT', 'SAVTERM', 'NEXTTERM', 'PRASINFF'],
  },
  {
    key: '182',
    fixed: {
      APPLYNAME: 0,
      NATIONALITY: 10,
      PERSONALCERTTYPE: 12,
      PERSONALIDNUM: 13,
      EXPIRATIONCERTDATE: 15,
      ACCTYPE: 24,
      GUARDIANCERTTYPE: 30,
      GUARDIANIDNUM: 31,
      TAXRESIDENCY: 33,
    },
    writerIds: ['CARDNO', 'JBCARDNO', 'VALIDITYOFCERTDATE'],
  },
];

// Fields every savings line writes.
const SAVINGS_LINE_IDS = [
  'APPLYNAME',
  'APPLYNAMEINENGLISH',
  'APPLYNAMEINPINYIN',
  'NATION',
  'BIRTHDATE',
  'EDUCATIONLEVEL',
  'MARITALSTATUS',
  'EXCLUSIVEOCCUPATION',
  'WORKUNIT',
  'DEDICATEDINDUSTRY',
  'NATIONALITY',
  'GENDER',
  'PERSONALCERTTYPE',
  'PERSONALIDNUM',
  'EXPIRATIONCERTDATE',
  'LONGTERMEFFECTIVE',
  'LSSUINGAUTHORITY',
  'DETAILADDRESS',
  'POSTCODE',
  'TELLPHONENUM',
  'TELLPHONETYPE',
  'MOBILEPHONENUM',
  'EMAILADDRESS',
  'FAS',
  'GUARDIANNAME',
  'GUARDIANCERTTYPE',
  'GUARDIANIDNUM',
  'GUARDIANGENDER',
  'GUARDIANPHONENUM',
  'TAXRESIDENCY',
  'COUNTRYOFBIRTH',
  'TAXRESIDENTCOUNTRY',
  'TAXPAYERIDNUMBER',
  'NOTAXPAYERIDNUMBERREASON',
  'NOTAXPAYERIDNUMBERDETAIL',
  'CHINESESURNAME',
  'CHINESENAME',
  'ENGLISHSURNAME',
  'ENGLISHMIDDLENAME',
  'ENGLISHNAME',
  'ENGLISHCITY',
  'ENGLISHADDRESS',
];

// [earlier, later]: the later field's checks read the value the earlier one left in the row state.
const SAVINGS_ORDER: [string, string][] = [
  ['BIRTHDATE', 'PERSONALCERTTYPE'],
  ['EXCLUSIVEOCCUPATION', 'PERSONALCERTTYPE'],
  ['EXCLUSIVEOCCUPATION', 'WORKUNIT'],
  ['GENDER', 'PERSONALIDNUM'],
  ['PERSONALCERTTYPE', 'PERSONALIDNUM'],
  ['PERSONALCERTTYPE', 'EXPIRATIONCERTDATE'],
  ['PERSONALCERTTYPE', 'LONGTERMEFFECTIVE'],
  ['PERSONALCERTTYPE', 'MOBILEPHONENUM'],
  ['PERSONALCERTTYPE', 'GUARDIANNAME'],
  ['PERSONALCERTTYPE', 'GUARDIANPHONENUM'],
  ['PERSONALCERTTYPE', 'TAXRESIDENCY'],
  ['PROVICE', 'DETAILADDRESS'],
  ['CITY', 'DETAILADDRESS'],
  ['REGION', 'DETAILADDRESS'],
  ['TAXRESIDENCY', 'COUNTRYOFBIRTH'],
  ['TAXRESIDENCY', 'TAXRESIDENTCOUNTRY'],
  ['TAXRESIDENCY', 'NOTAXPAYERIDNUMBERREASON'],
  ['TAXRESIDENCY', 'CHINESESURNAME'],
  ['TAXRESIDENCY', 'ENGLISHADDRESS'],
  ['TAXPAYERIDNUMBER', 'NOTAXPAYERIDNUMBERREASON'],
  ['NOTAXPAYERIDNUMBERREASON', 'NOTAXPAYERIDNUMBERDETAIL'],
];

describe('savings rule files', () => {
  for (const { key, fixed, writerIds } of SAVINGS) {
    test(`${RULE_FILES[key]}: the fixed columns, and a rule for every field its line writes`, () => {
      const rules = load(key);
      // Index is text in the rule file, hence the conversion. The columns are read by number
      // elsewhere, so inserting a column in a template means changing those readers and this table
      // together.
      for (const [id, column] of Object.entries(fixed)) assert.equal(at(rules, id).index, String(column), id);
      // The returned rule is not needed, as at() fails by itself when an id is missing. ACCTYPE
      // for "154" stands both in the fixed columns and in the writer's ids, which does no harm.
      for (const id of [...SAVINGS_LINE_IDS, ...writerIds]) at(rules, id);
    });

    test(`${RULE_FILES[key]}: the rules come in the order the validator's row state needs`, () => {
      const rules = load(key);
      // Order in the list matters here, not the column. If PERSONALIDNUM came before GENDER, for
      // example, its check would run before this row's gender had been stored.
      for (const [a, b] of SAVINGS_ORDER) assert.ok(position(rules, a) < position(rules, b), `${a} < ${b}`);
      // "154" is left out because the SAVINGS table lists VALIDITYOFCERTDATE for "101" and "182"
      // alone, and position() would fail on a missing rule.
      if (key !== '154') assert.ok(position(rules, 'VALIDITYOFCERTDATE') < position(rules, 'EXPIRATIONCERTDATE'));
      const g = position(rules, 'GUARDIANNAME');
      // The four guardian rules must follow one another directly. Another rule placed between them
      // fails this comparison even if their relative order is kept.
      assert.deepEqual(ids(rules.slice(g, g + 4)), [
        'GUARDIANNAME',
        'GUARDIANCERTTYPE',
        'GUARDIANIDNUM',
        'GUARDIANGENDER',
      ]);
      // The certificate number is read from the column after the certificate type.
      assert.equal(Number(at(rules, 'PERSONALIDNUM').index), Number(at(rules, 'PERSONALCERTTYPE').index) + 1);
    });
  }

  test('the three elements and the gender are required; the fields the validator judges are not', () => {
    for (const key of ['101', '154', '182']) {
      const rules = load(key);
      // These stay required in the rule file, so an empty cell is refused by the generic test.
      for (const id of ['APPLYNAME', 'PERSONALCERTTYPE', 'PERSONALIDNUM', 'GENDER'])
        assert.equal(at(rules, id).notnull, '', `${key} ${id}`);
      for (const id of ['NATIONALITY', 'EXCLUSIVEOCCUPATION', 'DETAILADDRESS', 'TAXRESIDENCY', 'GUARDIANNAME'])
        assert.equal(at(rules, id).notnull, 'false', `${key} ${id}`);
    }
  });
});

describe('escrow rule files', () => {
  // The ten fields shared by the three accounting files, in column order. The indexes asserted
  // below match their places here: ACCNO 0, RACCTYPE 6, DOTTYPE 8. Inserting a field in the middle
  // would move the later ones.
  const ACCOUNTING = ['ACCNO', 'ACCNAME', 'AMTTYPE', 'AMOUNT', 'RACCNAME', 'RACCNO', 'RACCTYPE', 'SUMMARY', 'DOTTYPE', 'DOTNO'];
  const cases: { key: string; ids: string[]; party: string }[] = [
    { key: 'accountingIn', ids: [...ACCOUNTING, 'POSCRIPT', 'REMARK'], party: '缴款' },
    { key: 'accountingBack', ids: [...ACCOUNTING, 'POSCRIPT', 'REMARK'], party: '退回' },
    { key: 'accountingOut', ids: [...ACCOUNTING, 'RELOF', 'RBANKNO', 'RAMTTYPE', 'POSCRIPT', 'REMARK'], party: '收款' },
  ];
  // The property is renamed because a local called `ids` would hide the helper of that name, which
  // the test calls.
  for (const { key, ids: expected, party } of cases) {
    test(`${RULE_FILES[key]}: the record's fields, the validator's fixed columns, the party's captions`, () => {
      const rules = load(key);
      assert.deepEqual(ids(rules), expected);
      assert.equal(at(rules, 'ACCNO').index, '0');
      assert.equal(at(rules, 'RACCTYPE').index, '6');
      assert.equal(at(rules, 'DOTTYPE').index, '8');
      // The outgoing file puts its three additional fields after the shared ten, so RELOF takes
      // index 10. The other two files have POSCRIPT next instead, so the check applies to this key
      // alone.
      if (key === 'accountingOut') assert.equal(at(rules, 'RELOF').index, '10');
      // The files differ in the caption for the other party, which makes this the line that
      // catches a copy taken from the wrong file.
      assert.equal(at(rules, 'RACCNAME').name, `${party}账号户名`);
      // The validators give every message; the generic required test would only repeat them.
      for (const r of rules) assert.equal(r.notnull, 'false', r.id);
    });
  }

  test('check_115.xml: the record order, with the fields the validator carries before their users', () => {
    const rules = load('115');
    // The whole sequence is compared, so a field can be neither added nor moved without changing
    // this list. A field whose value a later one uses, must keep its place ahead of it.
    assert.deepEqual(ids(rules), [
      'SPVACCNO',
      'SPVPRNO',
      'CONTRACTID',
      'SCACCNO',
      'CURRTYPE',
      'ACCNAME',
      'AMOUNT',
      'ISREINACCOUNT',
      'INTACCNO',
      'INTACCTP',
      'ISSETPAYMENT',
      'FIXDRACC',
      'FDACCTYPE',
      'ISFIXCRACC',
      'FIXCRACC',
      'FCACCTYPE',
      'NOTES',
    ]);
  });
});

describe('tax-residency, wallet and supplement rule files', () => {
  test('check_171.xml: the record order and the columns the validator reads', () => {
    const rules = load('ssjm');
    assert.deepEqual(ids(rules), [
      'CINO',
      'NAME',
      'REG-TYPE',
      'REG-NO',
      'TAX-RES-IDENT-FLAG',
      'BIRTHDATE',
      'BIRTH-COUNTRY',
      'CHN-FAMILY-NAME',
      'CHN-GIVEN-NAME',
      'EN-FAMILY-NAME',
      'EN-MIDDLE-NAME',
      'EN-GIVEN-NAME',
      'EN-CITY',
      'EN-ADDR',
      'TAX-COUNTRY',
      'TAX-NO',
      'REASON',
      'REASON-NOTES',
    ]);
    // List place and column coincide in this file, 0 for CINO up to 17 for REASON-NOTES, so a new
    // field in the middle renumbers all that follow.
    rules.forEach((r, i) => assert.equal(r.index, String(i)));
    // No field is refused by the generic test for being empty; judging that is left to the
    // validator.
    for (const r of rules) assert.equal(r.notnull, 'false', r.id);
  });

  test('check_184.xml: validity dates in columns 6 and 7, the card after wallet type and number', () => {
    const rules = load('184');
    assert.equal(at(rules, 'BEGIN_DATE').index, '6');
    assert.equal(at(rules, 'STAT_DATE').index, '7');
    // The card's check needs the wallet type and the document number of the same row, so both
    // rules must have run before it. The columns play no part in this.
    assert.ok(position(rules, 'BAKCHAR1') > position(rules, 'WALLETTYPE'));
    assert.ok(position(rules, 'BAKCHAR1') > position(rules, 'LGLDOCNO'));
    // An absent cell passes the validator, so the generic required test refuses it.
    for (const id of ['ORDERNUM', 'PHONE', 'NAME', 'LGLDOCTP', 'LGLDOCNO', 'WALLETTYPE', 'BEGIN_DATE', 'STAT_DATE'])
      assert.equal(at(rules, id).notnull, '', id);
    // The card itself may be left empty, unlike the eight fields above.
    assert.equal(at(rules, 'BAKCHAR1').notnull, 'false');
  });

  test('check_152.xml: type first, document type fifth and number sixth, the fixed date columns', () => {
    const rules = load('batchinfosupplement');
    assert.equal(rules[0].id, 'TYPE');
    // Place in the list and column are pinned together, since one could change without the other.
    // Fifth and sixth count from 1, so they are 4 and 5 here.
    assert.deepEqual([rules[4].id, rules[4].index], ['LGLDOCTP', '4']);
    assert.deepEqual([rules[5].id, rules[5].index], ['LGLDOCNO', '5']);
    assert.equal(at(rules, 'NATIDNO').index, '7');
    assert.equal(at(rules, 'BEGIN_DATE').index, '10');
    assert.equal(at(rules, 'STAT_DATE').index, '11');
    assert.equal(at(rules, 'LONGFLAG').index, '12');
    // The end date has to be known when the long-term flag is judged, which the neighbouring
    // columns 11 and 12 alone would not ensure.
    assert.ok(position(rules, 'STAT_DATE') < position(rules, 'LONGFLAG'));
    const recordIds = [
      'TYPE',
      'ACCNO',
      'CINO',
      'CHNSNAME',
      'LGLDOCTP',
      'LGLDOCNO',
      'SEX',
      'NATIDNO',
      'PROF',
      'EMPLOYER_TYPE',
      'BEGIN_DATE',
      'STAT_DATE',
      'LONGFLAG',
      'PRINCPROLE',
      'MOBILENO',
      'MOBILE_CNTRY_CDE',
      'AREA_CDE',
      'NO_BODY',
      'CNTRY_CDE',
      'CP_ROLE',
      'POST_CDE',
      'COUNTRY',
      'PROVINCE',
      'CITY',
      'COUNTY',
      'ADDR',
      'NOTES1',
    ];
    // The order also agrees with the columns checked above: NATIDNO is the eighth id and has index
    // 7, LONGFLAG the thirteenth with index 12.
    assert.deepEqual(ids(rules), recordIds);
    // The codes the mapper knows are the only values of the list fields.
    assert.equal(at(rules, 'SEX').range, '男;女;未知');
    // These four labels are the ones that dictionaries.test.ts ties to codes 1 to 4. A label added
    // to the range alone would pass the sheet check and then have no code, so both must change
    // together.
    assert.equal(at(rules, 'PRINCPROLE').range, '注册;办公;住宅;其他');
    assert.equal(at(rules, 'CP_ROLE').range, '注册;办公;住宅;其他');
    // The comparison is on the exact text, separators and order included. The first value is the
    // one the sample row in checkRuns.test.ts uses.
    assert.equal(at(rules, 'TYPE').range, '根据个人三要素补录;根据客户编号补录;根据账号/卡号补录');
  });
});
