import fs from 'node:fs';
import path from 'node:path';
import { hostContext } from '../context';

// The template workbooks the data folder's "template" folder holds; the template pages offer
// only those that are there. The download itself is a plain page request for /template/<name>.
export const templates = {
  /** File names (with extension) of the workbooks in the data folder's "template" folder. */
  async available(): Promise<string[]> {
    const dir = path.join(hostContext().dataRoot, 'template');
    try {
      return fs
        .readdirSync(dir, { withFileTypes: true })
        .filter((d) => d.isFile())
        .map((d) => d.name)
        .sort();
    } catch {
      return [];
    }
  },
};
