import type { DetailRecord } from '../records/DetailRecord';
import type { OtherRecord } from '../records/OtherRecord';
import type { TwoOtherRecord } from '../records/TwoOtherRecord';
import type { GeneralRecord } from '../records/GeneralRecord';
import { ErrorRow } from './ErrorRow';
import { Gather } from './Gather';

/** The state and outcome of one check run, filled row by row. */
export class CheckResult {
  /** False after a whole-file failure; row errors never change it. */
  result = true;
  /** The message of the last whole-file failure. */
  errMsg = '';
  /** Own-bank records, and every record of the account-opening, escrow and personal-data businesses. */
  orvaList: DetailRecord[] = [];
  /** Other-bank records of a run that is not two-other. */
  otherList: OtherRecord[] = [];
  /** The mixed list: other-bank records of a two-other run, and every record of "220", "220_3E" and "230". */
  twoOtherList: (TwoOtherRecord | GeneralRecord)[] = [];
  isTwoOther: boolean;
  gather = new Gather();
  /** Every row error, in the order found. */
  errRows: ErrorRow[] = [];
  /** Line numbers of rows that failed a field or account check, each once, in order of first failure. */
  errorLines: number[] = [];
  /** The one business kind all cross-bank rows of the run must share. */
  busitpList: string[] = [];
  warningRows: ErrorRow[] = [];
  warningFlag = false;

  constructor(isTwoOther = false) {
    this.isTwoOther = isTwoOther;
  }

  /** Records a whole-file failure; a later one replaces the message of an earlier one. */
  fail(message: string): void {
    this.result = false;
    this.errMsg = message;
  }
}
