/*
 * Builds the byte layouts of the three savings-opening lines (card, deposit and pension) from one
 * shared field list. For each template, savingRows walks the list, lets pick settle the cells that
 * vary, drops the fields the template lacks and gives the rest running start offsets; layout then
 * turns those rows into the exported table. This happens once, when the module loads. The exported
 * width list stands apart from this: the layouts take their widths from the field rows, so a width
 * changed in one place does not reach the other.
 */
import { layout, type FillRule, type RowOptions, type RowTuple } from './LayoutTable';

/** The savings field widths in declaration order (the numbered ones are the fields of a line). */
export const SAVING_WIDTHS: readonly (readonly [string, number])[] = [
  ['RECORDF_1_LEN', 1],
  ['AGENTNO_2_LEN', 9],
  ['APPNO_3_LEN', 2],
  ['EDUCATIONLEVEL_LEN', 3],
  ['ACCATRBT_4_LEN', 3],
  ['CHNSNAME_5_LEN', 30],
  ['ENGLNAME_6_LEN', 60],
  ['PYNAME_7_LEN', 60],
  ['NATION_LEN', 3],
  ['RACE_8_LEN', 3],
  ['BIRTHDATE_9_LEN', 10],
  ['EDUCLV_10_LEN', 3],
  ['MARITALSTAT_11_LEN', 1],
  ['PROF_12_LEN', 3],
  ['EMPLLOYER_13_LEN', 60],
  ['ORGOWNERECONOMICTY_14_LEN', 3],
  ['NATIDNO_15_LEN', 3],
  ['SEX_16_LEN', 4],
  ['LGLDOCTP_17_LEN', 4],
  ['LGLDOCNO_18_LEN', 18],
  ['LGEPIRD_19_LEN', 10],
  ['LONGFLAG_20_LEN', 1],
  ['AUTHREF_21_LEN', 30],
  ['ADDRESS_22_LEN', 50],
  ['PZIP_23_LEN', 6],
  ['PHONE1_24_LEN', 22],
  ['PRINCPROLE_25_LEN', 3],
  ['MOBILENO_26_LEN', 11],
  ['EMAILADDRESS_27_LEN', 50],
  ['FAX_28_LEN', 22],
  ['SAVTERM_29_LEN', 3],
  ['NEXTTERM_30_LEN', 3],
  ['PRASINFF_31_LEN', 3],
  ['AMOUNT_32_LEN', 17],
  ['COUNTER_33_LEN', 9],
  ['CARDNO_34_LEN', 19],
  ['JHSEX_35_LEN', 4],
  ['JHDOCTP_36_LEN', 4],
  ['JHCHNAME_37_LEN', 30],
  ['JHIDCODE_38_LEN', 18],
  ['JHPHONE_39_LEN', 22],
  ['NOTES2_40_LEN', 17],
  ['VERINFO_41_LEN', 20],
  ['JBCARDNO_42_LEN', 19],
  ['_TAX_RES_IDENT_FLAG_43_LEN', 1],
  ['_BIRTH_COUNTRY_44_LEN', 3],
  ['_TAX_COUNTRY_45_LEN', 3],
  ['_TAX_NO_46_LEN', 50],
  ['REASON_47_LEN', 3],
  ['_REASON_NOTES_48_LEN', 200],
  ['_CHN_FAMILY_NAME_49_LEN', 30],
  ['_CHN_GIVEN_NAME_50_LEN', 30],
  ['_EN_FAMILY_NAME_51_LEN', 50],
  ['_EN_MIDDLE_NAME_52_LEN', 100],
  ['_EN_GIVEN_NAME_53_LEN', 100],
  ['_EN_CITY_54_LEN', 100],
  ['_EN_ADDR_55_LEN', 200],
  ['CIP_ACC_RESULT_56_LEN', 200],
  ['CIP_SYNC_RESULT_57_LEN', 200],
  ['LGBEGIN_58_LEN', 10],
  ['ACCTYPE_59_LEN', 3],
  ['NOTE4_LEN', 100],
];

