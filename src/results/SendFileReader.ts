import fs from 'node:fs';
import path from 'node:path';
import { ConfigConstant } from '../common/node/ConfigConstant';
import { fileErrorText } from '../common/errorText';
import { log } from '../common/log';
import {
  addEscrowAccountingSendLine,
  addEscrowControlInfoSendLine,
  addEscrowSubAccountSendLine,
  type LineRecord,
} from './builders';
import { countFileLines, fileLineBatches, fileLines, progressOf, type ReadProgress } from './lineReader';

export type { ReadProgress };
import { isUnsafeNumber, numOf } from './numbers';
import { recordCutter } from './recordCutter';
import {
  RecordLayoutReader,
  dataMapError,
  fieldInfoError,
  parseLayout,
  splitRecord,
  type DataMapResult,
  type FieldInfo,
  type FieldInfoResult,
} from './RecordLayoutReader';
import {
  makeEscrowSendResult,
  newPrintSendFileClass,
  printSendFileError,
  printSendFileSuccess,
  type EscrowSendKind,
  type EscrowSendResult,
  type PrintSendFileClass,
  type PrintSendFileResult,
  type SendFileDetailClass,
} from './common/printModels';
import { slashDate } from './slashDate';
import { currencyUnitOf, unitOfAgentNo } from './unitHeading';

export const PRINT_COPY_MARK = '__(明文文件仅供打印，不上传银行)';
export const NOT_PRINTABLE = '不支持该类型文件打印';
export const READ_ERROR = '读取文件出错！';
export const WRONG_SEND_FILE = '请选择正确的送银行文件';

/**
 * The batch send layouts by line length: every line the batch maker writes into a print copy,
 * the cross-bank lines of agency kind "080" (606 bytes) and of mixed own-bank and other-bank
 * lists (1907 bytes) included.
 */
export const BATCH_SEND_LAYOUTS: Readonly<Record<number, string>> = {
  156: 'send_100',
  319: 'send_110',
  546: 'send_136',
  606: 'send_136_080',
  1050: 'send_199',
  1641: 'send_220',
  1701: 'send_230',
  1907: 'send_twoOther',
};

/**
 * Layouts whose details carry their own bank flag, own-bank and other-bank lines in one text: a
 * summary counts their details by that flag, since the text's summary line holds only the
 * other-bank totals of a mixed list.
 */
const SELF_COUNTED = new Set(['send_230', 'send_twoOther']);

/** Marks a record whose layout was not among the loaded ones. */
const UNCUT = '__uncut';

/** Whether the file starts like a plain print copy: two lines of digits before the records. */
export async function hasTwoCountLines(file: string): Promise<boolean> {
  try {
    const lines: Buffer[] = [];
    for await (const line of fileLines(file, { limit: 37 })) lines.push(line);
    const digits = (b: Buffer) => /^[0-9]*$/.test(b.toString('latin1'));
    return lines.length > 2 && digits(lines[0]) && digits(lines[1]);
  } catch (error) {
    log.error(`读取送盘文件失败：${fileErrorText(error, file) ?? String(error)}`);
    return false;
  }
}

/** Every send layout of the send-layout folder, by name; one file that fails fails them all. */
export async function loadSendLayouts(): Promise<DataMapResult> {
  const folder = path.join(ConfigConstant.configPath, 'send');
  const dataMap: Record<string, FieldInfo[]> = {};
  try {
    for (const name of fs.readdirSync(folder).sort()) {
      if (!name.endsWith('.xml')) continue;
      const file = path.join(folder, name);
      try {
        dataMap[name.replace('.xml', '')] = parseLayout(fs.readFileSync(file, 'utf8'), file);
      } catch (error) {
        const reason = fileErrorText(error, file) ?? (error instanceof Error ? error.message : String(error));
        log.error(`读取送盘记录格式失败：${file}：${reason}`);
        return dataMapError(`${name}：${reason}` + '解析文件结构异常，请通知开发维护');
      }
    }
  } catch (error) {
    const reason = fileErrorText(error, folder) ?? String(error);
    log.error(`读取送盘记录格式文件夹失败：${reason}`);
    return dataMapError(reason + '读取文件异常');
  }
  return { returnCode: '0', returnMsg: '成功', dataMap };
}

