/** The totals of one check run; sums are whole fen. */
export class Gather {
  /** Own-bank sum in fen as integer text, set when the sheet walk ends. */
  moneyStringOfORVA = '';
  countOfORVA = 0;
  /** Other-bank sum in fen as integer text, set when the sheet walk ends. */
  moneyStringOfOther = '';
  countOfOther = 0;
  sumOfORVA = 0;
  sumOfOther = 0;
  /**
   * The same sums to the fen as integer texts: a savings amount may reach 10^17 fen, beyond the
   * integers a number holds exactly, and the money texts of the send files come from these.
   */
  fenOfORVA = '0';
  fenOfOther = '0';
  // The military-card totals are part of the shape callers expect; no check run fills them.
  moneyStringOfOtherArmy = '';
  sumOfOtherArmy = 0;
  countOfOtherArmy = 0;
}
