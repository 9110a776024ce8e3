import { log } from '../../log';

// Every way a workbook read can fail ends as one whole-file error that names the file; the user
// never gets a raw platform text, an empty sheet list or half a sheet.

export type WorkbookFault = 'format' | 'limit';

export class WorkbookReadError extends Error {
  constructor(
    readonly file: string,
    readonly reason: string,
    readonly fault: WorkbookFault = 'format',
    options?: { cause?: unknown },
  ) {
    super(
      fault === 'limit'
        ? `源文件超出读取限制，已拒绝读取：${file}（${reason}）`
        : `源文件无法读取，请确认是有效的.xlsx文件：${file}（${reason}）`,
      options,
    );
    this.name = 'WorkbookReadError';
  }
}

/** A fault found inside the reader, before the file name is known to the code that finds it. */
export class PartError extends Error {
  constructor(
    readonly reason: string,
    readonly fault: WorkbookFault = 'format',
  ) {
    super(reason);
    this.name = 'PartError';
  }
}

/** Turns whatever a read threw into the whole-file error of `file`; the raw text goes to the log. */
export function asWorkbookError(file: string, error: unknown): WorkbookReadError {
  if (error instanceof WorkbookReadError) return error;
  if (error instanceof PartError)
    return new WorkbookReadError(file, error.reason, error.fault, { cause: error });
  const code = (error as NodeJS.ErrnoException)?.code;
  log.error(
    `读取工作簿失败：${file}：${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  const reason =
    code === 'ENOENT'
      ? '文件不存在'
      : code === 'EACCES' || code === 'EPERM'
        ? '没有读取权限'
        : '读取时发生内部错误';
  return new WorkbookReadError(file, reason, 'format', { cause: error });
}