type Template = 'C' | 'D' | 'P';
/**
 * A cell is either one plain value shared by the templates or a map keyed by template letter. A
 * map must have an entry for each template or an "other", because pick returns undefined for a
 * template with neither, and savingRows leaves a field out only on null.
 */
type PerTemplate<T> = T | (Partial<Record<Template, T>> & { other?: T });

/**
 * One savings field: name, width, fill, detail value, summary value; a fill or value that differs
 * by template is given per template letter (C card, D deposit, P pension), "other" for the rest.
 * A template given `null` as detail value does not have the field.
 */
type SavingRow = readonly [
  name: string,
  width: number,
  fill: PerTemplate<FillRule>,
  detail: PerTemplate<string | null>,
  summary: PerTemplate<string>,
  options?: RowOptions,
];

// Summary fields written as blanks whatever the detail line's fill.
const BLANK: RowOptions = { summaryFill: 'left-blank' };

/**
 * The order is the record format: a field starts where the kept fields before it end, so
 * inserting, moving or resizing a row shifts the fields after it. The totals passed to layout
 * below must then change too, since buildLine refuses a line of any other length. In a value cell
 * "=" marks a constant, "source.key" a value read when the line is built, and an empty text a
 * field without a value. For example "=4" with right-zero in 3 bytes is written as 004. A guarded
 * amount, count or serial that is too wide fails the line instead of being cut.
 */
