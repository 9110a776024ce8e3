import { log } from './log';

// A clerk reads every failure in Chinese. The platform's own texts ("ENOSPC: no space left on
// device, write", "Cannot read properties of undefined") say nothing to them, so a failed file
// operation is told by its error code and the file it concerns, a programming fault by a generic
// text with the step; the raw text always goes to the log for whoever looks into it.

/** What a failed file operation means, by the platform's error code. */
export const FILE_ERROR_TEXTS: Readonly<Record<string, string>> = {
  ENOSPC: '磁盘空间不足，文件无法写入',
  EDQUOT: '磁盘配额已用完，文件无法写入',
  EROFS: '磁盘为只读，没有写入权限',
  EACCES: '没有访问权限',
  EPERM: '没有访问权限（操作不被允许）',
  ENAMETOOLONG: '文件名过长',
  ENOENT: '文件不存在',
  ENOTDIR: '路径中的文件夹不存在',
  EISDIR: '这是文件夹，不是文件',
  EEXIST: '文件已存在',
  ENOTEMPTY: '文件夹不为空',
  EBUSY: '文件被占用，请关闭正在使用它的程序后重试',
  ETXTBSY: '文件被占用，请关闭正在使用它的程序后重试',
  EMFILE: '同时打开的文件过多',
  ENFILE: '同时打开的文件过多',
  EIO: '磁盘读写错误',
  EFBIG: '文件过大',
  EXDEV: '不能在不同磁盘之间移动文件',
  ELOOP: '文件路径中的链接层数过多',
  EINVAL: '文件名或路径无效',
};

// Access refused while writing is told as such; the open of a file for reading is not.
const WRITE_TEXTS: Readonly<Record<string, string>> = {
  EACCES: '没有写入权限',
  EPERM: '没有写入权限（操作不被允许）',
};
const WRITE_SYSCALLS = new Set([
  'write',
  'rename',
  'mkdir',
  'unlink',
  'rmdir',
  'rm',
  'copyfile',
  'ftruncate',
  'fsync',
  'symlink',
  'link',
  'chmod',
  'utime',
]);
// Codes that concern where a copy or rename goes rather than where it comes from.
const DESTINATION_CODES = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EEXIST', 'ENOTEMPTY']);

export const INTERNAL_ERROR_TEXT = '程序内部错误';
export const FAILED_TEXT = '操作未能完成';

const FILE_OF = Symbol('fileOfError');
const OP_OF = Symbol('operationOfError');

interface ErrnoLike extends Error {
  code?: unknown;
  syscall?: unknown;
  path?: unknown;
  dest?: unknown;
  [FILE_OF]?: string;
  [OP_OF]?: 'read' | 'write';
}

function isErrno(error: unknown): error is ErrnoLike {
  if (!(error instanceof Error)) return false;
  const code = (error as ErrnoLike).code;
  return typeof code === 'string' && /^E[A-Z0-9]+$/.test(code);
}

/**
 * Names the file a failed operation concerns, for a step that knows it better than the platform
 * (a write through a temporary file, a write on an open descriptor). Returns the error.
 */
export function withFile<E>(error: E, file: string, operation?: 'read' | 'write'): E {
  if (error instanceof Error) {
    const e = error as ErrnoLike;
    if (e[FILE_OF] === undefined) e[FILE_OF] = file;
    if (operation && e[OP_OF] === undefined) e[OP_OF] = operation;
  }
  return error;
}

const PROGRAMMING_FAULTS = [TypeError, ReferenceError, RangeError, SyntaxError, EvalError, URIError];
const HAS_CHINESE = /[\u3400-\u9fff\uf900-\ufaff]/;

export interface ErrorContext {
  /** The step that failed, in Chinese ("制作送盘文件"); named in the generic texts. */
  step?: string;
  /** The file the step was working on, when the error does not tell it. */
  file?: string;
}

/** The Chinese text of a failed file operation, with its file; undefined for other errors. */
export function fileErrorText(error: unknown, file?: string): string | undefined {
  if (!isErrno(error)) return undefined;
  const code = String(error.code);
  const syscall = typeof error.syscall === 'string' ? error.syscall : '';
  const writing = error[OP_OF] === 'write' || (error[OP_OF] === undefined && WRITE_SYSCALLS.has(syscall));
  const reason =
    (writing ? WRITE_TEXTS[code] : undefined) ?? FILE_ERROR_TEXTS[code] ?? `文件操作失败（错误代码 ${code}）`;
  const dest = typeof error.dest === 'string' && DESTINATION_CODES.has(code) ? error.dest : undefined;
  const where = error[FILE_OF] ?? dest ?? (typeof error.path === 'string' ? error.path : undefined) ?? file;
  return where ? `${reason}：${where}` : reason;
}

/**
 * The text a user is shown for a caught exception, and whether it is the error's own message.
 * The client's own errors carry Chinese messages meant for the user and keep them.
 */
export function describeError(error: unknown, context: ErrorContext = {}): { text: string; own: boolean } {
  const fileText = fileErrorText(error, context.file);
  if (fileText) return { text: fileText, own: false };
  const step = context.step ? `（${context.step}）` : '';
  const internal = `${INTERNAL_ERROR_TEXT}${step}，详细信息已写入日志`;
  if (PROGRAMMING_FAULTS.some((type) => error instanceof type)) return { text: internal, own: false };
  const message = error instanceof Error ? error.message : String(error ?? '');
  // A message without a Chinese character comes from a library or the platform, not from this
  // client: the user gets a generic text rather than English.
  if (!HAS_CHINESE.test(message)) return { text: `${FAILED_TEXT}${step}，详细信息已写入日志`, own: false };
  return { text: message, own: true };
}

/** `describeError`'s text; a translated error's raw text and stack are written to the log. */
export function userErrorText(error: unknown, context: ErrorContext = {}): string {
  const { text, own } = describeError(error, context);
  if (!own) {
    const raw = error instanceof Error ? (error.stack ?? error.message) : String(error);
    log.error(`${context.step ? context.step + '：' : ''}${text}；原始错误：${raw}`);
  }
  return text;
}
