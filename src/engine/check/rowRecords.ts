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
import type { CheckResult } from './CheckResult';
import type { RowCheck } from './checkRun';
import type { RowValues } from './rowValues';

/** The list of the check result a record joins. */
export type RecordList = 'orvaList' | 'otherList' | 'twoOtherList';

/** A record class, built from values by source id. */
type RecordMaker = { from(values: (source: string) => unknown): DetailRecord };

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

/** "136", the military security card variant and the user-defined rules: by the bank flag. */
function byBankFlag(values: RowValues, check: RowCheck): RowRecord {
  if (values.BANKF === '1') {
    return check.result.isTwoOther
      ? { record: TwoOtherRecord, list: 'twoOtherList', from: 'row', rawAccount: true }
      : { record: OtherRecord, list: 'otherList', from: 'row', rawAccount: true };
  }
  return own(check.isCheckName ? NamedRecord : PlainRecord, { rawAccount: true });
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

/** Adds a row's whole fen to a sum kept as an integer text; a row without an amount adds nothing. */
function addFen(sum: string, fen: string): string {
  if (!/^\d+$/.test(fen)) return sum;
  // Below 2^53 a double adds integers exactly, and prints them as their digits.
  const exact = Number(sum) + Number(fen);
  if (exact <= Number.MAX_SAFE_INTEGER) return String(exact);
  return (BigInt(sum) + BigInt(fen)).toString();
}

function count(result: CheckResult, other: boolean, fen: string): void {
  const g = result.gather;
  if (other) {
    g.countOfOther += 1;
    g.sumOfOther += Number(fen || '0');
    g.fenOfOther = addFen(g.fenOfOther, fen);
  } else {
    g.countOfORVA += 1;
    g.sumOfORVA += Number(fen || '0');
    g.fenOfORVA = addFen(g.fenOfORVA, fen);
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
  let lookup: (source: string) => unknown;
  if (entry.from === 'map') {
    const given = entry.run ?? [];
    lookup = (source) =>
      given.includes(source as RunValue) ? runValue(source, check, lineNumber) : map.get(source);
  } else {
    lookup = (source) => {
      if (source === 'ACCNO' && entry.rawAccount) return values.RAWACCNO;
      if (source === '@fields') return map;
      if (Object.hasOwn(values, source)) return values[source as keyof RowValues];
      return runValue(source, check, lineNumber);
    };
  }
  const record = entry.record.from(lookup);
  (result[entry.list] as DetailRecord[]).push(record);
  return record;
}
