import { fileErrorText } from '../common/errorText';
import { log } from '../common/log';
import { isNotReturnText } from './decodedCopy';
import type { LineRecord } from './builders';
import { countFileLines } from './lineReader';
import { PAGE_LINES } from './listPages';
import { readFirstLineLength } from './RecordLayoutReader';
import {
  getEscrowReturnFileLayout,
  getReturnFileLayout,
  isPrintableTextFile,
  WRONG_RETURN_FILE,
  decryptReturnFile,
  readEscrowReturnFileForPrint,
  readReturnFileForPrint,
} from './ReturnFileReader';
import {
  NOT_PRINTABLE,
  SendListBuilder,
  eachSendRecord,
  getEscrowSendFileLayout,
  hasTwoCountLines,
  loadSendLayouts,
  readEscrowSendFileForPrint,
  readEscrowSendSummaryForPrint,
  type ReadProgress,
} from './SendFileReader';
import {
  newPrintSendFileResult,
  printRetrunFileError,
  printSendFileError,
  type PrintRetrunFileResult,
  type PrintSendFileResult,
} from './common/printModels';

// The reading steps of the list-printing pages and of the batch page's print hand-off, in the
// order the pages take them: each answers the result the page acts on (code "0" go on, "1" ask,
// anything else show the message) and what the page routes by. Nothing here throws.

export interface SendCopyRead {
  result: PrintSendFileResult;
  /** The distinct layout names of the copy's records, in the order first met. */
  fileFmtSet: string[];
}

export interface ReturnRead<R> {
  result: R;
  /** The byte length of the (decoded) file's first line, which picks the preview. */
  lineLength: number;
}

/** The escrow readers' results, whatever the model's kind. */
export interface EscrowRead {
  returnCode: string;
  returnMsg: string;
  model: unknown;
  lineLength: number;
}

/** The chosen file's name without its folder and its last extension. */
export function nameWithoutExtension(file: string): string {
  const base =
    String(file ?? '')
      .split(/[\\/]/)
      .pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(0, dot) : base;
}

/**
 * Whether a copy may be printed as the new-format summary sheet: one of its summary records is a
 * payroll pay record (agency kind "026", and "20 " for the cross-bank layout; debit-credit flag
 * "1"). Values are compared as cut from the line, blanks included.
 */
export function isUnsupportedSummaryRecord(records: readonly LineRecord[]): boolean {
  const qualifies = records.some((r) => {
    if (r.RECORDF !== '1' || r.DRCRF !== '1') return false;
    const kinds = r.FILEFMT === 'send_136' ? ['026', '20 '] : ['026'];
    return kinds.includes(String(r.AGENTTP));
  });
  return !qualifies;
}

/** A read that answers its first page before the whole copy is read. */
export interface FirstPageRead {
  /** Stops the read before its next chunk (the read then answers READ_CANCELLED). */
  signal?: AbortSignal;
  /**
   * Called at most once, with the list as it stands, when a page of lines is read and more of the
   * file remains; the read goes on and its answer is the whole list. The lines of the model handed
   * here are the list's own array, which grows until the read ends.
   */
  firstPage(read: SendCopyRead): void;
}

/**
 * Reads a plain print copy into its send list, in one pass. `handOff` is the batch page's way:
 * always the summary type "0", the file name with its extension, and no summary-record test.
 */
export async function readBatchSendCopy(
  file: string,
  sendPrintType: string,
  handOff = false,
  progress?: ReadProgress,
  early?: FirstPageRead,
): Promise<SendCopyRead> {
  const none = (text: string): SendCopyRead => ({ result: printSendFileError(text), fileFmtSet: [] });
  if (!isPrintableTextFile(file)) return none(NOT_PRINTABLE);
  if (!(await hasTwoCountLines(file))) return none(NOT_PRINTABLE);
  const layouts = await loadSendLayouts();
  // A send layout that cannot be read fails the whole load: nothing is printed from half a map.
  if (layouts.returnCode !== '0') return none(`${NOT_PRINTABLE}：${layouts.returnMsg}`);
  const type = handOff ? '0' : String(sendPrintType);
  const testSummary = !handOff && type === '2';
  const read = newPrintSendFileResult();
  const builder = new SendListBuilder(type);
  const formats = new Set<string>();
  let qualifies = false;
  const name = handOff ? (file.split(/[\\/]/).pop() ?? file) : nameWithoutExtension(file);
  let told = false;
  // The summary sheet's test needs every record: such a list is answered whole.
  const moreToRead =
    early && !testSummary
      ? () => {
          if (told || builder.model.sendFileDetailClassList.length < PAGE_LINES) return;
          const sofar = builder.sofar(name, file);
          // A list already refused is answered with its reason when the read ends.
          if (sofar.returnCode !== '0' && sofar.returnCode !== '1') return;
          told = true;
          early.firstPage({ result: sofar, fileFmtSet: [...formats] });
        }
      : undefined;
  await eachSendRecord(
    file,
    layouts.dataMap,
    read,
    (record) => {
      formats.add(String(record.FILEFMT));
      if (testSummary && !qualifies) qualifies = !isUnsupportedSummaryRecord([record]);
      builder.add(record);
    },
    progress,
    { signal: early?.signal, moreToRead },
  );
  if (read.returnCode !== '0') return { result: read, fileFmtSet: [] };
  if (builder.records === 0) return none(NOT_PRINTABLE);
  if (testSummary && !qualifies) return none(NOT_PRINTABLE);
  log.info(`开始打印送盘文件：${name}`);
  return { result: builder.finish(name, file), fileFmtSet: [...formats] };
}

