import { ScopedPaths } from '../../common/node/fileMemo';
import { byteLinesTable, resolveDataPath } from './dataFiles';

const paths = new ScopedPaths(resolveDataPath);

/**
 * The bank's own card prefixes belong to the installation, not to the code: the file
 * "config/OwnBankCards.txt" holds lines "EXEMPT|prefix" (card numbers the simplified-payroll check
 * accepts without check digit) and "CARD16|prefix" (the five-digit prefixes of the bank's 16-digit
 * cards); "#" starts a comment. A missing file gives empty lists, which only makes the checks stricter.
 */
export const OWN_BANK_CARDS_FILE = 'config/OwnBankCards.txt';

export interface OwnBankCardPrefixes {
  exempt: string[];
  card16: string[];
}

/**
 * The prefixes of the file as it is now (as the run first read it, inside a run): the file is parsed
 * once per change, since account checks ask for every row. The lists are fresh for each caller.
 */
export function readOwnBankCards(): OwnBankCardPrefixes {
  let parsed: OwnBankCardPrefixes;
  try {
    parsed = byteLinesTable(paths.get(OWN_BANK_CARDS_FILE), 'ownBankCards', prefixesOf);
  } catch {
    return { exempt: [], card16: [] };
  }
  return { exempt: [...parsed.exempt], card16: [...parsed.card16] };
}

function prefixesOf(lines: readonly string[]): OwnBankCardPrefixes {
  const prefixes: OwnBankCardPrefixes = { exempt: [], card16: [] };
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const bar = line.indexOf('|');
    if (bar < 0) continue;
    const kind = line.slice(0, bar).trim().toUpperCase();
    const prefix = line.slice(bar + 1).trim();
    if (!/^\d+$/.test(prefix)) continue;
    if (kind === 'EXEMPT') prefixes.exempt.push(prefix);
    else if (kind === 'CARD16') prefixes.card16.push(prefix);
  }
  return prefixes;
}

export { OtherAllowedChar } from './OtherAllowedChar';
