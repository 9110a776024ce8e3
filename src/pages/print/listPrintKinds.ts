import { call } from '../../shell/rpc';
import { batchReturnRoute, batchSendRoute, escrowReturnRoute, escrowSendRoute } from './printRoutes';

// What the batch list-printing page and the escrow file-printing page do differently, behind one
// screen: their first send print type, the files the chooser offers, how each file kind is read
// and which preview its model opens. Both answer one outcome the screen acts on.

export interface PrintOutcome {
  /** "0" hand on; "1" hand on after the print question (when the page asks one); else the message. */
  returnCode: string;
  returnMsg: string;
  /** The store keys to write, in order. */
  store: Array<[key: string, value: unknown]>;
  route: string;
  printType: string;
  /** A list the host still reads for the preview: let go if the preview is not opened. */
  readingToken?: string;
}

export interface ListPrintKind {
  page: string;
  defaultSendType: string;
  /** The chooser's file filter ("" any file). */
  accept: string;
  /** Code "1" asks "继续打印" / "取消打印" first (else it counts as "0"). */
  asksOnUnknownUnit: boolean;
  readSend(file: string, sendPrintType: string): Promise<PrintOutcome>;
  readReturn(file: string, returnPrintType: string, decoded: boolean): Promise<PrintOutcome>;
}

const failed = (returnMsg: string, returnCode = '-1'): PrintOutcome => ({
  returnCode,
  returnMsg,
  store: [],
  route: '',
  printType: '',
});

export const LIST_PRINT_KINDS: Readonly<Record<'batch' | 'escrow', ListPrintKind>> = {
  batch: {
    page: 'Print',
    defaultSendType: '2',
    accept: '',
    asksOnUnknownUnit: true,
    async readSend(file, type) {
      const { result, fileFmtSet } = await call('printing.readSendCopy', file, type);
      return {
        returnCode: result.returnCode,
        returnMsg: result.returnMsg,
        store: [
          ['sendPrintData', result.printSendFileClass],
          ['fileFmtSet', fileFmtSet],
        ],
        route: batchSendRoute(type),
        printType: type,
        readingToken: result.printSendFileClass.listReading ? result.printSendFileClass.listToken : undefined,
      };
    },
    async readReturn(file, type, decoded) {
      const { result, lineLength } = await call('printing.readReturnFile', file, type, decoded);
      return {
        returnCode: result.returnCode,
        returnMsg: result.returnMsg,
        store: [['recevivePrintData', result.printRetrunFileClass]],
        route: batchReturnRoute(lineLength),
        printType: type,
      };
    },
  },
  escrow: {
    page: 'FilePrint',
    defaultSendType: '0',
    accept: '.txt',
    asksOnUnknownUnit: false,
    async readSend(file, type) {
      const read = await call('printing.readEscrowSend', file, type);
      const route = escrowSendRoute(read.lineLength, type);
      if (read.returnCode === '-1' || !route) return failed(read.returnMsg, read.returnCode);
      return { ...read, store: [['sendPrintData', read.model]], route, printType: type };
    },
    async readReturn(file, type, decoded) {
      const read = await call('printing.readEscrowReturn', file, type, decoded);
      const route = escrowReturnRoute(read.lineLength);
      if (read.returnCode === '-1' || !route) return failed(read.returnMsg, read.returnCode);
      return { ...read, store: [['recevivePrintData', read.model]], route, printType: type };
    },
  },
};
