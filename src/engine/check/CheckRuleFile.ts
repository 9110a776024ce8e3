import type { CheckRule } from './CheckRule';
import type { CheckUnit } from './unitTypes';
import { checkFileWarning, checkRow } from './rowCheck';
import type { MobileCounts, ThreeElementMap } from './FieldValidator';
import type { CheckResult } from './CheckResult';
import type { Row } from './cells';
import { dictMapOf, readRuleList } from './ruleList';

/**
 * A loaded check-rule or dictionary file: the rules of its last "routinue", in document order, and
 * the row check that runs them. Each load reads and parses the file again; nothing is cached.
 */
export class CheckRuleFile {
  baserule: CheckRule[] = [];

  /**
   * Loads the file at the path. With an agency-business number of a stored unit, the rules are
   * filtered and re-indexed by that unit's own source layout. Raises on a missing, unreadable or
   * malformed file and on a file without the root "checker".
   */
  constructor(file?: string, agentopNo = '') {
    if (file === undefined) return;
    this.baserule = readRuleList(file, agentopNo);
  }

  /** Code to label (index to name), in list order: of two rules with the same index the later wins. */
  getDictMap(): Map<string, string> {
    return dictMapOf(this.baserule);
  }

  /** Checks one row and adds its record or its failures to the check result. */
  checkFile(
    row: Row,
    lineNumber: number,
    isCheckName: boolean,
    summary: string,
    unit: CheckUnit,
    result: CheckResult,
    business: string,
    mobileCounts: MobileCounts = new Map(),
    threeElementMap: ThreeElementMap = new Map(),
  ): void {
    checkRow(
      { ruleFile: this, unit, isCheckName, summary, result, business, mobileCounts, threeElementMap },
      row,
      lineNumber,
    );
  }

  /** Adds the plausibility warnings of personal data of one row. */
  checkFileWarning(row: Row, lineNumber: number, result: CheckResult, business: string): void {
    checkFileWarning(row, lineNumber, result, business);
  }
}
