import {
  AccountingOutRecord,
  AccountingRecord,
  BatchinfoSupplementRecord,
  type DetailRecord,
  GeneralRecord,
  NamedRecord,
  OtherRecord,
  PersonalizedRecord,
  PersonalWalletRecord,
  PlainRecord,
  SavingRecord,
  SsjmRecord,
  SubAccountRecord,
  TwoOtherRecord,
} from '../records';
import { argumentSources, type RecordClass, SAVING_SOURCE } from '../records/fieldTable';
import type { CheckResult } from './CheckResult';
import type { RowCheck } from './rowRun';
import type { RowValues } from './rowValues';

/** The list of the check result a record joins. */
export type RecordList = 'orvaList' | 'otherList' | 'twoOtherList';

/** A record class: built from values by source id, or from its constructor arguments. */
type RecordMaker = RecordClass & {
  from(values: (source: string) => unknown): DetailRecord;
  new (...args: unknown[]): DetailRecord;
};

/** How a business's row becomes its record. */
export interface RowRecord {
  record: RecordMaker;
  list: RecordList;
  /**
   * Where the record's values come from: the row's collected values (with the run's summary,
   * serial number, name-check flag and unit values, and the validator's map for SAVING_SOURCE),
   * or only the validator's map, with the run values named in `run`.
   */
  from: 'row' | 'map';
  /** The record's account is the cell as it stands, steward serial and all. */
  rawAccount?: boolean;
  /** For `from: 'map'`: the values the run gives, which win over the map's. */
  run?: readonly RunValue[];
}

/** What the run, not the row, gives a record. */
export type RunValue =
  'AGENTNO' | 'AGENTTP' | 'DRCRF' | 'SUMMARY' | 'SERIAL' | 'ISCHECKNAME' | 'COUNTER' | 'SERNUM';

const own = (record: RecordMaker, more: Partial<RowRecord> = {}): RowRecord => ({
  record,
  list: 'orvaList',
  from: 'row',
  ...more,
});
const fromMap = (record: RecordMaker, run: readonly RunValue[] = []): RowRecord => ({
  record,
  list: 'orvaList',
  from: 'map',
  run,
});
const mixed = (record: RecordMaker): RowRecord => ({
  record,
  list: 'twoOtherList',
  from: 'row',
  rawAccount: true,
});

// The four records of the bank-flag businesses, made once: every row of such a sheet picks one.
const TWO_OTHER_ROW: RowRecord = {
  record: TwoOtherRecord,
  list: 'twoOtherList',
  from: 'row',
  rawAccount: true,
};
const OTHER_ROW: RowRecord = { record: OtherRecord, list: 'otherList', from: 'row', rawAccount: true };
const NAMED_ROW = own(NamedRecord, { rawAccount: true });
const PLAIN_ROW = own(PlainRecord, { rawAccount: true });

/** "136", the military security card variant and the user-defined rules: by the bank flag. */
function byBankFlag(values: RowValues, check: RowCheck): RowRecord {
  if (values.BANKF === '1') return check.result.isTwoOther ? TWO_OTHER_ROW : OTHER_ROW;
  return check.isCheckName ? NAMED_ROW : PLAIN_ROW;
}

/**
 * The record of each business. A business adds its records with one entry here, naming its
 * record class (made from the class's field table) and the list the record joins.
 */
export const ROW_RECORDS: Readonly<
  Record<string, RowRecord | ((values: RowValues, check: RowCheck) => RowRecord)>
