/** One failed (or, in the warning pass, doubtful) row of a check run, as the error dialogs and files show it. */
export class ErrorRow {
  constructor(
    /** The row's 1-based number in the sheet, header row included, as decimal text. */
    public lineNumber: string,
    /** The row's first cell, or the offending value or caption a validator puts there. */
    public chiname: string,
    public reason: string,
  ) {}
}
