import { resolveDataPath } from '../../common/node/appPaths';
import { readIdentifyFile } from '../../units/IdentifyCodeTable';

/** Where the processing-flag code table lives in the data root. */
export const CODE_TABLE_FILE = 'identification/errorcode.txt';

/** Looks up the description of a processing flag ("" when the table lacks it). */
export type StatusLookup = (code: number) => string;

/**
 * Reads the processing-flag table now (the file may have been replaced since the last run) and
 * answers its lookup. The descriptions lose the CR of a CR LF file: it belongs to the line end,
 * and would otherwise end up in every status cell. With `trim` the blanks around go too, as the
 * rule write-back shows them. Throws when the table cannot be read.
 */
export function readStatusTable(options: { trim: boolean }): StatusLookup {
  const { list } = readIdentifyFile(resolveDataPath(CODE_TABLE_FILE));
  const byCode = new Map<number, string>();
  for (const e of list) {
    if (Number.isNaN(e.identifyNum) || byCode.has(e.identifyNum)) continue;
    const text = e.description.replace(/\r$/, '');
    byCode.set(e.identifyNum, options.trim ? text.trim() : text);
  }
  return (code) => (Number.isNaN(code) ? '' : (byCode.get(code) ?? ''));
}
