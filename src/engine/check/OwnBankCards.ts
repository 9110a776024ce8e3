import { readByteLines, resolveDataPath } from './dataFiles';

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

export function readOwnBankCards(): OwnBankCardPrefixes {
  const prefixes: OwnBankCardPrefixes = { exempt: [], card16: [] };
  let lines: string[];
  try {
    lines = readByteLines(resolveDataPath(OWN_BANK_CARDS_FILE));
  } catch {
    return prefixes;
  }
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
