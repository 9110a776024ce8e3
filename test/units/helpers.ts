import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setAppDir } from '../../src/common/node/AppConstant';

export const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

/** A fresh temporary data root, made the current one; returns its folder. */
export function freshRoot(prefix = 'orva-units-'): string {
  const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), prefix)));
  fs.mkdirSync(path.join(root, 'app'));
  process.env.ORVA_APP_DIR = path.join(root, 'app');
  setAppDir(path.join(root, 'app'));
  return root;
}

export const utf16 = (text: string): Buffer =>
  Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);

/** The readable text of a UTF-16 LE file with byte-order mark; fails when the mark is missing. */
export function readUtf16(file: string): string {
  const b = fs.readFileSync(file);
  if (b[0] !== 0xff || b[1] !== 0xfe) throw new Error(`no UTF-16 LE byte-order mark: ${file}`);
  return b.subarray(2).toString('utf16le');
}

export function unitsFile(root: string): string {
  return path.join(root, 'unitInfo', 'UnitCustomInfos.xml');
}

/** Puts a units file into the root: a fixture's name, or a text written as UTF-16 LE with mark. */
export function putUnits(root: string, fixtureOrText: string): string {
  const file = unitsFile(root);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (fixtureOrText.endsWith('.xml') && !fixtureOrText.includes('<')) {
    fs.copyFileSync(path.join(FIXTURES, fixtureOrText), file);
  } else {
    fs.writeFileSync(file, utf16(fixtureOrText));
  }
  return file;
}

export const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
