import { BankFlagCode } from '../../common/BankFlagCode';
import { log } from '../../common/log';
import { Gather } from '../check/Gather';
import type { AccountingOutRecord } from '../records/AccountingOutRecord';
import type { AccountingRecord } from '../records/AccountingRecord';
import type { BatchinfoSupplementRecord } from '../records/BatchinfoSupplementRecord';
import type { DetailRecord } from '../records/DetailRecord';
import type { GeneralRecord } from '../records/GeneralRecord';
import type { OtherRecord } from '../records/OtherRecord';
import { PersonalizedRecord } from '../records/PersonalizedRecord';
import type { PersonalWalletRecord } from '../records/PersonalWalletRecord';
import type { SubAccountRecord } from '../records/SubAccountRecord';
import type { TwoOtherRecord } from '../records/TwoOtherRecord';
import { detailFen } from './amounts';
import type { SendConsole } from './SendConsole';
import { SendRecordError } from './SendRecordError';
import {
  writeAccountingBackDetail,
  writeAccountingInDetail,
  writeAccountingOutDetail,
  writeBatchinfoSupplementDetail,
  writeBatchinfoSupplementSum,
  writeGeneralDetail,
  writeGeneralSum,
  writeMinimalistDetail,
  writeMinimalistSum,
  writeOrvaPersonalizedSum,
  writeOrvaSum,
  writeOtherDetail,
  writeOtherSum,
  writePersonalWalletDetail,
  writeSimpleDetail,
  writeSimpleSum,
  writeSubAccountDetail,
  writeTwoOtherDetail,
  writeTwoOtherSum,
} from './RecordWriter';
import { orvaLineKind, writeOrvaDetail } from './writers/dispatch';
import { detailLabel } from './writers/shared';

const DISPATCH_LOG = {
  personalized: '-------------个性化模板----------',
  named: '------------核对户名----------',
  plain: '------------不核对户名----------',
};

/**
 * The lines of one send text: a detail line per record, then the summary line ('' when the text
 * has none). Lines are made one at a time, so a writer can encode and write each as it comes.
 */
export interface SendLines {
  /** The number of detail lines. */
  readonly records: number;
  detail(i: number): string;
  summary(): string;
}

export const NO_LINES: SendLines = { records: 0, detail: () => '', summary: () => '' };

function linesOf<T>(
  list: readonly T[],
  detail: (record: T, i: number) => string,
  summary?: () => string,
): SendLines {
  if (list.length === 0) return NO_LINES;
  return { records: list.length, detail: (i) => detail(list[i], i), summary: summary ?? (() => '') };
}

/** Details each followed by a line break, then the summary line (if any) without one. */
export function joinLines(lines: SendLines, lineBreak: string): string {
  if (lines.records === 0) return '';
  // Joined once into one flat text: a text grown line by line keeps a piece per line and field
  // until it is first read, which for a large run costs more than the lines themselves.
  const all = new Array<string>(lines.records + 1);
  for (let i = 0; i < lines.records; i++) all[i] = lines.detail(i);
  // The summary (or nothing) after the last line break.
  all[lines.records] = lines.summary();
  return all.join(lineBreak);
}

/** The own-bank text of a batch run; empty for template "5". */
export function GenerateORVA(console: SendConsole, list: readonly DetailRecord[], gather: Gather): string {
  return joinLines(orvaLines(console, list, gather), console.lineBreak);
}

/** The lines of `GenerateORVA`. */
export function orvaLines(console: SendConsole, list: readonly DetailRecord[], gather: Gather): SendLines {
  log.info('进入SendConsole.GenerateORVA方法');
  if (console.mSepcTemplateID === '5' || list.length === 0) return NO_LINES;
  const writer = console.recordWriter;
  // The dispatcher's choice is the same for every record of a run; it is logged once.
  log.info(DISPATCH_LOG[orvaLineKind(writer)]);
  const personal = list.some((r) => r instanceof PersonalizedRecord);
  return linesOf(
    list,
    (r) => writeOrvaDetail(writer, r, console.mSepcTemplateID),
    () => {
      log.info(`SendConsole.GenerateORVA.isPersonalDefStruct: ${personal}`);
      return personal
        ? writeOrvaPersonalizedSum(writer, gather)
        : writeOrvaSum(writer, gather, console.mSepcTemplateID);
    },
  );
}

