import { printCopyName } from './RunFiles';

/**
 * The longest file name the client's folders take: 255 bytes of UTF-8 on Linux (ext4, and most
 * others), 255 UTF-16 units on Windows (NTFS). A longer name fails with ENAMETOOLONG only when it
 * is written, which is after the send ID is taken and half the backup is made.
 */
export const NAME_LIMIT = 255;

/** A name's length as its folder's file system counts it. */
export function nameLength(name: string, windows = process.platform === 'win32'): number {
  return windows ? name.length : Buffer.byteLength(name, 'utf8');
}

// The temporary names beside a target, with the longest process id (10 digits on Windows) and
// time (13 digits) they can carry: the copy's ".<name>.<pid>.<time>.part" and the atomic write's
// ".<name cut to 160 bytes>.<pid>.<time>.tmp".
const PID = '9'.repeat(10);
const TIME = '9'.repeat(13);
const copyTemp = (name: string): string => `.${name}.${PID}.${TIME}.part`;
const ATOMIC_STEM = 160;
function atomicTemp(name: string): string {
  const chars = Array.from(name);
  while (Buffer.byteLength(chars.join('')) > ATOMIC_STEM) chars.pop();
  return `.${chars.join('')}.${PID}.${TIME}.tmp`;
}

/**
 * The longest send ID a number gives: the same form as the real one, with the largest values, and
 * the business's suffix where its maker adds one.
 */
function longestSendID(agentopNo: string, suffix = ''): string {
  return (agentopNo.length === 24 ? `${agentopNo}-20991231-210-999` : `${agentopNo}20991231999`) + suffix;
}

/** The error file of a sheet with the most rows Excel holds: name, date, count of failed rows. */
const ERROR_FILE_TAIL = '20991231' + '1048576';

/**
 * Every name a run derives from the source file name and its send ID, at its longest: the backup
 * copy and its temporary copy, the copy's rewrite with filled bank numbers, the error file and its
 * temporary file, the print copy beside the delivered files and its temporary copy. `grows` marks
 * the names that hold the whole source name.
 */
export function derivedNames(
  sourceFileName: string,
  agentopNo: string,
  sendIdSuffix = '',
): { name: string; grows: boolean }[] {
  const sendID = longestSendID(agentopNo, sendIdSuffix);
  const backup = sendID + sourceFileName;
  const errorFile = sourceFileName + ERROR_FILE_TAIL;
  const printCopy = printCopyName(sendID);
  return [
    { name: backup, grows: true },
    { name: copyTemp(backup), grows: true },
    { name: atomicTemp(backup), grows: false },
    { name: errorFile, grows: true },
    { name: atomicTemp(errorFile), grows: false },
    { name: printCopy, grows: false },
    { name: copyTemp(printCopy), grows: false },
  ];
}

/**
 * The refusal of a source file name that would make a derived name too long for its folder, "" when
 * every one fits. It tells the longest source name the run can take.
 */
export function sourceNameRefusal(
  sourceFileName: string,
  agentopNo: string,
  windows = process.platform === 'win32',
  sendIdSuffix = '',
): string {
  const tooLong = derivedNames(sourceFileName, agentopNo, sendIdSuffix).some(
    (n) => nameLength(n.name, windows) > NAME_LIMIT,
  );
  if (!tooLong) return '';
  // A name that grows holds the source name once: its length is that of the name derived from an
  // empty source name plus the source name's own.
  const overhead = Math.max(
    ...derivedNames('', agentopNo, sendIdSuffix)
      .filter((n) => n.grows)
      .map((n) => nameLength(n.name, windows)),
  );
  const unit = windows ? '个字符' : '字节';
  return (
    `源文件名“${sourceFileName}”过长（${nameLength(sourceFileName, windows)}${unit}）：` +
    `以它命名的备份文件和错误文件将超过文件系统允许的${NAME_LIMIT}${unit}。` +
    `请将文件名缩短到${Math.max(0, NAME_LIMIT - overhead)}${unit}以内后重新提交。`
  );
}
