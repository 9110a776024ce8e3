import { AppConstant } from '../../common/node/AppConstant';
import { hostContext } from '../context';
import { pageFileRefusal } from '../fileChooser';
import { WriteBackProgress } from '../../results/writeback/progress';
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
// workbook would each replace it with their own results. A page that gives its call an id is
// sent the run's "writeBackProgress" under that id, so only that page follows it.

let running = false;

/** A run id as the pages make them (see newRunId of the page kit). */
const RUN_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The progress of one call: pushed under the page's id, or kept to itself without one. */
function progressFor(runId: unknown): WriteBackProgress {
  if (typeof runId !== 'string' || !RUN_ID.test(runId)) return new WriteBackProgress();
  return new WriteBackProgress(({ step, percentage }) => {
    try {
      hostContext().emit('writeBackProgress', { runId, step, percentage });
    } catch {
      // No host (the routines run without a window): nobody to tell.
    }
  });
}

async function exclusive(
  runId: unknown,
  run: (progress: WriteBackProgress) => Promise<WriteBackResult>,
): Promise<WriteBackResult> {
  if (running) return fail(WriteBackText.busy);
  running = true;
  try {
    const progress = progressFor(runId);
    const result = await run(progress);
    if (result.returnCode === '0') progress.done();
    return result;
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

function byRule(form: RuleWriteBackForm, routine: RuleRoutine, runId: unknown): Promise<WriteBackResult> {
  return exclusive(runId, async (progress) => {
    const refused = refusal(form?.notDecryptFilePath, form?.sourceFilePath);
    if (refused) return fail(refused);
    return writeBackByRule({ ...form, chkDecrypt: form?.chkDecrypt === true }, routine, progress);
  });
}

export const writeBack = {
  /** The client's version, which the pages name in their notes. */
  async version(): Promise<string> {
    return AppConstant.version;
  },
  /**
   * The batch write-back: mode "1" through the run's backup copy, "2" into the chosen workbook.
   * `runId` (optional, the page's own) tags the run's "writeBackProgress" events.
   */
  async batch(form: BatchWriteBackForm, runId?: string): Promise<WriteBackResult> {
    return exclusive(runId, async (progress) => {
      const refused = refusal(
        form?.notDecryptFilePath,
        form?.resultFileWriteType === '2' ? form?.sourceFilePath : undefined,
      );
      if (refused) return fail(refused);
      return writeBackBatchResult({ ...form, sheetName: String(form?.sheetName ?? '') }, progress);
    });
  },
  /** Savings account opening (kinds "1" to "3") and the customer-information supplement ("4"). */
  async byRule(form: RuleWriteBackForm, runId?: string): Promise<WriteBackResult> {
    return byRule(form, ROUTINES.byKind, runId);
  },
  async tax(form: RuleWriteBackForm, runId?: string): Promise<WriteBackResult> {
    return byRule(form, ROUTINES.tax, runId);
  },
  async wallet(form: RuleWriteBackForm, runId?: string): Promise<WriteBackResult> {
    return byRule(form, ROUTINES.wallet, runId);
  },
};
