import { onBeforeUnmount, onMounted, reactive } from 'vue';
import { off, on } from '../../shell/rpc';
import type { HostEvents } from '../../host/rpc/contract';
import { newRunId } from './makeFileForm';

// A write-back runs in the host; the page follows it through the pushed "writeBackProgress"
// events under the id it gave its call, so the events of another page's run (or an earlier one)
// never move its bar. A run that succeeded keeps its bar at 100; one that was refused clears it.

export interface WriteBackProgressState {
  visible: boolean;
  percentage: number;
  step: string;
}

export interface WriteBackProgressBar {
  readonly state: WriteBackProgressState;
  /** Shows an empty bar and answers the id to hand to the host's write-back call. */
  begin(): string;
  /** The call answered: a failure clears the bar, a success leaves it where the host put it. */
  end(answer: { returnCode: string } | undefined): void;
  /** Hides the bar and stops following the run. */
  clear(): void;
}

export function useWriteBackProgress(): WriteBackProgressBar {
  const state = reactive<WriteBackProgressState>({ visible: false, percentage: 0, step: '' });
  let current = '';
  const onProgress = (p: HostEvents['writeBackProgress']) => {
    if (current === '' || p?.runId !== current) return;
    const v = Number(p.percentage);
    if (!Number.isFinite(v)) return;
    state.percentage = Math.max(state.percentage, Math.min(100, Math.trunc(v)));
    state.step = String(p.step ?? '');
  };
  onMounted(() => on('writeBackProgress', onProgress));
  onBeforeUnmount(() => off('writeBackProgress', onProgress));
  const clear = () => {
    current = '';
    Object.assign(state, { visible: false, percentage: 0, step: '' });
  };
  return {
    state,
    begin() {
      current = newRunId('write-back');
      Object.assign(state, { visible: true, percentage: 0, step: '' });
      return current;
    },
    end(answer) {
      if (answer?.returnCode !== '0') clear();
    },
    clear,
  };
}
