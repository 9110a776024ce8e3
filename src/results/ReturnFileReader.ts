import fs from 'node:fs';
import { fileErrorText } from '../common/errorText';
import { FileUtil } from '../common/node/FileUtil';
import { log } from '../common/log';
import {
  addCrossBankReturnLine,
  addEscrowAccountingReturnLine,
  addEscrowControlInfoReturnLine,
  addEscrowSubAccountReturnLine,
  addHostReturnLine,
  addReturn210Line,
  addReturn220Line,
  type BatchReturnBuilder,
  type LineRecord,
} from './builders';
import { nameBeforeDecodedMark } from './decodedCopy';
import { isUnsafeNumber } from './numbers';
import { fileLines, progressOf, type ReadProgress } from './lineReader';
import { recordCutter } from './recordCutter';
import {
  RecordLayoutReader,
  fieldInfoError,
  readFirstLineLength,
  type FieldInfo,
  type FieldInfoResult,
} from './RecordLayoutReader';
import {
  makeEscrowReturnResult,
  newPrintRetrunFileClass,
  printRetrunFileError,
  printRetrunFileSuccess,
  type EscrowReturnResult,
  type EscrowSendKind,
  type PrintRetrunFileResult,
} from './common/printModels';
import { currencyUnitOf, unitOfAgentNo } from './unitHeading';
import { slashDate } from './slashDate';

export const WRONG_RETURN_FILE = '请选择正确的银行返传文件';
const HEADING = '单位代理业务回盘明细清单';
/** The amount and count fields the return lists add up. */
const AMOUNT_FIELDS = [
  'AMOUNT',
  'AMOUNT1',
  'OAMOUNT',
  'OAMOUNT1',
  'COUNTER',
  'COUNTER1',
  'OCOUNTER',
  'OCOUNTER1',
];

interface BatchReturnLayout {
  /**
   * Layout file name without ".xml". readReturnLayout refuses names with characters other than
   * letters, digits and underscores.
   */
  layout: string;
  /** Every line must have the selected length (the others read lines of any length). */
  strict: boolean;
  builder: BatchReturnBuilder;
}

/** The batch return layouts by the byte length of a file's first line. */
export const BATCH_RETURN_LAYOUTS: Readonly<Record<number, BatchReturnLayout>> = {
  201: { layout: 'return_100', strict: true, builder: addHostReturnLine },
  546: { layout: 'return_136', strict: true, builder: addCrossBankReturnLine },
  1099: { layout: 'return_199', strict: false, builder: addHostReturnLine },
  2058: { layout: 'return_210', strict: true, builder: addReturn210Line },
  1917: { layout: 'return_220', strict: false, builder: addReturn220Line },
  1918: { layout: 'return_220', strict: false, builder: addReturn220Line },
};

interface EscrowReturnLayout {
  layout: string;
  /**
   * Selects both the result model and the line builder, so a new kind needs an entry in
   * ESCROW_RETURN_BUILDERS too.
   */
  kind: EscrowSendKind;
  unitName: string;
}

/** The escrow return layouts by line length. */
export const ESCROW_RETURN_LAYOUTS: Readonly<Record<number, EscrowReturnLayout>> = {
  668: {
    layout: 'return_115',
    kind: 'subAccount',
    unitName: '稳托账户托管（专项资金）子账户批量开户银行回盘文件',
  },
  1007: { layout: 'return_117', kind: 'accounting', unitName: '稳托账户托管资金批量账务处理银行回盘文件' },
  869: { layout: 'return_179', kind: 'controlInfo', unitName: '稳托账户附加控制信息批量维护银行回盘文件' },
};

const ESCROW_RETURN_BUILDERS = {
  subAccount: addEscrowSubAccountReturnLine,
  accounting: addEscrowAccountingReturnLine,
  controlInfo: addEscrowControlInfoReturnLine,
} as const;

/** True when the file exists and its path ends in ".txt" exactly (".TXT" is not printable here). */
export function isPrintableTextFile(file: string): boolean {
  const text = String(file ?? '');
  // The suffix is tested first, so an empty or null path answers false without a disk lookup.
  return text.slice(-4) === '.txt' && FileUtil.isExists(text);
}

/**
 * Writes the decoded GB18030 copy of a Base64 result file beside it and answers the copy's path.
 * Throws when the file cannot be read or the copy cannot be written: the caller must stop rather
 * than read a copy that is not there.
 */
export function decryptReturnFile(file: string): string {
  return FileUtil.decrypt(file);
}

export async function getReturnFileLayout(length: number): Promise<FieldInfoResult> {
  // The index can give undefined although the type does not say so. Length 201 finds return_100;
  // length 0, the answer for an empty or unopenable file, finds nothing and ends in the wrong-file
  // message.
  const entry = BATCH_RETURN_LAYOUTS[length];
  return entry ? RecordLayoutReader.readReturnLayout(entry.layout) : fieldInfoError(WRONG_RETURN_FILE);
}

export async function getEscrowReturnFileLayout(length: number): Promise<FieldInfoResult> {
  const entry = ESCROW_RETURN_LAYOUTS[length];
  return entry ? RecordLayoutReader.readReturnLayout(entry.layout) : fieldInfoError(WRONG_RETURN_FILE);
}

function readFailure(error: unknown, file: string): string {
  const reason = fileErrorText(error, file) ?? (error instanceof Error ? error.message : String(error));
  log.error(`读取返传文件失败：${reason}`);
  return `读取返传文件失败：${reason}`;
}