/**
 * The records of a print copy in file order (the two count lines skipped), each with `FILEFMT`.
 * Sets `result` to "0" first, and to "-1" "读取文件出错！" (no records) on a line of a length no
 * layout has or a file that cannot be read.
 */
export async function readSendRecords(
  file: string,
  layouts: Readonly<Record<string, readonly FieldInfo[]>>,
  result: PrintSendFileResult,
): Promise<LineRecord[]> {
  result.returnCode = '0';
  result.returnMsg = '';
  const records: LineRecord[] = [];
  let lineNumber = 0;
  try {
    for await (const line of fileLines(file)) {
      lineNumber++;
      if (lineNumber <= 2) continue;
      const layout = BATCH_SEND_LAYOUTS[line.length];
      if (!layout) {
        log.error(`${lineNumber}行长度不符合，长度为${line.length}`);
        result.returnCode = '-1';
        result.returnMsg = READ_ERROR;
        return [];
      }
      const fields = layouts[layout];
      const record: LineRecord = fields ? splitRecord(line, fields) : { [UNCUT]: true };
      record.FILEFMT = layout;
      records.push(record);
    }
  } catch (error) {
    log.error(`读取送盘文件失败：${fileErrorText(error, file) ?? String(error)}`);
    result.returnCode = '-1';
    result.returnMsg = READ_ERROR;
    return [];
  }
  return records;
}

/** Text of a read stopped because its list is no longer wanted. */
export const READ_CANCELLED = '读取已取消';

/** What a caller of a long read may follow and stop. */
export interface SendReadPass {
  /** Stops the read before its next chunk; the result then fails with READ_CANCELLED. */
  signal?: AbortSignal;
  /** Called before each chunk after the first: the records so far are not the whole file. */
  moreToRead?: () => void;
}

/**
 * One pass over a print copy: every record (the two count lines skipped) cut by the layout of its
 * length and handed to `each` in file order, read as it is needed. Sets `result` as
 * `readSendRecords` does; on a failure the records handed on so far are to be dropped.
 */
export async function eachSendRecord(
  file: string,
  layouts: Readonly<Record<string, readonly FieldInfo[]>>,
  result: PrintSendFileResult,
  each: (record: LineRecord) => void,
  progress?: ReadProgress,
  pass: SendReadPass = {},
): Promise<void> {
  result.returnCode = '0';
  result.returnMsg = '';
  const cutters = new Map<string, (line: Buffer) => LineRecord>();
  let lineNumber = 0;
  try {
    const advance = progressOf(fs.statSync(file).size, progress);
    for await (const batch of fileLineBatches(file)) {
      if (pass.signal?.aborted) {
        result.returnCode = '-1';
        result.returnMsg = READ_CANCELLED;
        return;
      }
      if (lineNumber > 0) pass.moreToRead?.();
      for (const line of batch) {
        lineNumber++;
        advance(line.length + 2);
        if (lineNumber <= 2) continue;
        const layout = BATCH_SEND_LAYOUTS[line.length];
        if (!layout) {
          log.error(`${lineNumber}行长度不符合，长度为${line.length}`);
          result.returnCode = '-1';
          result.returnMsg = READ_ERROR;
          return;
        }
        let cut = cutters.get(layout);
        if (!cut) {
          const fields = layouts[layout];
          cut = fields ? recordCutter(fields) : () => ({ [UNCUT]: true });
          cutters.set(layout, cut);
        }
        const record = cut(line);
        record.FILEFMT = layout;
        each(record);
      }
    }
  } catch (error) {
    log.error(`读取送盘文件失败：${fileErrorText(error, file) ?? String(error)}`);
    result.returnCode = '-1';
    result.returnMsg = READ_ERROR;
  }
}

const has = (r: LineRecord, name: string): boolean => typeof r[name] === 'string';
const asCut = (r: LineRecord, name: string): string => (has(r, name) ? (r[name] as string) : '');
/** A field's trimmed text, or the default when the record has no such field. */
const value = (r: LineRecord, name: string, fallback = ''): string =>
  has(r, name) ? (r[name] as string).trim() : fallback;
/** The value of the first of two fields the record has. */
const pair = (r: LineRecord, first: string, second: string, fallback: string): string =>
  has(r, first) ? value(r, first) : value(r, second, fallback);