/** The decoded copy to read, or the failure text; the chosen file itself when it is decoded. */
function decodedFile(file: string, alreadyDecoded: boolean): { file: string } | { failure: string } {
  log.info(`回盘文件处理${file}`);
  if (alreadyDecoded) return { file };
  try {
    log.info('对文件进行解密');
    const copy = decryptReturnFile(file);
    log.info('解密成功');
    return { file: copy };
  } catch (error) {
    // A file that is not the Base64 of GB18030 records is no bank return file.
    if (isNotReturnText(error)) {
      log.error(`返传文件 ${file} 解码失败：${error.message}`);
      return { failure: WRONG_RETURN_FILE };
    }
    const reason = fileErrorText(error, file) ?? (error instanceof Error ? error.message : String(error));
    log.error(`返传文件解密失败：${reason}`);
    return { failure: `返传文件解密失败：${reason}` };
  }
}

/** Decodes (unless told it is decoded) and reads a batch return file into its return list. */
export async function readBatchReturnFile(
  file: string,
  returnPrintType: string,
  alreadyDecoded: boolean,
  progress?: ReadProgress,
): Promise<ReturnRead<PrintRetrunFileResult>> {
  if (!isPrintableTextFile(file)) return { result: printRetrunFileError(NOT_PRINTABLE), lineLength: 0 };
  const source = decodedFile(file, alreadyDecoded);
  if ('failure' in source) return { result: printRetrunFileError(source.failure), lineLength: 0 };
  const lineLength = await readFirstLineLength(source.file);
  log.info(`${source.file}文件行长度:${lineLength}`);
  const layout = await getReturnFileLayout(lineLength);
  if (layout.returnCode === '-1') return { result: printRetrunFileError(layout.returnMsg), lineLength };
  const result = await readReturnFileForPrint(
    lineLength,
    source.file,
    String(returnPrintType),
    layout.fileFiledInfos,
    nameWithoutExtension(file),
    progress,
  );
  return { result, lineLength };
}

const escrowFailure = (text: string, lineLength = 0): EscrowRead => ({
  returnCode: '-1',
  returnMsg: text,
  model: undefined,
  lineLength,
});

/** Reads an escrow send file: the summary sheet for type "0", else the detail list. */
export async function readEscrowSendFile(file: string, sendPrintType: string): Promise<EscrowRead> {
  if (!isPrintableTextFile(file)) return escrowFailure(NOT_PRINTABLE);
  log.info(`送银行数据处理${file}`);
  const lineLength = await readFirstLineLength(file);
  log.info(`${file}送银行文件行长度:${lineLength}`);
  const layout = await getEscrowSendFileLayout(lineLength);
  if (layout.returnCode === '-1') return escrowFailure(layout.returnMsg, lineLength);
  const lines = await countFileLines(file);
  log.info(`${file}送银行文件总行数:${lines}`);
  const type = String(sendPrintType);
  const reader = type === '0' ? readEscrowSendSummaryForPrint : readEscrowSendFileForPrint;
  const read = await reader(lineLength, file, type, layout.fileFiledInfos, nameWithoutExtension(file), lines);
  return {
    returnCode: read.returnCode,
    returnMsg: read.returnMsg,
    model: read.printSendFileClass,
    lineLength,
  };
}

/** Decodes (unless told it is decoded) and reads an escrow return file. */
export async function readEscrowReturnFile(
  file: string,
  returnPrintType: string,
  alreadyDecoded: boolean,
): Promise<EscrowRead> {
  if (!isPrintableTextFile(file)) return escrowFailure(NOT_PRINTABLE);
  const source = decodedFile(file, alreadyDecoded);
  if ('failure' in source) return escrowFailure(source.failure);
  const lineLength = await readFirstLineLength(source.file);
  log.info(`${source.file}文件行长度:${lineLength}`);
  const layout = await getEscrowReturnFileLayout(lineLength);
  if (layout.returnCode === '-1') return escrowFailure(layout.returnMsg, lineLength);
  const read = await readEscrowReturnFileForPrint(
    lineLength,
    source.file,
    String(returnPrintType),
    layout.fileFiledInfos,
    nameWithoutExtension(file),
  );
  return {
    returnCode: read.returnCode,
    returnMsg: read.returnMsg,
    model: read.printRetrunFileClass,
    lineLength,
  };
}
