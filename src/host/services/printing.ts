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
import type { ListReadState, PrintRetrunFileResult } from '../../results/common/printModels';
import { printFileRefusal } from '../fileChooser';
import { hostContext } from '../context';
import { addPdfPart, beginPdf, cancelPdf, endPdf } from '../printPdf';
import {
  PAGE_LINES,
  cancelList,
  endListRead,
  keepList,
  keepReadingList,
  listPage,
  listReadProgress,
  listState,
} from '../../results/listPages';
import { sortBySernum } from '../../results/common/sortBySernum';
import { NOT_PRINTABLE } from '../../results/SendFileReader';
import { log } from '../../common/log';

// What the list-printing pages and the batch page's print hand-off need of the host: each reads
// one file the user chose (or the print copy a run wrote under the data root) and answers the
// print model with what the page routes by. A path the page sends is checked like every other,
// except that the files the host delivered in this session (a run's print copy) may be read too.

const text = (v: unknown): string => (typeof v === 'string' ? v : String(v ?? ''));

/** Pushes how far the file being read has come, as a whole percentage. */
function readProgress(fraction: number): void {
  try {
    hostContext().emit('printReadProgress', Math.round(fraction * 100));
  } catch {
    // No host (service tests): nobody to tell.
  }
}

/**
 * The model as the page gets it: the list kept in the host behind a token, the first page of it
 * in its place, with the number of lines. A list of one page travels whole, token and all.
 */
function paged<M extends object>(
  model: M,
  listKey: keyof M & string,
  order?: (lines: never[]) => unknown[],
): M {
  const all = model[listKey];
  if (!Array.isArray(all)) return model;
  const lines = order ? order(all as never[]) : all;
  return {
    ...model,
    [listKey]: lines.slice(0, PAGE_LINES),
    listToken: keepList(lines),
    lineCount: lines.length,
  };
}

const pagedSend = (read: SendCopyRead): SendCopyRead => ({
  ...read,
  result: {
    ...read.result,
    printSendFileClass: paged(read.result.printSendFileClass, 'sendFileDetailClassList'),
  },
});

const pagedEscrow = (read: EscrowRead, listKey: string): EscrowRead =>
  read.model && typeof read.model === 'object'
    ? { ...read, model: paged(read.model as Record<string, unknown>, listKey) }
    : read;

/** Tells the page how the read of a list it shows has come on. */
function listRead(state: ListReadState | undefined): void {
  if (!state) return;
  try {
    hostContext().emit('printListRead', state);
  } catch {
    // No host (service tests): the state is there to be asked for.
  }
}

/**
 * Reads a copy's detail list, answering as soon as its first page is read: the list is then kept
 * while the rest is read, the page follows the read by its token (pushed states, or `listState`)
 * and gets the totals and the line count when it ends, or the reason the list cannot be printed.
 * A copy read whole before a page of lines is answered whole, as any other read.
 */
function readDetailListEarly(file: string): Promise<SendCopyRead> {
  const stop = new AbortController();
  let token = '';
  return new Promise((resolve) => {
    const progress = (fraction: number) => {
      if (token === '') readProgress(fraction);
      else listRead(listReadProgress(token, fraction * 100));
    };
    const whole = readBatchSendCopy(file, '1', false, progress, {
      signal: stop.signal,
      firstPage(read) {
        const model = read.result.printSendFileClass;
        token = keepReadingList(model.sendFileDetailClassList, stop);
        resolve({
          ...read,
          result: {
            ...read.result,
            printSendFileClass: {
              ...model,
              sendFileDetailClassList: model.sendFileDetailClassList.slice(0, PAGE_LINES),
              listToken: token,
              lineCount: undefined,
              listReading: true,
            },
          },
        });
      },
    });
    void whole
      .catch((error: unknown) => ({
        result: printSendFileError(error instanceof Error ? error.message : String(error)),
        fileFmtSet: [],
      }))
      .then((read) => {
        if (token === '') return resolve(pagedSend(read));
        const { returnCode, returnMsg, printSendFileClass } = read.result;
        if (returnCode !== '0' && returnCode !== '1') {
          if (!stop.signal.aborted) log.error(`打印清单读取失败：${returnMsg}`);
          return listRead(endListRead(token, { failure: returnMsg }));
        }
        const { sendFileDetailClassList: lines, ...heading } = printSendFileClass;
        listRead(endListRead(token, { model: { ...heading, lineCount: lines.length } }));
      });
  });
}