/** The largest whole number of fen the totals add exactly. */
const MAX_FEN = Number.MAX_SAFE_INTEGER;

/** Why a copy's amounts cannot be totalled: a field or a sum past what adds exactly. */
export const amountOverflowText = (filePath: string): string =>
  `送银行文件${filePath}的金额或合计超出可准确计算的范围（${MAX_FEN}分），无法打印`;

/**
 * Builds the send list of a print copy record by record, so that a copy of any length is read in
 * one pass without its records held: `add` each record in file order, then `finish`.
 */
export class SendListBuilder {
  readonly model = newPrintSendFileClass();
  private readonly summaryType: boolean;
  private side = '';
  private index = 0;
  private uncut = false;
  /** A field's digits or a sum went past MAX_FEN: the totals would be wrong. */
  private overflow = false;

  constructor(printType: string) {
    this.summaryType = printType === '0' || printType === '2';
  }

  /** The number of a count or amount text; notes a field too large to add exactly. */
  private num(text: string): number {
    if (isUnsafeNumber(text)) this.overflow = true;
    return numOf(text);
  }

  private total(count: number, amount: number, other: boolean): void {
    const m = this.model;
    if (other) {
      m.countOfOther += count;
      m.sumOfOtherAmt += amount;
    } else {
      m.countOfORVA += count;
      m.sumOfORVAAmt += amount;
    }
  }

  private lineOf(r: LineRecord, strictAccnum: boolean, otherPairs: boolean): SendFileDetailClass {
    const other = value(r, 'BANKF', '2') === '1';
    const accnum = value(r, 'ACCNUM');
    const withNum = accnum !== '' && (!strictAccnum || asCut(r, 'ACCNUM') !== '000000000');
    const base = {
      name: value(r, 'ACCNAME'),
      sernum: value(r, 'SERNUM', String(this.index)),
    };
    if (other && !otherPairs)
      return {
        ...base,
        accno: value(r, 'ACCNO'),
        count: this.num(asCut(r, 'OCOUNTER')),
        amount: this.num(asCut(r, 'OAMOUNT')),
        bankFlag: '1',
      };
    return {
      ...base,
      accno: value(r, 'ACCNO') + (!other && withNum ? '-' + accnum : ''),
      count: this.num(pair(r, 'COUNTER', 'OCOUNTER', '0')),
      amount: this.num(pair(r, 'AMOUNT', 'OAMOUNT', '0')),
      bankFlag: other ? '1' : '2',
    };
  }

  private addLine(line: SendFileDetailClass): void {
    this.model.sendFileDetailClassList.push(line);
    this.total(line.count, line.amount, line.bankFlag === '1');
  }

  /** Adds the next record of the copy. */
  add(r: LineRecord): void {
    const index = this.index;
    try {
      if (r[UNCUT] === true) this.uncut = true;
      if (this.uncut) return;
      if (index === 0) {
        this.model.agentNo = value(r, 'AGENTNO');
        log.info(`送盘的文件格式为：${String(r.FILEFMT)}`);
      }
      this.addRecord(r);
    } finally {
      this.index = index + 1;
    }
  }

  private addRecord(r: LineRecord): void {
    const m = this.model;
    const recordf = value(r, 'RECORDF');
    const detail = recordf === '2';
    const summary = recordf === '1';
    const bankFlag = value(r, 'BANKF', '2');
    if (this.summaryType && detail) this.side = bankFlag;
    if (value(r, 'AGENTTP') === '080') {
      if (!summary) this.addLine(this.lineOf(r, false, false));
      return;
    }
    const layout = String(r.FILEFMT);
    if (!this.summaryType || layout === 'send_220') {
      if (detail) this.addLine(this.lineOf(r, true, true));
      return;
    }
    if (SELF_COUNTED.has(layout)) {
      if (!detail) return;
      const count = this.num(pair(r, 'COUNTER', 'OCOUNTER', '0'));
      const amount = this.num(pair(r, 'AMOUNT', 'OAMOUNT', '0'));
      this.total(count, amount, bankFlag === '1');
      return;
    }
    if (!summary) return;
    const count = this.num(pair(r, 'COUNTER', 'OCOUNTER', '0'));
    const amount = this.num(pair(r, 'AMOUNT', 'OAMOUNT', '0'));
    if (this.side === '1') {
      m.countOfOther = count;
      m.sumOfOtherAmt = amount;
    } else {
      m.countOfORVA = count;
      m.sumOfORVAAmt = amount;
    }
  }

