import { AppConstant } from '../../common/node/AppConstant';
import { pageFileRefusal } from '../fileChooser';
import { writeBackBatchResult, type BatchWriteBackForm } from '../../results/writeback/batchWriteBack';
import { WriteBackText, fail, type WriteBackResult } from '../../results/writeback/messages';
import {
  ROUTINES,
  writeBackByRule,
  type RuleRoutine,
  type RuleWriteBackForm,
} from '../../results/writeback/ruleWriteBack';

// The result write-back pages. The files come as full paths from the host's file chooser; each
// is checked like every path a page sends. One write-back runs at a time: two runs on the same
// workbook would each replace it with their own results.

let running = false;

async function exclusive(run: () => Promise<WriteBackResult>): Promise<WriteBackResult> {
  if (running) return fail(WriteBackText.busy);
  running = true;
  try {
    return await run();
  } catch (error) {
    // The routines answer every failure; this is a fault of the client itself.
    return fail(`回写失败：${error instanceof Error ? error.message : String(error)}`);
  } finally {
    running = false;
  }
}

/** The first refusal among the paths the page gave (empty paths are the routine's to report). */
function refusal(...paths: unknown[]): string | null {
  for (const p of paths) {
    if (p === '' || p === undefined || p === null) continue;
    const refused = pageFileRefusal(p);
    if (refused) return refused;
  }
  return null;
}

function byRule(form: RuleWriteBackForm, routine: RuleRoutine): Promise<WriteBackResult> {
  return exclusive(async () => {
    const refused = refusal(form?.notDecryptFilePath, form?.sourceFilePath);
    if (refused) return fail(refused);
    return writeBackByRule({ ...form, chkDecrypt: form?.chkDecrypt === true }, routine);
  });
}

export const writeBack = {
  /** The client's version, which the pages name in their notes. */
  async version(): Promise<string> {
    return AppConstant.version;
  },
  /** The batch write-back: mode "1" through the run's backup copy, "2" into the chosen workbook. */
  async batch(form: BatchWriteBackForm): Promise<WriteBackResult> {
    return exclusive(async () => {
      const refused = refusal(
        form?.notDecryptFilePath,
        form?.resultFileWriteType === '2' ? form?.sourceFilePath : undefined,
      );
      if (refused) return fail(refused);
      return writeBackBatchResult({ ...form, sheetName: String(form?.sheetName ?? '') });
    });
  },
  /** Savings account opening (kinds "1" to "3") and the customer-information supplement ("4"). */
  async byRule(form: RuleWriteBackForm): Promise<WriteBackResult> {
    return byRule(form, ROUTINES.byKind);
  },
  async tax(form: RuleWriteBackForm): Promise<WriteBackResult> {
    return byRule(form, ROUTINES.tax);
  },
  async wallet(form: RuleWriteBackForm): Promise<WriteBackResult> {
    return byRule(form, ROUTINES.wallet);
  },
};
