import { decodeResultFile, READ_WRITE_FAILED, type DecodeRow } from '../../results/decodeResultFiles';
import { pageFileRefusal } from '../fileChooser';

// What the result-file pages need of the host. Pages name files by the full paths the host's file
// chooser gave them; each is checked like every path a page sends, and the decoded copy's path is
// made here from the file's own, never taken from the page.

export const results = {
  /** Decodes the files in order; each gets its row result, whatever happens to the others. */
  async decodeFiles(paths: string[], overwrite: boolean): Promise<DecodeRow[]> {
    const list = Array.isArray(paths) ? paths : [];
    const rows: DecodeRow[] = [];
    // One file after the other: a run over many large files never holds two of them at once.
    for (const file of list) rows.push(await decodeOne(file, overwrite === true));
    return rows;
  },
};

async function decodeOne(file: string, overwrite: boolean): Promise<DecodeRow> {
  const refused = pageFileRefusal(file);
  if (refused)
    return {
      sourceFilePath: String(file ?? ''),
      result: READ_WRITE_FAILED + refused,
      decodeFilePath: '',
      overwritten: false,
    };
  return decodeResultFile(file, overwrite);
}
