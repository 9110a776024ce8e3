import { userErrorText } from '../../common/errorText';
import type { ErrorRow } from '../../engine/check/ErrorRow';

/**
 * What every step of every maker answers its page. `returnCode` is "0" done (or handed on to a
 * delivery whose end the page learns from `percentage` 100), "1" failed, "2" totals differ,
 * "3" warnings to confirm, "99" choose a certificate, "220_3E" payee bank numbers filled in,
 * or a USB key's negative error code (a number).
 */
export class TransferResult {
  returnCode: string | number;
  /** Plain text, or text with "<br/>" line breaks for code "2"; a caught exception arrives as its text. */
  returnMsg: string;
  /** Error rows with "1" after a row check, filled-in bank numbers with "220_3E", else empty. */
  data: unknown[];
  /** With "99": the certificate names to choose from (may be empty). */
  certArr: string[];
  /** Only with "220_3E": the token the page hands back to go on (the check state itself stays in the host). */
  batchCheckStat_3E?: { token: string };

  constructor(
    returnCode: string | number = '0',
    returnMsg = '',
    data: unknown[] = [],
    certArr: string[] = [],
  ) {
    this.returnCode = returnCode;
    this.returnMsg = returnMsg;
    this.data = data;
    this.certArr = certArr;
  }

  static ok(): TransferResult {
    return new TransferResult('0');
  }

  static fail(message: string, rows: ErrorRow[] = []): TransferResult {
    return new TransferResult('1', message, rows);
  }
}

/**
 * The Chinese text of a caught exception, never the exception itself (the page could only show a
 * placeholder) nor the platform's English: a failed file operation names its reason and file, a
 * programming fault gets a generic text with the step, and the raw text goes to the log.
 */
export function errorText(error: unknown, step?: string): string {
  return userErrorText(error, { step });
}
