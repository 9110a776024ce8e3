import fs from 'node:fs';
import path from 'node:path';
import { setDownloadProvider, type DownloadOutcome } from '../../src/common/node/download';

/** The user's side of the save-as dialog for a run in a child process: every offer is saved into the folder. */
export function saveDownloadsInto(folder: string): void {
  setDownloadProvider({
    async offer(data: Buffer, fileName: string): Promise<DownloadOutcome> {
      fs.mkdirSync(folder, { recursive: true });
      const savePath = path.join(folder, fileName);
      fs.writeFileSync(savePath, data);
      return { state: 'completed', savePath, fileName };
    },
  });
}
