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
    return out.sort((a, b) => a.index - b.index).map((x) => x.path);
  } finally {
    await page.send('Runtime.releaseObjectGroup', { objectGroup: '' }).catch(() => undefined);
    await page.send('Runtime.releaseObject', { objectId: arrayId }).catch(() => undefined);
  }
}
