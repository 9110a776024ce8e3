import type { OwnFormatColumns } from './backupEntry';

/** The 1-based columns a batch template's results go to; a value without a column is not written. */
export interface ResultColumns extends OwnFormatColumns {
  error?: number;
}

/** The result columns of the batch templates. Template "0" takes them from the run's settings. */
export const BATCH_RESULT_COLUMNS: Readonly<Record<string, ResultColumns>> = {
  '1': { amount: 5, status: 6 },
  '2': { amount: 10, status: 11 },
  '3': { amount: 10, status: 11 },
  '4': { amount: 9, status: 10 },
  '5': { amount: 9, status: 10, error: 11 },
  '6': { amount: 10, status: 11, error: 12 },
  '7': { amount: 7, status: 8, error: 9 },
};
