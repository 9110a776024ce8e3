import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setAppDir } from '../../src/common/node/AppConstant';
import { setLogSink } from '../../src/common/log';

export const DEFAULTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'defaults');

/** A temporary data root holding a copy of the shipped configuration; the process's paths point at it. */
export function rootWithDefaults(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-defaults-'));
  fs.mkdirSync(path.join(root, 'app'));
  fs.cpSync(path.join(DEFAULTS, 'config'), path.join(root, 'config'), { recursive: true });
  process.env.ORVA_APP_DIR = path.join(root, 'app');
  setAppDir(path.join(root, 'app'));
  setLogSink(() => {});
  return root;
}