const FIELDS: readonly SavingRow[] = [
  ['RECORDF', 1, 'left-blank', '=2', '=1'],
  ['AGENTNO', 9, 'left-blank', 'unit.agentopNo', 'unit.agentopNo'],
  [
    'APPNO',
    2,
    { D: 'left-blank', other: 'right-zero' },
    { D: 'x.accountKind', other: '=1' },
    { D: 'x.accountKind', other: '=01' },
  ],
  ['ACCATRBT', 3, 'right-zero', { D: null, other: '=4' }, '=004'],
  ['CHNSNAME', 30, 'left-blank', 'record.APPLYNAME', '', BLANK],
  ['ENGLNAME', 60, 'left-blank', 'record.APPLYNAMEINENGLISH', '', BLANK],
  ['PYNAME', 60, 'left-blank', 'record.APPLYNAMEINPINYIN', '', BLANK],
  ['RACE', 3, 'right-zero-blank', 'x.race', '', BLANK],
  ['BIRTHDATE', 10, 'left-blank', 'record.BIRTHDATE', '', BLANK],
  ['EDUCLV', 3, 'right-zero-blank', 'x.educlv', '', BLANK],
  ['MARITALSTAT', 1, 'right-zero-blank', 'x.maritalStat', '', BLANK],
  ['PROF', 3, 'right-zero-blank', 'x.prof', '', BLANK],
  ['EMPLLOYER', 60, 'left-blank', 'record.WORKUNIT', '', BLANK],
  ['ORGOWNERECONOMICTY', 3, { D: 'right-zero-blank', other: 'right-zero' }, 'x.orgEconomicType', '', BLANK],
  ['NATIDNO', 3, { P: 'left-blank', other: 'right-zero-blank' }, 'x.nationality', '', BLANK],
  ['SEX', 4, { D: 'right-zero-blank', other: 'right-zero' }, 'x.sex', '=0001'],
  ['LGLDOCTP', 4, { D: 'right-zero-blank', other: 'right-zero' }, 'x.docType', '=0000'],
  ['LGLDOCNO', 18, 'left-blank', 'record.PERSONALIDNUM', '', BLANK],
  ['LGEPIRD', 10, 'left-blank', { D: 'x.expiry', other: 'record.EXPIRATIONCERTDATE' }, 'x.today'],
  ['LONGFLAG', 1, 'right-zero', 'x.longFlag', '=0'],
  ['AUTHREF', 30, 'left-blank', 'record.LSSUINGAUTHORITY', '', BLANK],
  ['ADDRESS', 50, 'left-blank', 'x.address', '', BLANK],
  ['PZIP', 6, 'left-blank', 'record.POSTCODE', '', BLANK],
  ['PHONE1', 22, 'left-blank', 'record.TELLPHONENUM', '', BLANK],
  ['PRINCPROLE', 3, 'right-zero-blank', 'x.phoneType', '', BLANK],
  ['MOBILENO', 11, 'left-blank', 'record.MOBILEPHONENUM', '', BLANK],
  ['EMAILADDRESS', 50, 'left-blank', 'record.EMAILADDRESS', '', BLANK],
  ['FAX', 22, 'left-blank', 'record.FAS', '', BLANK],
  ['SAVTERM', 3, { D: 'right-zero-blank', other: 'right-zero' }, { D: 'x.savTerm', other: '=000' }, '=000'],
  ['NEXTTERM', 3, 'right-zero', { D: 'x.nextTerm', other: '=000' }, '=000'],
  ['PRASINFF', 3, 'right-zero', { D: 'x.prasinff', other: '=000' }, '=000'],
  [
    'AMOUNT',
    17,
    { D: 'right-zero-blank', other: 'right-zero' },
    { D: 'x.amount', other: '=0' },
    { D: 'gather.moneyStringOfORVA', other: '=0' },
    { summaryFill: 'right-zero', guard: 'amount' },
  ],
  [
    'COUNTER',
    9,
    { D: 'right-zero-blank', other: 'right-zero' },
    '=1',
    'gather.countOfORVA',
    { summaryFill: 'right-zero', guard: 'count' },
  ],
  ['CARDNO', 19, 'left-blank', { D: null, other: 'record.CARDNO' }, '', BLANK],
  ['JHSEX', 4, 'right-zero-blank', 'x.guardianSex', '', BLANK],
  ['JHDOCTP', 4, 'right-zero-blank', 'x.guardianDocType', '', BLANK],
  ['JHCHNAME', 30, 'left-blank', 'record.GUARDIANNAME', '', BLANK],
  ['JHIDCODE', 18, 'left-blank', 'record.GUARDIANIDNUM', '', BLANK],
  ['JHPHONE', 22, 'left-blank', 'record.GUARDIANPHONENUM', '', BLANK],
  [
    'NOTES2',
    17,
    { D: 'right-zero-blank', other: 'right-zero' },
    'record.COUNTER',
    'x.serial',
    { summaryFill: 'right-zero', guard: 'serial' },
  ],
  ['VERINFO', 20, 'left-blank', '=ZIRN+V1.9.7', '=ZIRN+V1.9.7'],
  ['JBCARDNO', 19, 'left-blank', { D: null, other: 'record.JBCARDNO' }, '', BLANK],
  ['_TAX_RES_IDENT_FLAG', 1, { P: 'left-blank', other: 'right-zero-blank' }, 'x.taxResidency', '', BLANK],
  ['_BIRTH_COUNTRY', 3, 'left-blank', 'x.birthCountry', '', BLANK],
  ['_TAX_COUNTRY', 3, 'left-blank', 'x.taxCountry', '', BLANK],
  ['_TAX_NO', 50, 'left-blank', 'record.TAXPAYERIDNUMBER', '', BLANK],
  ['REASON', 3, { D: 'right-zero-blank', other: 'left-blank' }, 'x.noTaxNoReason', '', BLANK],
  ['_REASON_NOTES', 200, 'left-blank', 'record.NOTAXPAYERIDNUMBERDETAIL', '', BLANK],
  ['_CHN_FAMILY_NAME', 30, 'left-blank', 'record.CHINESESURNAME', '', BLANK],
  ['_CHN_GIVEN_NAME', 30, 'left-blank', 'record.CHINESENAME', '', BLANK],
  ['_EN_FAMILY_NAME', 50, 'left-blank', 'record.ENGLISHSURNAME', '', BLANK],
  ['_EN_MIDDLE_NAME', 100, 'left-blank', 'record.ENGLISHMIDDLENAME', '', BLANK],
  ['_EN_GIVEN_NAME', 100, 'left-blank', 'record.ENGLISHNAME', '', BLANK],
  ['_EN_CITY', 100, 'left-blank', 'record.ENGLISHCITY', '', BLANK],
  ['_EN_ADDR', 200, 'left-blank', 'record.ENGLISHADDRESS', '', BLANK],
  // The tails: C and P only.
  ['VALIDITYOFCERTDATE', 78, 'left-blank', { C: 'record.VALIDITYOFCERTDATE', other: null }, ''],
  ['HKMOTWPASSPORT', 22, 'left-blank', { C: 'record.HKMOTWPASSPORT', other: null }, ''],
  ['CIP_ACC_RESULT', 200, 'left-blank', { P: '', other: null }, ''],
  ['CIP_SYNC_RESULT', 200, 'left-blank', { P: '', other: null }, ''],
  [
    'LGBEGIN',
    10,
    'left-blank',
    { P: 'record.VALIDITYOFCERTDATE', other: null },
    'x.today',
    { summaryFill: 'right-blank' },
  ],
];

