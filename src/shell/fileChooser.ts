import type { FILE_SLOT as FileSlot } from '../host/fileChooser';
import { call } from './rpc';

// Full paths of files chosen with an <input type="file">: the page cannot see them, the host can
// (DOM.getFileInfo). The files are parked in the global slot the host reads.
const SLOT: typeof FileSlot = '__orvaChosenFiles';

/** The full paths of the given chosen files (an input's `files`), in order. */
export async function chosenFilePaths(
  list: FileList | readonly File[] | null | undefined,
): Promise<string[]> {
  const files = list ? Array.from(list as ArrayLike<File>) : [];
  if (files.length === 0) return [];
  (globalThis as Record<string, unknown>)[SLOT] = files;
  try {
    return await call('files.chosenPaths');
  } finally {
    delete (globalThis as Record<string, unknown>)[SLOT];
  }
}
