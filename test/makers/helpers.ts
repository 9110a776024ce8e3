import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import iconv from 'iconv-lite';
import yauzl from 'yauzl';
import { setAppDir } from '../../src/common/node/AppConstant';
import type { DownloadOutcome, DownloadProvider } from '../../src/common/node/download';
import type { RunReporter } from '../../src/makers/pipeline/MakerEnv';
import type { SendResultForm } from '../../src/makers/common/makeFileForm';

/** Makes `root` (holding "app") the current data root. */
export function useRoot(root: string): void {
  fs.mkdirSync(path.join(root, 'app'), { recursive: true });
  process.env.ORVA_APP_DIR = path.join(root, 'app');
  setAppDir(path.join(root, 'app'));
}

export function freshRoot(prefix = 'orva-makers-'): string {
  const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), prefix)));
  useRoot(root);
  return root;
}

/**
 * The user's side of the save-as dialog: each offer is answered from a script. A folder answer
 * saves the offered bytes there under the offered name (or a typed one); null cancels.
 */
export class FolderDownloads implements DownloadProvider {
  readonly offers: Array<{ fileName: string; mimeType: string; data: Buffer }> = [];
  constructor(public answer: (fileName: string) => { folder: string; as?: string } | null | 'interrupted') {}

  async offer(data: Buffer, fileName: string, mimeType: string): Promise<DownloadOutcome> {
    this.offers.push({ fileName, mimeType, data: Buffer.from(data) });
    const a = this.answer(fileName);
    if (a === null) return { state: 'cancelled', fileName };
    if (a === 'interrupted') return { state: 'interrupted', fileName };
    fs.mkdirSync(a.folder, { recursive: true });
    const savePath = path.join(a.folder, a.as ?? fileName);
    fs.writeFileSync(savePath, data);
    return { state: 'completed', savePath, fileName };
  }
}

/** Records what a run reports to its page. */
export class Recorder implements RunReporter {
  readonly percentages: number[] = [];
  readonly forms: SendResultForm[] = [];
  percentage(value: number): void {
    this.percentages.push(value);
  }
  sendResultForm(form: SendResultForm): void {
    this.forms.push(form);
  }
  get last(): number | undefined {
    return this.percentages[this.percentages.length - 1];
  }
}

export const gb = (text: string): Buffer => iconv.encode(text, 'gb18030');

/** The files of a folder, sorted (an absent folder has none). */
export function listFiles(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder)
    .filter((n) => fs.statSync(path.join(folder, n)).isFile())
    .sort();
}

/** The entries of a zip: name and bytes, in order. */
export function readZip(file: string): Promise<Array<{ name: string; data: Buffer }>> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err);
      const entries: Array<{ name: string; data: Buffer }> = [];
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (e, stream) => {
          if (e || !stream) return reject(e);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            entries.push({ name: entry.fileName, data: Buffer.concat(chunks) });
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(entries));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

/** The text of a UTF-16 LE file with byte-order mark; fails when the mark is missing. */
export function readUtf16(file: string): string {
  const b = fs.readFileSync(file);
  if (b[0] !== 0xff || b[1] !== 0xfe) throw new Error(`no UTF-16 LE byte-order mark: ${file}`);
  return b.subarray(2).toString('utf16le');
}