  /** The records added so far. */
  get records(): number {
    return this.index;
  }

  /** The send list of the records added. Never throws. */
  finish(fileName: string, filePath: string): PrintSendFileResult {
    return this.resultOf(this.model, fileName, filePath);
  }

  /**
   * The send list of the records added so far, while the rest is still read: a model of its own
   * (its totals are those so far) that shares the lines, which go on growing. Never throws.
   */
  sofar(fileName: string, filePath: string): PrintSendFileResult {
    return this.resultOf({ ...this.model }, fileName, filePath);
  }

  private resultOf(model: PrintSendFileClass, fileName: string, filePath: string): PrintSendFileResult {
    if (this.uncut) return printSendFileError(NOT_PRINTABLE);
    let name = String(fileName ?? '');
    const at = name.indexOf(PRINT_COPY_MARK);
    if (at > 0) name = name.slice(0, at);
    model.fileName = name;
    model.count = model.countOfORVA + model.countOfOther;
    model.amount = model.sumOfORVAAmt + model.sumOfOtherAmt;
    const sums = [model.sumOfORVAAmt, model.sumOfOtherAmt, model.amount, model.count];
    if (this.overflow || !sums.every((n) => Number.isSafeInteger(n) && Math.abs(n) <= MAX_FEN)) {
      log.error(amountOverflowText(filePath));
      return printSendFileError(amountOverflowText(filePath));
    }

    let unit;
    try {
      unit = unitOfAgentNo(model.agentNo);
    } catch (error) {
      return printSendFileError(
        fileErrorText(error) ?? (error instanceof Error ? error.message : String(error)),
      );
    }
    if (unit) {
      model.unitName = unit.savname;
      model.ageAccNo = unit.ageAccNo;
      model.currencyUnit = currencyUnitOf(unit);
      return printSendFileSuccess(model);
    }
    return {
      returnCode: '1',
      returnMsg: `送银行文件${filePath}的代理业务编号在数据库中已经不存在，打印信息可能不全，是否继续打印？`,
      printSendFileClass: model,
    };
  }
}

/** Builds the send list of a print copy's records. Never throws. */
export function buildSendPrintFile(
  records: readonly LineRecord[],
  fileName: string,
  filePath: string,
  printType: string,
): PrintSendFileResult {
  const builder = new SendListBuilder(printType);
  for (const r of records) builder.add(r);
  return builder.finish(fileName, filePath);
}

interface EscrowSendLayout {
  layout: string;
  kind: EscrowSendKind;
}

/** The escrow send layouts by line length. */
export const ESCROW_SEND_LAYOUTS: Readonly<Record<number, EscrowSendLayout>> = {
  489: { layout: 'send_115', kind: 'subAccount' },
  871: { layout: 'send_117', kind: 'accounting' },
  830: { layout: 'send_179', kind: 'controlInfo' },
};

export async function getEscrowSendFileLayout(length: number): Promise<FieldInfoResult> {
  const entry = ESCROW_SEND_LAYOUTS[length];
  return entry ? RecordLayoutReader.readSendLayout(entry.layout) : fieldInfoError(WRONG_SEND_FILE);
}

const TRXTYPES: Readonly<Record<string, readonly [string, string, string]>> = {
  '1': ['转入', '缴款账号', '缴款账号户名'],
  '2': ['转出', '收款账号', '收款账号户名'],
  '3': ['退回', '退回账号', '退回账号户名'],
};

const SEND_BUILDERS = {
  subAccount: addEscrowSubAccountSendLine,
  accounting: addEscrowAccountingSendLine,
  controlInfo: addEscrowControlInfoSendLine,
} as const;

type Model = Record<string, unknown>;

