import { onBeforeUnmount, onMounted } from 'vue';
import { off, on } from '../../shell/rpc';
import type { HostEvents } from '../../host/rpc/contract';
import { sendResultFormOf } from '../../makers/common/makeFileForm';
import { newRunId, type FilledMakeFileForm } from './makeFileForm';

// A maker run lives in the host; the page follows it through the pushed "percentage" and
// "sendResultForm" events, which carry the run's id. The page picks the id before it starts the
// run, so even the first events of a run are recognised, and an event of an earlier run (a run
// that was left, a late delivery) never touches the form of the current one.

export interface RunBridge {
  /** Starts following a new run and answers its id (hand it to the maker's start call). */
  begin(): string;
  /** The id of the run followed now ("" before the first). */
  readonly runId: string;
  /** Stops following any run (reset). */
  forget(): void;
}

/** Follows the runs of one page; `form()` is the page's current form (it may be replaced). */
export function useRunBridge(prefix: string, form: () => FilledMakeFileForm): RunBridge {
  let current = '';
  const onPercentage = (p: HostEvents['percentage']) => {
    if (current === '' || p?.runId !== current) return;
    const v = Number(p.percentage);
    if (Number.isFinite(v)) form().percentage = Math.max(0, Math.min(100, Math.trunc(v)));
  };
  const onResult = (p: HostEvents['sendResultForm']) => {
    if (current === '' || p?.runId !== current) return;
    form().sendResultForm = sendResultFormOf(p.sendResultForm);
  };
  onMounted(() => {
    on('percentage', onPercentage);
    on('sendResultForm', onResult);
  });
  onBeforeUnmount(() => {
    off('percentage', onPercentage);
    off('sendResultForm', onResult);
  });
  return {
    begin() {
      current = newRunId(prefix);
      return current;
    },
    get runId() {
      return current;
    },
    forget() {
      current = '';
    },
  };
}

/**
 * Removes every page listener of "downloadProgress": before each start, before each generation
 * after a question and on the success dialog's confirm, so no listener of an earlier run acts on
 * a later download.
 */
export function removeDownloadListeners(): void {
  off('downloadProgress');
}
