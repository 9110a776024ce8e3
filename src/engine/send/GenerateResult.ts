/** The three texts of a run. */
export class GenerateResult {
  /** True once the texts are built and every line checked; false when the run must not be sent. */
  result = false;
  /** The print text: the count lines (batch runs only), then the own-bank and the other send text. */
  allContentStr = '';
  /**
   * What the print text holds before the two send texts (the count lines, or nothing), so that a
   * caller that has the send texts' bytes need encode only this much.
   */
  printHead = '';
  /** The own-bank send text, every line followed by a line break; empty when it has no lines. */
  noFirst2TwoStrOrva = '';
  /** The other send text (cross-bank, compatible, or the one text of templates "5", "6", "7"). */
  noFirst2TwoStrOther = '';
  /** Why the texts could not be built, when `result` is false. */
  errMsg = '';
}
