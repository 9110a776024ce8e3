import fs from 'node:fs';
import path from 'node:path';

// The client keeps its data (units, backups, the send-ID counter, logs, the browser profile) in the
// folder it was unpacked to. Started from a folder it cannot write (a CD, a read-only share, a
// system folder) every first write would fail with a stack: it says so at once, and what to do.

/** The message for a folder the client cannot write into, with where to copy it instead. */
export function folderNotWritableMessage(
  folder: string,
  platform: NodeJS.Platform = process.platform,
): string {
  const where = platform === 'win32' ? '“文档”文件夹或桌面' : '您的主文件夹';
  return (
    `客户端所在的文件夹不可写入：${folder}。客户端需要在此文件夹中保存单位信息、备份、送银行文件序号和日志。` +
    `请将整个客户端文件夹复制到可以写入的位置（例如${where}），再从复制后的文件夹启动。`
  );
}

const NOT_WRITABLE = new Set(['EACCES', 'EPERM', 'EROFS']);

/** The message when `folder` cannot be written into (created when missing); undefined when it can. */
export function unwritableFolder(
  folder: string,
  platform: NodeJS.Platform = process.platform,
): string | undefined {
  const probe = path.join(folder, `.orva-write-check-${process.pid}`);
  try {
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(probe, '', { flag: 'wx' });
  } catch (error) {
    if (NOT_WRITABLE.has((error as NodeJS.ErrnoException).code ?? '')) {
      return folderNotWritableMessage(folder, platform);
    }
    throw error;
  } finally {
    fs.rmSync(probe, { force: true });
  }
  return undefined;
}
