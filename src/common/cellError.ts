// A cell that holds one of Excel's error values (#N/A, #DIV/0!, #VALUE! ...): a formula that
// failed, not a text the user typed. The reader gives it as its own kind of value so that the
// check can tell "#N/A" the result from "#N/A" the text and refuse it where a row is sent.

export class CellError {
  constructor(
    /** The error value as Excel writes it, such as "#N/A". */
    readonly text: string,
  ) {}

  toString(): string {
    return this.text;
  }
}