function printTarget() {
  const ctx = hostContext();
  if (!ctx.openPrintTarget) throw new Error('无法打开打印窗口');
  return ctx.openPrintTarget();
}

export const printing = {
  /** A plain print copy on the list-printing page, with the chosen send print type. */
  async readSendCopy(file: string, sendPrintType: string): Promise<SendCopyRead> {
    const refused = printFileRefusal(file);
    if (refused) return { result: printSendFileError(refused), fileFmtSet: [] };
    const type = text(sendPrintType);
    if (type === '1') return readDetailListEarly(file);
    return pagedSend(await readBatchSendCopy(file, type, false, readProgress));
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
    return pagedSend(await readBatchSendCopy(file, '0', true, readProgress));
  },

  /** A batch return file, decoded first unless the page says it already is. */
  async readReturnFile(
    file: string,
    returnPrintType: string,
    alreadyDecoded: boolean,
  ): Promise<ReturnRead<PrintRetrunFileResult>> {
    const refused = printFileRefusal(file);
    if (refused) return { result: printRetrunFileError(refused), lineLength: 0 };
    const read = await readBatchReturnFile(
      file,
      text(returnPrintType),
      alreadyDecoded === true,
      readProgress,
    );
    // The previews list the lines in the order of their serial numbers: the host orders them
    // before handing them on a page at a time.
    return {
      ...read,
      result: {
        ...read.result,
        printRetrunFileClass: paged(
          read.result.printRetrunFileClass,
          'printRetrunFileDetailClassList',
          sortBySernum,
        ),
      },
    };
  },

  async readEscrowSend(file: string, sendPrintType: string): Promise<EscrowRead> {
    const refused = printFileRefusal(file);
    if (refused) return { returnCode: '-1', returnMsg: refused, model: undefined, lineLength: 0 };
    return pagedEscrow(await readEscrowSendFile(file, text(sendPrintType)), 'printSendFileDetailClassList');
  },

  async readEscrowReturn(
    file: string,
    returnPrintType: string,
    alreadyDecoded: boolean,
  ): Promise<EscrowRead> {
    const refused = printFileRefusal(file);
    if (refused) return { returnCode: '-1', returnMsg: refused, model: undefined, lineLength: 0 };
    return pagedEscrow(
      await readEscrowReturnFile(file, text(returnPrintType), alreadyDecoded === true),
      'printRetrunFileDetailClassList',
    );
  },

  /** Lines `from` .. `from + count` of a list read before; undefined once it is no longer kept. */
  async listPage(
    token: string,
    from: number,
    count: number,
  ): Promise<{ lines: unknown[]; total: number } | undefined> {
    return listPage(token, from, count);
  },

  /** Where the read of a list shown from its first page stands; undefined once it is let go. */
  async listState(token: string): Promise<ListReadState | undefined> {
    return listState(token);
  },

  /** Lets a list go (its preview is left), stopping its read if it is still read. */
  async listCancel(token: string): Promise<void> {
    cancelList(token);
  },

  /** Starts printing a long list to PDF, part by part; answers the job's id. */
  async pdfBegin(): Promise<string> {
    return beginPdf(hostContext().dataRoot, printTarget);
  },

  /** Prints the next part's HTML; answers the pages printed so far. */
  async pdfPart(job: string, html: string): Promise<number> {
    return addPdfPart(hostContext().dataRoot, job, html);
  },

  /** Joins the parts, shows the PDF in its window for the user to print; answers file and pages. */
  async pdfEnd(job: string, title: string): Promise<{ file: string; pages: number }> {
    return endPdf(hostContext().dataRoot, job, title);
  },

  async pdfCancel(job: string): Promise<void> {
    await cancelPdf(job);
  },
};
