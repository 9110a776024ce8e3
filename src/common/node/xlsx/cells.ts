import type { CellError } from '../../cellError';

/** A cell as the reader gives it: a number (a date by its serial), a text, an error value, or absent. */
export type CellValue = string | number | CellError | undefined;
/** The cells of one row by 0-based column; absent cells are holes. */
export type CellRow = CellValue[];
