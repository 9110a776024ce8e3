/** Characters an other-bank account number may hold: ASCII digits, letters and "-". */
export const OtherAllowedChar: ReadonlySet<string> = new Set(
  '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz-'.split(''),
);
