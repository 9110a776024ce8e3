/** A cell as the reader gives it: a number (a date by its serial), a text, or absent. */
export type CellValue = string | number | undefined;
/** The cells of one row by 0-based column; absent cells are holes. */
export type CellRow = CellValue[];
