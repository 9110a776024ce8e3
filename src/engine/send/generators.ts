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

// Details each followed by a line break, then the summary line (if any) without one.
function join<T>(
  console: SendConsole,
  list: readonly T[],
  detail: (record: T, i: number) => string,
  summary?: () => string,
): string {
  if (list.length === 0) return '';
  const lb = console.lineBreak;
  // Joined once into one flat text: a text grown line by line keeps a piece per line and field
  // until it is first read, which for a large run costs more than the lines themselves.
  const lines = new Array<string>(list.length + 1);
  for (let i = 0; i < list.length; i++) lines[i] = detail(list[i], i);
  // The summary (or nothing) after the last line break.
  lines[list.length] = summary ? summary() : '';
  return lines.join(lb);
}

/** The own-bank text of a batch run; empty for template "5". */
export function GenerateORVA(console: SendConsole, list: readonly DetailRecord[], gather: Gather): string {
  log.info('进入SendConsole.GenerateORVA方法');
  if (console.mSepcTemplateID === '5' || list.length === 0) return '';
  const writer = console.recordWriter;
  // The dispatcher's choice is the same for every record of a run; it is logged once.
  log.info(DISPATCH_LOG[orvaLineKind(writer)]);
  const personal = list.some((r) => r instanceof PersonalizedRecord);
  return join(
    console,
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
  log.info('进入SendConsole.GenerateOther方法');
  const writer = console.recordWriter;
  const summary = console.mSepcTemplateID === '5' ? undefined : () => writeOtherSum(writer, gather);
  return join(console, list, (r) => writeOtherDetail(writer, r), summary);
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
  log.info('进入SendConsole.GenerateTwoOther方法');
  const writer = console.recordWriter;
  return join(
    console,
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
  log.info('进入SendConsole.GenerateSimple方法');
  const writer = console.recordWriter;
  return join(
    console,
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
  log.info('进入SendConsole.GenerateMinimalist方法');
  const writer = console.recordWriter;
  return join(
    console,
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
  log.info('进入SendConsole.GenerateGeneral方法');
  const writer = console.recordWriter;
  return join(
    console,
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
  log.info('进入SendConsole.BatchinfoSupplement');
  const writer = console.recordWriter;
  return join(
    console,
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
  return join(console, list, (r) => writeSubAccountDetail(console.recordWriter, r));
}

/** Escrow accounting-in details; the maker adds the summary. */
export function GenerateAccountingIn(
  console: SendConsole,
  list: readonly AccountingRecord[],
  _gather: Gather,
): string {
  log.info('进入SendConsole.GenerateAccountingIn');
  return join(console, list, (r) => writeAccountingInDetail(console.recordWriter, r));
}

/** Escrow accounting-out details; the maker adds the summary. */
export function GenerateAccountingOut(
  console: SendConsole,
  list: readonly AccountingOutRecord[],
  _gather: Gather,
): string {
  log.info('进入SendConsole.GenerateAccountingOut');
  return join(console, list, (r) => writeAccountingOutDetail(console.recordWriter, r));
}

/** Escrow accounting-back details; the maker adds the summary. */
export function GenerateAccountingBack(
  console: SendConsole,
  list: readonly AccountingRecord[],
  _gather: Gather,
): string {
  log.info('进入SendConsole.GenerateAccountingBack');
  return join(console, list, (r) => writeAccountingBackDetail(console.recordWriter, r));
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
  return join(console, list, (r, i) => writePersonalWalletDetail(console.recordWriter, r, first + i + 1));
}
