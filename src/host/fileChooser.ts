import fs from 'node:fs';
import path from 'node:path';
import { getDataRoot } from '../common/node/appPaths';
import type { CdpSession } from './cdp/types';

/** The page-global array in which the page parks chosen File objects for the host to resolve. */
export const FILE_SLOT = '__orvaChosenFiles';

/**
 * Resolves the files parked in `window[slot]` to their full paths through DOM.getFileInfo,
 * which only the host can ask: the page itself never learns a path.
 */
export async function resolveChosenFile(page: CdpSession, slot: string): Promise<string[]> {
  const arr = await page.send('Runtime.evaluate', { expression: `window[${JSON.stringify(slot)}] || []` });
  const arrayId: string | undefined = arr?.result?.objectId;
  if (!arrayId) return [];
  try {
    const props = await page.send('Runtime.getProperties', { objectId: arrayId, ownProperties: true });
    const out: { index: number; path: string }[] = [];
    for (const p of props.result as { name: string; value?: { objectId?: string; className?: string } }[]) {
      if (!/^\d+$/.test(p.name) || !p.value?.objectId || p.value.className !== 'File') continue;
      const info = await page.send('DOM.getFileInfo', { objectId: p.value.objectId });
      out.push({ index: Number(p.name), path: String(info.path) });
    }
    const paths = out.sort((a, b) => a.index - b.index).map((x) => x.path);
    rememberChosenFiles(paths);
    return paths;
  } finally {
    await page.send('Runtime.releaseObjectGroup', { objectGroup: '' }).catch(() => undefined);
    await page.send('Runtime.releaseObject', { objectId: arrayId }).catch(() => undefined);
  }
}

// The files the user chose in this session, by full path. A page names files by path when it
// calls the host, and a page must not be able to read just any file of the machine (a system
// file, another user's folder): it may read what the user chose and what lies in the data root.
const chosen = new Set<string>();

function canonical(file: string): string {
  const full = path.resolve(file);
  try {
    return fs.realpathSync.native(full);
  } catch {
    return full;
  }
}

/** Remembers files the user chose, so the services may read them later in this session. */
export function rememberChosenFiles(paths: readonly string[]): void {
  for (const p of paths) if (typeof p === 'string' && path.isAbsolute(p)) chosen.add(canonical(p));
}

/** Forgets every chosen file (tests; a host that starts over). */
export function forgetChosenFiles(): void {
  chosen.clear();
  written.clear();
}

// The files the host itself delivered to the user in this session (a run's send files and print
// copy, where the user saved them). The print services may read them back, as the batch page's
// "打印汇总" does with the print copy it was just handed; no other service reads them unchosen.
const written = new Set<string>();

/** Remembers files the host wrote for the user; texts that are not absolute paths are ignored. */
export function rememberWrittenFiles(paths: readonly unknown[]): void {
  for (const p of paths) {
    if (typeof p !== 'string' || p === '' || p.includes('\0') || !path.isAbsolute(p)) continue;
    written.add(canonical(p));
  }
}

function insideDataRoot(file: string): boolean {
  const rel = path.relative(canonical(getDataRoot()), file);
  return rel !== '..' && !rel.startsWith('..' + path.sep) && !path.isAbsolute(rel);
}

/**
 * Null when a page may read the file at `file`: one the user chose in this session, or one inside
 * the data root (links followed, so a link there cannot lead out of it). Otherwise the refusal.
 */
export function pageFileRefusal(file: unknown): string | null {
  const text = typeof file === 'string' ? file : '';
  if (text === '' || text.includes('\0') || !path.isAbsolute(text)) {
    return `文件路径无效：${JSON.stringify(text)}，请通过“选择”按钮选择文件`;
  }
  const real = canonical(text);
  if (chosen.has(real) || insideDataRoot(real)) return null;
  return `不能读取未经选择的文件：${text}。请通过“选择”按钮选择文件`;
}

/**
 * Null when a print service may read the file: what `pageFileRefusal` admits, and the files the
 * host wrote for the user in this session. Otherwise the refusal.
 */
export function printFileRefusal(file: unknown): string | null {
  const refused = pageFileRefusal(file);
  if (refused === null || typeof file !== 'string' || !path.isAbsolute(file)) return refused;
  return written.has(canonical(file)) ? null : refused;
}

/** The file's path when a page may read it; throws the refusal otherwise. */
export function pageFile(file: unknown): string {
  const refused = pageFileRefusal(file);
  if (refused) throw new Error(refused);
  return file as string;
}
