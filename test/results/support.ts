import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import iconv from 'iconv-lite';
import { setAppDir } from '../../src/common/node/AppConstant';
import { setLogSink } from '../../src/common/log';
import { parseLayout, type FieldInfo } from '../../src/results/RecordLayoutReader';

export const REPO = path.resolve(import.meta.dirname, '../..');
export const gb = (text: string): Buffer => iconv.encode(text, 'gb18030');

/** Log lines of the readers, for tests that look at them. */
export const logged: string[] = [];
setLogSink((_level, message) => logged.push(message));

/** A fresh data root with the default config folder (send and return layouts). */
export function layoutRoot(): string {
  const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'orva-results-')));
  fs.mkdirSync(path.join(root, 'app'), { recursive: true });
  fs.cpSync(path.join(REPO, 'defaults', 'config'), path.join(root, 'config'), { recursive: true });
  process.env.ORVA_APP_DIR = path.join(root, 'app');
  setAppDir(path.join(root, 'app'));
  return root;
}

export function defaultLayout(folder: 'send' | 'return', name: string): FieldInfo[] {
  return parseLayout(fs.readFileSync(path.join(REPO, 'defaults', 'config', folder, `${name}.xml`), 'utf8'));
}

/**
 * One line of a layout from field values: a left-aligned value filled with blanks to its width
 * (GB18030 bytes); a field not given is all blanks. Test-only: the client's writers are the engine's.
 */
export function makeLine(fields: readonly FieldInfo[], values: Record<string, string>): Buffer {
  const parts = fields.map((f) => {
    const bytes = gb(values[f.name] ?? '');
    if (bytes.length > f.width) throw new Error(`${f.name}: value longer than ${f.width} bytes`);
    return Buffer.concat([bytes, Buffer.alloc(f.width - bytes.length, 0x20)]);
  });
  return Buffer.concat(parts);
}

export function writeFile(dir: string, name: string, data: Buffer | string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, data);
  return file;
}