/** The cross-bank text of a batch run; no summary line for template "5". */
export function GenerateOther(console: SendConsole, list: readonly OtherRecord[], gather: Gather): string {
  return joinLines(otherLines(console, list, gather), console.lineBreak);
}

/** The lines of `GenerateOther`. */
export function otherLines(console: SendConsole, list: readonly OtherRecord[], gather: Gather): SendLines {
  log.info('进入SendConsole.GenerateOther方法');
  const writer = console.recordWriter;
  const summary = console.mSepcTemplateID === '5' ? undefined : () => writeOtherSum(writer, gather);
  return linesOf(list, (r) => writeOtherDetail(writer, r), summary);
}

/**
 * The compatible text. When the list holds own-bank records (templates "5", "6" and "7" reach
 * this text whole when the compatible format is set), the summary counts and sums every detail
 * line of the text, not the other-bank totals alone, so that it agrees with its details; and a
 * summary line is always written.
 */
export function GenerateTwoOther(
  console: SendConsole,
  list: readonly (TwoOtherRecord | GeneralRecord)[],
  gather: Gather,
): string {
  return joinLines(twoOtherLines(console, list, gather), console.lineBreak);
}

/** The lines of `GenerateTwoOther`. */
export function twoOtherLines(
  console: SendConsole,
  list: readonly (TwoOtherRecord | GeneralRecord)[],
  gather: Gather,
): SendLines {
  log.info('进入SendConsole.GenerateTwoOther方法');
  const writer = console.recordWriter;
  return linesOf(
    list,
    (r) => writeTwoOtherDetail(writer, r),
    () => writeTwoOtherSum(writer, compatibleTotals(list, gather)),
  );
}

function compatibleTotals(list: readonly (TwoOtherRecord | GeneralRecord)[], gather: Gather): Gather {
  if (list.every((r) => r.BankFlag === BankFlagCode.Other)) return gather;
  let sum = 0n;
  for (const r of list) sum += BigInt(detailFen(r.amount, detailLabel(r)) || '0');
  if (sum > BigInt(Number.MAX_SAFE_INTEGER))
    throw new SendRecordError(`汇总金额 ${sum} 超出可处理的范围，送盘文件未生成`);
  return Object.assign(new Gather(), gather, { countOfOther: list.length, sumOfOther: Number(sum) });
}

/** The text of template "5". */
export function GenerateSimple(
  console: SendConsole,
  list: readonly TwoOtherRecord[],
  gather: Gather,
): string {
  return joinLines(simpleLines(console, list, gather), console.lineBreak);
}

/** The lines of `GenerateSimple`. */
export function simpleLines(
  console: SendConsole,
  list: readonly TwoOtherRecord[],
  gather: Gather,
): SendLines {
  log.info('进入SendConsole.GenerateSimple方法');
  const writer = console.recordWriter;
  return linesOf(
    list,
    (r) => writeSimpleDetail(writer, r),
    () => writeSimpleSum(writer, gather),
  );
}

/** The text of template "7". */
export function GenerateMinimalist(
  console: SendConsole,
  list: readonly TwoOtherRecord[],
  gather: Gather,
): string {
  return joinLines(minimalistLines(console, list, gather), console.lineBreak);
}

/** The lines of `GenerateMinimalist`. */
export function minimalistLines(
  console: SendConsole,
  list: readonly TwoOtherRecord[],
  gather: Gather,
): SendLines {
  log.info('进入SendConsole.GenerateMinimalist方法');
  const writer = console.recordWriter;
  return linesOf(
    list,
    (r) => writeMinimalistDetail(writer, r),
    () => writeMinimalistSum(writer, gather),
  );
}

