import fs from 'node:fs';
import path from 'node:path';
import { ABANDONED_AFTER_MS, processAlive, writeFileAtomic } from '../../common/node/atomicFile';

/** Deletes each path that names an existing file; empty paths are skipped. Never throws. */
export function deleteTempFiles(...paths: string[]): void {
  for (const p of paths) {
    if (!p) continue;
    try {
      if (fs.statSync(p).isFile()) fs.rmSync(p, { force: true });
    } catch {
      // Already gone, or never written.
    }
  }
}

/** `deleteTempFiles`, the files removed side by side; it settles once every one is gone. */
export async function deleteTempFilesTogether(...paths: string[]): Promise<void> {
  await Promise.all(
    paths.map(async (p) => {
      if (!p) return;
      try {
        if ((await fs.promises.stat(p)).isFile()) await fs.promises.rm(p, { force: true });
      } catch {
        // Already gone, or never written.
      }
    }),
  );
}

// The temporary files hold plain send texts with customers' names and accounts. A run that is left
// (the user closes the certificate choice, the page reloads, the host stops) would leave them on
// disk, so each maker keeps a small ledger beside them; the maker's next run deletes what it lists.
// Several client processes may share the folder: each keeps its own ledger, named with its process
// id, and only the ledgers of processes that are gone are swept (a ledger without a process id is
// of an earlier version, whose process is gone too).
const safeMaker = (maker: string): string => maker.replace(/[^A-Za-z0-9_-]/g, '_');
const LEDGER_NAME = /^\.pending-([A-Za-z0-9_-]+)(?:\.(\d{1,10}))?\.json$/;

// Only names this program gives its temporary files may be deleted from a ledger, and only inside
// the temporary folder, so a damaged or planted ledger cannot remove anything else.
const TEMP_NAME = /^[0-9A-Za-z-]+(_OBank)?\.(txt|base64|zip)$/;

export class TempFileLedger {
  constructor(
    private readonly folder: string,
    private readonly maker: string,
  ) {}

  private get file(): string {
    return path.join(this.folder, `.pending-${safeMaker(this.maker)}.${process.pid}.json`);
  }

  /** Notes the temporary files of the run about to write them. */
  record(paths: string[]): void {
    fs.mkdirSync(this.folder, { recursive: true });
    // Whole or not at all: a ledger cut short by a kill would no longer name the files to delete.
    writeFileAtomic(this.file, JSON.stringify(paths.filter(Boolean)));
  }

  /** The run's files are gone: forget them. */
  clear(): void {
    fs.rmSync(this.file, { force: true });
  }

  /** Deletes the files an earlier run of this maker left behind, in this process or a gone one. */
  sweep(): void {
    sweepLedgers(this.folder, safeMaker(this.maker));
  }

  /** Deletes what the ledgers of every maker in `folder` list, but a running process's (the start). */
  static sweepAll(folder: string): void {
    sweepLedgers(folder);
  }
}

function sweepLedgers(folder: string, maker?: string): void {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return;
  }
  const now = Date.now();
  for (const n of names) {
    const m = LEDGER_NAME.exec(n);
    if (!m || (maker !== undefined && m[1] !== maker)) continue;
    const file = path.join(folder, n);
    if (m[2] !== undefined && !ledgerAbandoned(file, Number(m[2]), now)) continue;
    sweepLedgerFile(folder, file);
  }
}

function ledgerAbandoned(file: string, pid: number, now: number): boolean {
  if (pid === process.pid || !processAlive(pid)) return true;
  try {
    return now - fs.statSync(file).mtimeMs > ABANDONED_AFTER_MS;
  } catch {
    return false;
  }
}

function sweepLedgerFile(folder: string, file: string): void {
  let listed: unknown;
  try {
    listed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    fs.rmSync(file, { force: true });
    return;
  }
  if (Array.isArray(listed)) {
    const root = path.resolve(folder);
    const safe = listed.filter(
      (p): p is string =>
        typeof p === 'string' && path.dirname(path.resolve(p)) === root && TEMP_NAME.test(path.basename(p)),
    );
    deleteTempFiles(...safe);
  }
  fs.rmSync(file, { force: true });
}