> = {
  '100': own(PlainRecord),
  '110': own(NamedRecord),
  '199': own(PersonalizedRecord),
  '220': mixed(TwoOtherRecord),
  '220_3E': mixed(TwoOtherRecord),
  '230': mixed(GeneralRecord),
  '101': own(SavingRecord),
  '154': own(SavingRecord),
  '182': own(SavingRecord),
  // The wallet validator gives every field, account, amount and summary included: the record
  // takes nothing from the run, not even its summary.
  '184': fromMap(PersonalWalletRecord),
  accountingIn: fromMap(AccountingRecord),
  accountingBack: fromMap(AccountingRecord),
  accountingOut: fromMap(AccountingOutRecord),
  '115': fromMap(SubAccountRecord),
  ssjm: fromMap(SsjmRecord, ['SERNUM']),
  batchinfosupplement: fromMap(BatchinfoSupplementRecord, ['AGENTNO', 'AGENTTP', 'COUNTER', 'SERIAL']),
  '136': byBankFlag,
  militarySecurityCard: byBankFlag,
  defined: byBankFlag,
};

/** The row's record of a business; a business without an entry is decided by the bank flag. */
export function rowRecordOf(values: RowValues, check: RowCheck): RowRecord {
  const entry = Object.hasOwn(ROW_RECORDS, check.business) ? ROW_RECORDS[check.business] : byBankFlag;
  return typeof entry === 'function' ? entry(values, check) : entry;
}