/** The text of template "6"; the records are numbered 1, 2, 3 ... in list order first. */
export function GenerateGeneral(
  console: SendConsole,
  list: readonly GeneralRecord[],
  gather: Gather,
): string {
  return joinLines(generalLines(console, list, gather), console.lineBreak);
}

/** The lines of `GenerateGeneral`. */
export function generalLines(
  console: SendConsole,
  list: readonly GeneralRecord[],
  gather: Gather,
): SendLines {
  log.info('进入SendConsole.GenerateGeneral方法');
  const writer = console.recordWriter;
  return linesOf(
    list,
    (r, i) => {
      r.serialNum = String(i + 1);
      return writeGeneralDetail(writer, r);
    },
    () => writeGeneralSum(writer, gather, list[0]),
  );
}

/** The customer-information supplement text. */
export function BatchinfoSupplement(
  console: SendConsole,
  list: readonly BatchinfoSupplementRecord[],
  _gather: Gather,
): string {
  return joinLines(supplementLines(console, list, _gather), console.lineBreak);
}

/** The lines of `BatchinfoSupplement`. */
export function supplementLines(
  console: SendConsole,
  list: readonly BatchinfoSupplementRecord[],
  _gather: Gather,
): SendLines {
  log.info('进入SendConsole.BatchinfoSupplement');
  const writer = console.recordWriter;
  return linesOf(
    list,
    (r) => writeBatchinfoSupplementDetail(writer, r),
    () => {
      const last = list[list.length - 1];
      return writeBatchinfoSupplementSum(writer, last.AGENTNO, last.AGENTTP, list.length);
    },
  );
}

/** Escrow sub-account opening details, each with its line break; the maker adds the summary. */
export function GenerateACI(
  console: SendConsole,
  list: readonly SubAccountRecord[],
  _gather: Gather,
): string {
  log.info('进入SendConsole.GenerateACI方法');
  return joinLines(
    linesOf(list, (r) => writeSubAccountDetail(console.recordWriter, r)),
    console.lineBreak,
  );
}

/** Escrow accounting-in details; the maker adds the summary. */
export function GenerateAccountingIn(
  console: SendConsole,
  list: readonly AccountingRecord[],
  _gather: Gather,
): string {
  log.info('进入SendConsole.GenerateAccountingIn');
  return joinLines(
    linesOf(list, (r) => writeAccountingInDetail(console.recordWriter, r)),
    console.lineBreak,
  );
}

/** Escrow accounting-out details; the maker adds the summary. */
export function GenerateAccountingOut(
  console: SendConsole,
  list: readonly AccountingOutRecord[],
  _gather: Gather,
): string {
  log.info('进入SendConsole.GenerateAccountingOut');
  return joinLines(
    linesOf(list, (r) => writeAccountingOutDetail(console.recordWriter, r)),
    console.lineBreak,
  );
}

/** Escrow accounting-back details; the maker adds the summary. */
export function GenerateAccountingBack(
  console: SendConsole,
  list: readonly AccountingRecord[],
  _gather: Gather,
): string {
  log.info('进入SendConsole.GenerateAccountingBack');
  return joinLines(
    linesOf(list, (r) => writeAccountingBackDetail(console.recordWriter, r)),
    console.lineBreak,
  );
}

/** Wallet details numbered start + 1, start + 2 ..., each with its line break; no summary line. */
export function GeneratePersonalWallet(
  console: SendConsole,
  list: readonly PersonalWalletRecord[],
  _gather: Gather,
  start: number | string,
): string {
  log.info('进入SendConsole.GeneratePersonalWallet');
  const first = Number(start) || 0;
  return joinLines(
    linesOf(list, (r, i) => writePersonalWalletDetail(console.recordWriter, r, first + i + 1)),
    console.lineBreak,
  );
}
