import fs from 'node:fs';
import path from 'node:path';
import { resolveDataPath } from '../../common/node/appPaths';
import { removeAbandonedTemps } from '../../common/node/atomicFile';
import { AppConstant } from '../../common/node/AppConstant';
import { lockPathOf, removeStaleLock } from '../../common/node/fileLock';
import { removeRecordedTemps } from '../../common/node/tempLedger';
import { sendIdLockPath } from '../../common/node/GetSendID';
import { log } from '../../common/log';
import { UnitStore } from '../../units/UnitStore';
import { settleBackups } from './backup';
import { tempFolder } from './RunFiles';
import { TempFileLedger } from './TempFiles';

// The folders of the data root that hold the client's own files. A user's own folders (where the
// workbooks and the delivered files are) are never swept.
const OWN_FOLDERS = ['', 'app', 'config', 'TransferError', 'unitInfo', 'identification', 'dll', 'template'];

function withSubfolders(folder: string): string[] {
  try {
    return [
      folder,
      ...fs
        .readdirSync(folder, { withFileTypes: true })
        .filter((e) => e.isDirectory())
        .map((e) => path.join(folder, e.name)),
    ];
  } catch {
    return [folder];
  }
}

/**
 * What a killed process leaves, removed at the start: the send texts its run's ledger lists, the
 * temporary files of its writes in the client's own folders and those it recorded beside a user's
 * files (a registered backup's files still under temporary names are renamed into place). Backup
 * files under their own names are kept,
 * registered or not; the unregistered ones are named in the log. A failure is logged and never
 * stops the start. Returns the paths removed or renamed.
 */
export function removeLeftovers(now = Date.now()): string[] {
  const changed: string[] = [];
  const attempt = (what: string, body: () => void): void => {
    try {
      body();
    } catch (error) {
      log.error(`启动清理${what}失败：${error instanceof Error ? error.message : String(error)}`);
    }
  };
  attempt('临时文件', () => {
    const resources = tempFolder();
    TempFileLedger.sweepAll(resources);
    changed.push(...removeAbandonedTemps(resources, now));
    const configs = withSubfolders(resolveDataPath('config'));
    const folders = new Set([...OWN_FOLDERS.map((f) => resolveDataPath(f)), ...configs]);
    for (const f of folders) changed.push(...removeAbandonedTemps(f, now));
  });
  // The temporary files a killed write left beside a user's own files (a workbook, a result file).
  attempt('登记的临时文件', () => changed.push(...removeRecordedTemps()));
  attempt('文件锁', () => {
    // The locks of the shared files whose holder was killed while holding them.
    const locks = [
      sendIdLockPath(),
      ...[
        AppConstant.BACKUP_FILE_FULLPATH,
        UnitStore.filePath,
        resolveDataPath(AppConstant.STORE_FILE_NAME),
      ].map(lockPathOf),
    ];
    for (const lock of locks) if (removeStaleLock(lock)) changed.push(lock);
  });
  attempt('备份文件', () => {
    const { renamed, removed, unregistered } = settleBackups(now);
    changed.push(...renamed, ...removed);
    if (unregistered.length > 0) {
      log.info(
        `启动清理：备份目录中有 ${unregistered.length} 个备份文件不在备份登记中，已保留：` +
          unregistered.map((f) => path.basename(f)).join('、'),
      );
    }
  });
  if (changed.length > 0) log.info(`启动清理：处理了上次异常退出留下的 ${changed.length} 个文件`);
  return changed;
}
