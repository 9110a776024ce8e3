import table from './bankInfo.json';

/** One row of the card-number table of the three-element template. */
export interface BankInfo {
  /** The card-number prefix: 6 digits, a few 8. */
  cardNum: string;
  bankName: string;
  /** The issuing bank's 12-digit clearing bank number. */
  bankNum: string;
  /** "2" own bank, "1" other bank ("0" in the empty answer); no lookup reads it. */
  bankFlag: string;
}

/** The built-in card-number table, in its fixed order. */
export const bankInfo: readonly BankInfo[] = Object.freeze(
  table.rows.map((row) => Object.freeze({ ...row })),
);

/** One row whose payee bank number the three-element check filled in. */
export interface AutoLNInfo {
  /** The row's number in the sheet as Excel counts it (the header is row 1), as text. */
  lineNumber: string;
  accountName: string;
  account: string;
  bankNum: string;
  bankName: string;
}

const emptyBankInfo = (): BankInfo => ({ cardNum: '', bankName: '', bankNum: '', bankFlag: '0' });

// The lookup map is built once from the constant table; refilling it would give the same map.
let byPrefix: Map<string, BankInfo> | undefined;

/** The lookup map by prefix; of two rows with the same prefix the later one wins. */
export function bankInfoMap(): Map<string, BankInfo> {
  if (!byPrefix) {
    byPrefix = new Map();
    for (const row of bankInfo) byPrefix.set(row.cardNum, row);
  }
  return byPrefix;
}

/**
 * The bank of an account by its first 8 characters, else its first 6. An account that is not a
 * text (a number cell of the workbook), or is empty, or whose prefix is unknown gives the empty row.
 */
export function findBankByCardNum(
  account: unknown,
  map: ReadonlyMap<string, BankInfo> = bankInfoMap(),
): BankInfo {
  if (typeof account !== 'string' || account === '') return emptyBankInfo();
  const found = map.get(account.slice(0, 8)) ?? map.get(account.slice(0, 6));
  return found ? { ...found } : emptyBankInfo();
}
