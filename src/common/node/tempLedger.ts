import fs from 'node:fs';
import path from 'node:path';
import { getDataRoot } from './appPaths';
import { parseTempName, processAlive, writeFileAtomic } from './atomicFile';
import { withSharedFile } from './fileLock';
import { log } from '../log';

// Temporary files written outside the client's own folders (beside a customer's workbook) are
// listed here before they are made, so that a process killed before its rename leaves a note of
// what it left. The next start removes exactly the listed files whose writer no longer runs;
// nothing else in the customer's folder is ever looked at.

interface Recorded {
  file: string;
  pid: number;
  time: number;
}

const ledgerFile = (): string => path.join(getDataRoot(), '.pending-writes.json');

function readLedger(file: string): Recorded[] {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  try {
    const list = JSON.parse(text) as unknown;
    if (!Array.isArray(list)) return [];
    return list.filter(
      (r): r is Recorded =>
        !!r &&
        typeof r.file === 'string' &&
        Number.isInteger(r.pid) &&
        typeof r.time === 'number' &&
        path.isAbsolute(r.file),
    );
  } catch {
    log.error(`临时文件登记损坏，已重建：${file}`);
    return [];
  }
}

function change(edit: (list: Recorded[]) => Recorded[]): void {
  const file = ledgerFile();
  withSharedFile(file, '临时文件登记', () => {
    const list = edit(readLedger(file));
    // Nothing pending leaves no ledger behind: the data root looks as it did before the write.
    if (list.length === 0) {
      fs.rmSync(file, { force: true });
      return;
    }
    writeFileAtomic(file, JSON.stringify(list));
  });
}

/** Notes a temporary file this process is about to write. */
export function recordTempFile(file: string): void {
  const full = path.resolve(file);
  change((list) => [...list, { file: full, pid: process.pid, time: Date.now() }]);
}

/** Forgets a temporary file once it was renamed into place or removed. */
export function forgetTempFile(file: string): void {
  const full = path.resolve(file);
  change((list) => list.filter((r) => !(r.file === full && r.pid === process.pid)));
}

/**
 * Removes the recorded temporary files whose writer has died, and their records: only regular
 * files whose name is one of the client's temporary names of that writer. Returns what was
 * removed; a failure is logged and leaves the record for the next start.
 */
export function removeRecordedTemps(): string[] {
  const removed: string[] = [];
  try {
    change((list) =>
      list.filter((r) => {
        if (r.pid === process.pid || processAlive(r.pid)) return true;
        const name = parseTempName(path.basename(r.file));
        if (!name || name.pid !== r.pid) return false;
        try {
          const st = fs.lstatSync(r.file, { throwIfNoEntry: false });
          if (st?.isFile()) {
            fs.rmSync(r.file, { force: true });
            removed.push(r.file);
          }
          return false;
        } catch (error) {
          log.error(`删除遗留的临时文件失败：${r.file}：${String(error)}`);
          return true;
        }
      }),
    );
  } catch (error) {
    log.error(`启动清理临时文件登记失败：${error instanceof Error ? error.message : String(error)}`);
  }
  if (removed.length > 0) log.info(`启动清理：删除了上次异常退出留下的临时文件 ${removed.join('、')}`);
  return removed;
}
