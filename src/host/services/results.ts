import { decodeResultFile, READ_WRITE_FAILED, type DecodeRow } from '../../results/decodeResultFiles';
import { pageFileRefusal } from '../fileChooser';

// What the result-file pages need of the host. Pages name files by the full paths the host's file
// chooser gave them; each is checked like every path a page sends, and the decoded copy's path is
// made here from the file's own, never taken from the page.

export const results = {
  /** Decodes the files in order; each gets its row result, whatever happens to the others. */
  async decodeFiles(paths: string[], overwrite: boolean): Promise<DecodeRow[]> {
    const list = Array.isArray(paths) ? paths : [];
    return list.map((file) => {
      const refused = pageFileRefusal(file);
      if (refused)
        return {
          sourceFilePath: String(file ?? ''),
          result: READ_WRITE_FAILED + refused,
          decodeFilePath: '',
          overwritten: false,
        };
      return decodeResultFile(file, overwrite === true);
    });
  },
};
