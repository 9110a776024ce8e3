/**
 * Pairs each flag with its Chinese label: '1' with 借, '2' with 贷.
 */
export class DebitLendFlag {
  static readonly DEBIT = '1';
  static readonly DEBIT_CHS = '借';
  static readonly LEND = '2';
  static readonly LEND_CHS = '贷';
}