/** True for a non-empty text of ASCII digits only. */
function isDigits(text: string): boolean {
  if (text.length === 0) return false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/**
 * The digits of a whole number below 2^53. Past 2^31 it is written as two halves below 10^8: the
 * engine writes such small numbers several times faster than one large one.
 */
function integerText(n: number): string {
  if (n < 0x80000000) return String(n);
  let high = Math.floor(n / 1e8);
  let low = n - high * 1e8;
  // The division may round to the next whole number: the remainder then says so.
  if (low < 0) {
    high -= 1;
    low += 1e8;
  }
  return String(high) + String(low).padStart(8, '0');
}

/** A sum text as last written by `addFen`, with the number it stands for. */
interface KnownSum {
  text: string;
  value: number;
}

/**
 * Adds a row's whole fen to a sum kept as an integer text; a row without an amount adds nothing.
 * The sum's number is taken from `known` while the text is the one written there last, so the
 * rows of a sheet do not parse the growing sum back from its text.
 */
function addFen(sum: string, fen: string, known: KnownSum): string {
  if (!isDigits(fen)) return sum;
  // Below 2^53 a double adds integers exactly, and prints them as their digits.
  const exact = (known.text === sum ? known.value : Number(sum)) + Number(fen);
  if (exact <= Number.MAX_SAFE_INTEGER) {
    known.value = exact;
    return (known.text = integerText(exact));
  }
  return (BigInt(sum) + BigInt(fen)).toString();
}

// The sums of each run's totals as last written; a sum set from outside is parsed again.
const knownSums = new WeakMap<object, { orva: KnownSum; other: KnownSum }>();

function count(result: CheckResult, other: boolean, fen: string): void {
  const g = result.gather;
  let known = knownSums.get(g);
  if (!known) knownSums.set(g, (known = { orva: { text: '', value: 0 }, other: { text: '', value: 0 } }));
  if (other) {
    g.countOfOther += 1;
    g.sumOfOther += Number(fen || '0');
    g.fenOfOther = addFen(g.fenOfOther, fen, known.other);
  } else {
    g.countOfORVA += 1;
    g.sumOfORVA += Number(fen || '0');
    g.fenOfORVA = addFen(g.fenOfORVA, fen, known.orva);
  }
}

/** What the run, not the row, gives a record, looked up only for the sources a record asks for. */
function runValue(source: string, check: RowCheck, lineNumber: number): unknown {
  const { result, unit } = check;
  switch (source as RunValue) {
    case 'AGENTNO':
      return unit?.agentopNo ?? '';
    case 'AGENTTP':
      return unit?.agentopKind ?? '';
    case 'DRCRF':
      return unit?.drcrf ?? '';
    case 'SUMMARY':
      return check.summary;
    case 'SERIAL':
      return String(lineNumber - 1);
    case 'ISCHECKNAME':
      return check.isCheckName;
    case 'COUNTER':
      return result.gather.countOfORVA;
    case 'SERNUM':
      return String(result.gather.countOfORVA);
    default:
      return undefined;
  }
}

// Where one constructor argument of a record comes from: the row's collected value of that id
// (the run's value where the row has none), the validator's map whole or by id, or the run.
const FROM_ROW = 0;
const FROM_FIELDS = 1;
const FROM_MAP = 2;
const FROM_RUN = 3;

interface ArgumentPlan {
  from: number[];
  /** The id each argument is looked up by. */
  key: string[];
  /** The fields the record takes from the map by name, in table order. */
  byName: string[];
}

// Each entry's arguments are worked out once, not looked up by name for every row.
const plans = new WeakMap<RowRecord, ArgumentPlan>();

function planOf(entry: RowRecord): ArgumentPlan {
  let plan = plans.get(entry);
  if (plan) return plan;
  plan = { from: [], key: [], byName: [] };
  for (const [name, source] of entry.record.fields) if (source === SAVING_SOURCE) plan.byName.push(name);
  const given = entry.run ?? [];
  for (const source of argumentSources(entry.record)) {
    let from = FROM_ROW;
    let key = source;
    if (entry.from === 'map') from = given.includes(source as RunValue) ? FROM_RUN : FROM_MAP;
    else if (source === 'ACCNO' && entry.rawAccount) key = 'RAWACCNO';
    else if (source === SAVING_SOURCE) from = FROM_FIELDS;
    plan.from.push(from);
    plan.key.push(key);
  }
  plans.set(entry, plan);
  return plan;
}

/**
 * Calls `visit` with each value a validator's map gives the row's record, by its id: for a record
 * made from the map, the map's value of every argument the run does not give; for the savings
 * record, every value of the map it takes by name. Values from the row's own cells are not given.
 */
export function forEachMappedValue(
  values: RowValues,
  map: ReadonlyMap<string, unknown>,
  check: RowCheck,
  visit: (id: string, value: unknown) => void,
): void {
  const entry = rowRecordOf(values, check);
  const { from, key, byName } = planOf(entry);
  for (let i = 0; i < from.length; i++) {
    if (from[i] === FROM_MAP) {
      if (map.has(key[i])) visit(key[i], map.get(key[i]));
    } else if (from[i] === FROM_FIELDS) {
      for (let j = 0; j < byName.length; j++) if (map.has(byName[j])) visit(byName[j], map.get(byName[j]));
    }
  }
}

/**
 * Builds the row's record, adds it to its list and counts it: other-bank for the other list and
 * for a mixed record flagged "1", own-bank otherwise. The counters a record carries are the
 * counts with it.
 */
export function addRowRecord(
  values: RowValues,
  map: ReadonlyMap<string, unknown>,
  lineNumber: number,
  check: RowCheck,
): DetailRecord {
  const { result } = check;
  const entry = rowRecordOf(values, check);
  count(
    result,
    entry.list === 'otherList' || (entry.list === 'twoOtherList' && values.BANKF === '1'),
    values.AMOUNT,
  );
  // The constructor's arguments in order, as `from` would look them up by source; a missing
  // value is empty text.
  const { from, key } = planOf(entry);
  const args: unknown[] = new Array(from.length);
  const byId = values as Readonly<Record<string, unknown>>;
  for (let i = 0; i < from.length; i++) {
    const id = key[i];
    let value: unknown;
    switch (from[i]) {
      case FROM_ROW:
        value = Object.hasOwn(byId, id) ? byId[id] : runValue(id, check, lineNumber);
        break;
      case FROM_FIELDS:
        value = map;
        break;
      case FROM_MAP:
        value = map.get(id);
        break;
      default:
        value = runValue(id, check, lineNumber);
    }
    args[i] = value ?? '';
  }
  const record = new entry.record(...args);
  (result[entry.list] as DetailRecord[]).push(record);
  return record;
}
