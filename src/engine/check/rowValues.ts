import type { CheckRule } from './CheckRule';
import { OWN_CLEARING_NUMBER } from './CheckUtil';
import type { Row } from './cells';
import { isStewardAccount } from './RegexRules';

/** The businesses whose rows may be own-bank or other-bank by their bank flag. */
export const MIXED_BUSINESSES: ReadonlySet<string> = new Set(['136', 'militarySecurityCard', 'defined']);
const BANK_NUMBER_BUSINESSES = new Set(['136', 'militarySecurityCard', 'defined', '220', '220_3E', '230']);
const BACKMARK_BUSINESSES = new Set(['220', '220_3E', '230']);
const PERSONALIZED = new Set(['199']);
const GENERAL = new Set(['230']);

/**
 * What the rules of one row collect, by the source ids the record tables name. ACCNO is the
 * account without a steward serial, RAWACCNO the cell as it stands, ACCNUM the steward serial.
 */
export const ROW_SOURCES = [
  'ACCNO',
  'RAWACCNO',
  'ACCNUM',
  'AMOUNT',
  'NOTES',
  'BANKF',
  'ACCNAME',
  'BANKNUM',
  'BUSITP',
  'PRTCL',
  'ACCOUNTADDR',
  'CUSTREMARKS',
  'GDTLNOTE',
  'MSGSUMMARY',
  'BACKMARK',
] as const;

export type RowSource = (typeof ROW_SOURCES)[number];
export type RowValues = Record<RowSource, string>;

const EMPTY_VALUES = Object.fromEntries(ROW_SOURCES.map((source) => [source, ''])) as RowValues;

export function emptyRowValues(): RowValues {
  // A copy of one template: every row's values share its shape and its order.
  return { ...EMPTY_VALUES };
}

interface PlainValue {
  source: RowSource;
  businesses?: ReadonlySet<string>;
}

/**
 * The rules whose cell becomes one of the row's values as it stands: by rule id, the value it
 * fills and the businesses that take it (every business where none are named). A business that
 * does not take a value leaves it empty, which is what its records get.
 */
export const PLAIN_VALUES: ReadonlyMap<string, PlainValue> = new Map<string, PlainValue>([
  ['ACCNUM', { source: 'ACCNUM', businesses: PERSONALIZED }],
  ['NOTES', { source: 'NOTES' }],
  ['NNOTES', { source: 'NOTES', businesses: GENERAL }],
  ['BUSITP', { source: 'BUSITP', businesses: MIXED_BUSINESSES }],
  ['BUSINESSTP', { source: 'BUSITP', businesses: GENERAL }],
  ['PRTCL', { source: 'PRTCL', businesses: MIXED_BUSINESSES }],
  ['PRTCLNUM', { source: 'PRTCL', businesses: GENERAL }],
  ['ACCOUNTADDR', { source: 'ACCOUNTADDR', businesses: MIXED_BUSINESSES }],
  ['CUSTREMARKS', { source: 'CUSTREMARKS', businesses: PERSONALIZED }],
  ['GDTLNOTE', { source: 'GDTLNOTE', businesses: PERSONALIZED }],
  ['MSGSUMMARY', { source: 'MSGSUMMARY', businesses: PERSONALIZED }],
  ['BACKMARK', { source: 'BACKMARK', businesses: BACKMARK_BUSINESSES }],
]);

/** Where a rule's cell is read. */
export interface CellAt {
  rule: CheckRule;
  row: Row;
  business: string;
  isCheckName: boolean;
}

/** Puts one rule's cell text into the row's values; the row check calls it for every rule of every row. */
export type Collector = (
  values: RowValues,
  value: string,
  rule: CheckRule,
  row: Row,
  business: string,
  isCheckName: boolean,
) => void;

/** The rules whose cell is more than a plain value, by rule id (the amount is the row check's). */
const COLLECTORS: Readonly<Record<string, Collector>> = {
  // A steward account "account-serial" splits into the account and its serial.
  ACCNO: (values, value) => {
    values.RAWACCNO = value;
    if (isStewardAccount(value)) {
      const dash = value.indexOf('-');
      values.ACCNO = value.slice(0, dash);
      values.ACCNUM = value.slice(dash + 1);
    } else values.ACCNO = value;
  },
  // A missing bank flag is own-bank ("2"), in the row too, so the later checks see it.
  BANKF: (values, value, rule, row, business) => {
    if (business === '220_3E') return;
    if (value === '') {
      values.BANKF = '2';
      const index = Number.parseInt(rule.index, 10);
      if (Number.isInteger(index) && index >= 0) row[index] = '2';
    } else values.BANKF = value;
  },
  ACCNAME: (values, value, _rule, _row, business, isCheckName) => {
    if (isCheckName || business === '230') values.ACCNAME = value;
  },
  // The three-element template has no flag column: the bank number says own or other bank.
  BANKNUM: (values, value, _rule, _row, business) => {
    if (BANK_NUMBER_BUSINESSES.has(business)) values.BANKNUM = value;
    if (business === '220_3E') values.BANKF = value === '' ? '0' : value === OWN_CLEARING_NUMBER ? '2' : '1';
  },
};

/** Puts a plain value into the row's values where the business takes it. */
function plainCollector({ source, businesses }: PlainValue): Collector {
  return (values, value, _rule, _row, business) => {
    if (!businesses || businesses.has(business)) values[source] = value;
  };
}

const PLAIN_COLLECTORS = new Map([...PLAIN_VALUES].map(([id, plain]) => [id, plainCollector(plain)]));

/** The collector of the rules of an id; undefined for an id whose cell is no value of the row. */
export function collectorOf(id: string): Collector | undefined {
  return Object.hasOwn(COLLECTORS, id) ? COLLECTORS[id] : PLAIN_COLLECTORS.get(id);
}

/** Collects the value of one rule's cell into the row's values. */
export function collectValue(values: RowValues, value: string, at: CellAt): void {
  collectorOf(at.rule.id)?.(values, value, at.rule, at.row, at.business, at.isCheckName);
}