/** Reads a batch return file into its return list. Never throws. */
export async function readReturnFileForPrint(
  length: number,
  file: string,
  printType: string,
  fields: readonly FieldInfo[],
  fileName: string,
  progress?: ReadProgress,
): Promise<PrintRetrunFileResult> {
  const entry = BATCH_RETURN_LAYOUTS[length];
  if (!entry) return printRetrunFileError(WRONG_RETURN_FILE);
  // Taken from the name as passed in, case-sensitively, and handed unchanged to the builder for
  // every line.
  const isOBank = String(fileName ?? '').includes('OBank');
  const model = newPrintRetrunFileClass();
  model.fileName = nameBeforeDecodedMark(String(fileName ?? ''));
  // Only remembered here, so the whole list is still read and the question at the end comes with a
  // complete model.
  let unknownUnit = false;
  /** An amount or count too large to add exactly: the totals would be wrong. */
  let overflow = false;
  const cutLine = recordCutter(fields);
  let lineNumber = 0;
  try {
    // Stays inside the try: a missing file makes statSync throw, and that must become a failed
    // result.
    const advance = progressOf(fs.statSync(file).size, progress);
    for await (const line of fileLines(file)) {
      lineNumber++;
      // Adds two bytes for the line end, which the line no longer contains. This count feeds the
      // progress display only.
      advance(line.length + 2);
      // One line of another length drops the whole list, even when earlier lines were already
      // added to the model.
      if (entry.strict && line.length !== length) {
        log.error(`${lineNumber}行长度不符合，应为${length},实为${line.length}`);
        return printRetrunFileError(WRONG_RETURN_FILE);
      }
      const record: LineRecord = cutLine(line);
      if (lineNumber === 1) {
        const agentNo = typeof record.AGENTNO === 'string' ? record.AGENTNO : '';
        model.proxyNumber = agentNo;
        const unit = unitOfAgentNo(agentNo);
        if (unit) {
          model.unitName = unit.savname + HEADING;
          model.currencyUnit = currencyUnitOf(unit);
        } else {
          model.unitName = HEADING;
          model.currencyUnit = '元';
          unknownUnit = true;
        }
      }
      // Once set, the flag stays set. Reading goes on, but the check after the loop then refuses
      // the list.
      if (!overflow)
        overflow = AMOUNT_FIELDS.some((name) => isUnsafeNumber(record[name] as string | undefined));
      entry.builder(record, isOBank, printType, model, lineNumber);
    }
  } catch (error) {
    return printRetrunFileError(readFailure(error, file));
  }
  // Catches sums that grew too large from fields that were each small enough: two amounts of
  // 5000000000000000 pass singly, but their sum exceeds 9007199254740991. Members that are not
  // numbers are left out, as they would fail the integer test.
  const totals = Object.values(model.printRetrunFileSummaryClass).filter((v) => typeof v === 'number');
  if (overflow || !totals.every((n) => Number.isSafeInteger(n))) {
    const text = `返传文件${file}的金额或合计超出可准确计算的范围（${Number.MAX_SAFE_INTEGER}分），无法打印`;
    log.error(text);
    return printRetrunFileError(text);
  }
  // Comes after the overflow check, so wrong totals are refused outright and never offered as a
  // question.
  if (!unknownUnit) return printRetrunFileSuccess(model);
  return {
    returnCode: '1',
    returnMsg: `返传文件${file}的代理业务编号在数据库中已经不存在，打印信息可能不全，是否继续打印？`,
    printRetrunFileClass: model,
  };
}

/** Reads an escrow return file into the return list of its kind. Never throws. */
export async function readEscrowReturnFileForPrint(
  length: number,
  file: string,
  printType: string,
  fields: readonly FieldInfo[],
  _fileName?: string,
  now: Date = new Date(),
): Promise<EscrowReturnResult<unknown>> {
  const entry = ESCROW_RETURN_LAYOUTS[length];
  // No kind is known at this point; "accounting" merely gives the failed result a model.
  if (!entry) return makeEscrowReturnResult('accounting', '-1', WRONG_RETURN_FILE);
  // Code "1" with an empty message is also what a complete read returns. In the batch reader "1"
  // carries a question instead.
  const result = makeEscrowReturnResult(entry.kind, '1', '');
  const model = result.printRetrunFileClass as unknown as Record<string, unknown>;
  // The cast removes the compiler's check that builder and model belong together; taking both from
  // entry.kind keeps them paired.
  const builder = ESCROW_RETURN_BUILDERS[entry.kind] as unknown as (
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
      // Unlike a strict batch layout, a line of the wrong length does not stop the read. It still
      // reaches the builder, with the flag false.
      record.printFlag = line.length === length;
      if (!record.printFlag) log.error(`${lineNumber}行长想度不符合，应为${length},实为${line.length}`);
      if (lineNumber === 1) {
        const cut = (name: string) => (typeof record[name] === 'string' ? (record[name] as string) : '');
        model.unitName = entry.unitName;
        model.proxyNumber = cut('AGENTNO');
        model.AGENTTP = cut('AGENTTP');
        if (entry.kind === 'controlInfo') {
          model.WORKDATE = slashDate(now);
        } else {
          model.ZONENO = cut('ZONENO');
          model.WORKDATE = cut('WORKDATE');
          model.BRNO = cut('BRNO');
        }
        // The first line of an accounting return is its heading, never a listed detail.
        if (entry.kind === 'accounting') record.printFlag = false;
      }
      builder(record, false, printType, model, lineNumber);
    }
  } catch (error) {
    // Builds a fresh result, so the partly filled model is not returned with the error.
    return makeEscrowReturnResult(entry.kind, '-1', readFailure(error, file));
  }
  return result;
}

export const ReturnFileReader = {
  isPrintableTextFile,
  decryptReturnFile,
  readFirstLineLength,
  getReturnFileLayout,
  readReturnFileForPrint,
  getEscrowReturnFileLayout,
  readEscrowReturnFileForPrint,
};
