import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { writeZip, type ZipEntry } from '../../src/common/node/zipWriter';

// The archive of a folder, written beside it under a temporary name and renamed into place: a zip
// for Windows (names in UTF-8, which Windows' own unpacking reads), a tar.gz for Linux (keeps the
// start script and node executable). Either holds the folder itself as its one top entry.

function zipEntries(folder: string): ZipEntry[] {
  const top = path.basename(folder);
  const entries: ZipEntry[] = [{ name: `${top}/`, date: fs.statSync(folder).mtime, directory: true }];
  const walk = (rel: string) => {
    for (const ent of fs
      .readdirSync(path.join(folder, rel), { withFileTypes: true })
      .sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const childRel = rel ? `${rel}/${ent.name}` : ent.name;
      const full = path.join(folder, childRel);
      const date = fs.statSync(full).mtime;
      if (ent.isDirectory()) {
        entries.push({ name: `${top}/${childRel}/`, date, directory: true });
        walk(childRel);
      } else if (ent.isFile()) {
        entries.push({ name: `${top}/${childRel}`, date, data: fs.readFileSync(full) });
      }
    }
  };
  walk('');
  return entries;
}

export async function writeArchive(folder: string, kind: 'zip' | 'tar.gz'): Promise<string> {
  const out = `${folder}.${kind}`;
  const tmp = `${out}.${process.pid}.tmp`;
  try {
    if (kind === 'zip') {
      fs.writeFileSync(tmp, await writeZip(zipEntries(folder)));
    } else {
      const r = spawnSync(
        'tar',
        [
          '-czf',
          tmp,
          '-C',
          path.dirname(folder),
          '--owner=0',
          '--group=0',
          '--numeric-owner',
          '--sort=name',
          path.basename(folder),
        ],
        { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' },
      );
      if (r.error || r.status !== 0)
        throw new Error(`压缩 ${path.basename(folder)} 失败：${r.error?.message ?? r.stderr.trim()}`);
    }
    fs.renameSync(tmp, out);
    return out;
  } finally {
    fs.rmSync(tmp, { force: true });
  }
}
