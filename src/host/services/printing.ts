import {
  readBatchReturnFile,
  readBatchSendCopy,
  readEscrowReturnFile,
  readEscrowSendFile,
  type EscrowRead,
  type ReturnRead,
  type SendCopyRead,
} from '../../results/listPrinting';
import { printRetrunFileError, printSendFileError } from '../../results/common/printModels';
import type { PrintRetrunFileResult } from '../../results/common/printModels';
import { printFileRefusal } from '../fileChooser';
import { NOT_PRINTABLE } from '../../results/SendFileReader';
import { log } from '../../common/log';

// What the list-printing pages and the batch page's print hand-off need of the host: each reads
// one file the user chose (or the print copy a run wrote under the data root) and answers the
// print model with what the page routes by. A path the page sends is checked like every other,
// except that the files the host delivered in this session (a run's print copy) may be read too.

const text = (v: unknown): string => (typeof v === 'string' ? v : String(v ?? ''));

export const printing = {
  /** A plain print copy on the list-printing page, with the chosen send print type. */
  async readSendCopy(file: string, sendPrintType: string): Promise<SendCopyRead> {
    const refused = printFileRefusal(file);
    if (refused) return { result: printSendFileError(refused), fileFmtSet: [] };
    return readBatchSendCopy(file, text(sendPrintType));
  },

  /** The print copy of the run just made, as the batch page's "打印汇总" hands it on. */
  async handOffSendCopy(file: string): Promise<SendCopyRead> {
    // The box holds the path the host delivered the copy to; a path the user typed over it that
    // names no readable print copy is "not printable", the page's own answer for such a box.
    const refused = printFileRefusal(file);
    if (refused) {
      log.error(`打印汇总：${refused}`);
      return { result: printSendFileError(NOT_PRINTABLE), fileFmtSet: [] };
    }
    return readBatchSendCopy(file, '0', true);
  },

  /** A batch return file, decoded first unless the page says it already is. */
  async readReturnFile(
    file: string,
    returnPrintType: string,
    alreadyDecoded: boolean,
  ): Promise<ReturnRead<PrintRetrunFileResult>> {
    const refused = printFileRefusal(file);
    if (refused) return { result: printRetrunFileError(refused), lineLength: 0 };
    return readBatchReturnFile(file, text(returnPrintType), alreadyDecoded === true);
  },

  async readEscrowSend(file: string, sendPrintType: string): Promise<EscrowRead> {
    const refused = printFileRefusal(file);
    if (refused) return { returnCode: '-1', returnMsg: refused, model: undefined, lineLength: 0 };
    return readEscrowSendFile(file, text(sendPrintType));
  },

  async readEscrowReturn(
    file: string,
    returnPrintType: string,
    alreadyDecoded: boolean,
  ): Promise<EscrowRead> {
    const refused = printFileRefusal(file);
    if (refused) return { returnCode: '-1', returnMsg: refused, model: undefined, lineLength: 0 };
    return readEscrowReturnFile(file, text(returnPrintType), alreadyDecoded === true);
  },
};