/**
 * Settles one cell for one template. For the fill of APPNO, D gets left-blank from its own entry,
 * while C and P have none and take right-zero from "other".
 */
function pick<T>(value: PerTemplate<T>, template: Template): T {
  // In JavaScript typeof null is "object", so null has to be ruled out first, or the "in" test
  // below would throw on a cell that is plainly null. Arrays count as plain values, not as maps.
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const perTemplate = value as Partial<Record<Template, T>> & { other?: T };
    // The test asks whether the key is there, not whether its value is truthy. CIP_ACC_RESULT
    // gives P an empty text and the others null; falling back to "other" on an empty text would
    // drop the field from the pension line.
    return (template in perTemplate ? perTemplate[template] : perTemplate.other) as T;
  }
  return value as T;
}

/**
 * Lays the fields end to end, so a dropped field leaves no gap: D has no ACCATRBT, and its
 * CHNSNAME starts at 12 instead of 15. Without the tails C and P come to 1540 bytes. The tail of C
 * adds 78 + 22 for 1640, that of P adds 200 + 200 + 10 for 1950, and D has no tail and lacks 3 +
 * 19 + 19, which gives 1499.
 */
function savingRows(template: Template): RowTuple[] {
  const rows: RowTuple[] = [];
  // Offsets count from zero: RECORDF is at 0 and, being 1 byte wide, puts AGENTNO at 1.
  let start = 0;
  for (const [name, width, fill, detail, summary, options] of FIELDS) {
    const value = pick(detail, template);
    // Only null means that the template lacks the field; an empty text is a field that is present
    // and holds filler. Skipping here, before the width is added, keeps the next offset right. It
    // also takes the field out of the summary line, because one row serves both lines.
    if (value === null) continue;
    // The options are the same for every template and are not picked. The amount guard is thus
    // attached for C and P as well, where it has no effect: their AMOUNT is the constant "=0",
    // which buildLine writes from its prepared text before it gets to the guard.
    rows.push([name, start, width, pick(fill, template), value, pick(summary, template), options ?? {}]);
    // Added after the push, so that the row carries its own start and not the next one's.
    start += width;
  }
  return rows;
}

/** Savings card-account opening (template "0", rule code "101"). */
export const SavingCardLayout = layout(
  'SavingCardLayout',
  '101',
  '个人借记卡批量开户记录',
  1640,
  savingRows('C'),
);

/** Savings certificate-of-deposit opening (template "1", rule code "154"). */
export const SavingDepositLayout = layout(
  'SavingDepositLayout',
  '154',
  '定期存单批量开户记录',
  1499,
  savingRows('D'),
);

/** Personal-pension account opening (template "2", rule code "182"). */
export const SavingPensionLayout = layout(
  'SavingPensionLayout',
  '182',
  '个人养老金账户批量开户记录',
  1950,
  savingRows('P'),
);