/** The walk both escrow send readers share: the heading from line 1, the totals from the last. */
async function walkEscrowSend(
  length: number,
  file: string,
  fields: readonly FieldInfo[],
  lineCount: number,
  now: Date,
  summarySheet: boolean,
): Promise<EscrowSendResult<unknown>> {
  const entry = ESCROW_SEND_LAYOUTS[length];
  if (!entry) return makeEscrowSendResult('accounting', '-1', WRONG_SEND_FILE);
  const result = makeEscrowSendResult(entry.kind, '1', '');
  const model = result.printSendFileClass as unknown as Model;
  const builder = SEND_BUILDERS[entry.kind] as unknown as (
    r: LineRecord,
    o: boolean,
    t: string,
    m: unknown,
    n: number,
  ) => unknown;
  const cutLine = recordCutter(fields);
  let lineNumber = 0;
  try {
    for await (const line of fileLines(file)) {
      lineNumber++;
      const record: LineRecord = cutLine(line);
      record.printFlag = line.length === length;
      if (!record.printFlag) log.error(`${lineNumber}行长想度不符合，应为${length},实为${line.length}`);
      const cut = (name: string) => (typeof record[name] === 'string' ? (record[name] as string) : '');
      if (lineNumber === 1) headingOf(entry.kind, model, cut, lineCount, now, summarySheet);
      if (lineNumber === lineCount) {
        model.SUMCOUNTER = numOf(cut('COUNTER'));
        if (entry.kind !== 'controlInfo') model.SUMAMOUNT = cut('AMOUNT');
        record.printFlag = false;
      }
      if (!summarySheet) builder(record, false, '', model, lineNumber);
    }
  } catch (error) {
    const reason = fileErrorText(error, file) ?? (error instanceof Error ? error.message : String(error));
    log.error(`读取送银行文件失败：${reason}`);
    return makeEscrowSendResult(entry.kind, '-1', `读取送银行文件失败：${reason}`);
  }
  return result;
}

function headingOf(
  kind: EscrowSendKind,
  model: Model,
  cut: (name: string) => string,
  lineCount: number,
  now: Date,
  summarySheet: boolean,
): void {
  model.proxyNumber = cut('AGENTNO');
  model.AGENTTP = cut('AGENTTP');
  model.SUMCOUNTER = summarySheet ? lineCount - 1 : 0;
  const trx = TRXTYPES[cut('TRXTYPE')];
  if (summarySheet) {
    model.unitName = '送银行文件汇总清单';
    if (kind === 'accounting') {
      model.TRXTYPE = trx ? trx[0] : '';
      model.BUSTP = '稳托账户托管资金批量账务处理——' + String(model.TRXTYPE);
      model.SUMAMOUNT = 0;
    } else if (kind === 'controlInfo') {
      model.BUSTP = '稳托账户附加控制信息批量维护';
    } else {
      model.BUSTP = '稳托账户托管（专项资金）子账户批量开户';
      model.SUMAMOUNT = 0;
    }
    return;
  }
  if (kind === 'accounting') {
    model.unitName = '稳托账户托管资金批量账务处理送银行文件';
    model.TRXTYPE = trx ? trx[0] : '';
    model.ACCOUNTHEADER = trx ? trx[1] : '账号';
    model.NAMEHEADER = trx ? trx[2] : '账号户名';
    model.SUMAMOUNT = 0;
  } else if (kind === 'controlInfo') {
    model.unitName = '稳托账户附加控制信息批量维护送银行文件';
    model.WORKDATE = slashDate(now);
  } else {
    model.unitName = '稳托账户托管（专项资金）子账户批量开户送银行文件';
    model.SUMAMOUNT = 0;
  }
}

/** Reads an escrow send file into the detail list of its kind. Never throws. */
export function readEscrowSendFileForPrint(
  length: number,
  file: string,
  _printType: string,
  fields: readonly FieldInfo[],
  _fileName: string,
  lineCount: number,
  now: Date = new Date(),
): Promise<EscrowSendResult<unknown>> {
  return walkEscrowSend(length, file, fields, lineCount, now, false);
}

/** Reads an escrow send file as a summary sheet: heading and totals, no detail lines. */
export function readEscrowSendSummaryForPrint(
  length: number,
  file: string,
  _printType: string,
  fields: readonly FieldInfo[],
  _fileName: string,
  lineCount: number,
  now: Date = new Date(),
): Promise<EscrowSendResult<unknown>> {
  return walkEscrowSend(length, file, fields, lineCount, now, true);
}

export const SendFileReader = {
  hasTwoCountLines,
  loadSendLayouts,
  readSendRecords,
  buildSendPrintFile,
  getEscrowSendFileLayout,
  countFileLines,
  readEscrowSendFileForPrint,
  readEscrowSendSummaryForPrint,
};
