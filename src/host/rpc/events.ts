import type { SendResultForm } from '../../makers/common/makeFileForm';
import type { ListReadState } from '../../results/common/printModels';

// The events the host pushes to the page, apart from the contract that composes the services: the
// host's context and its services send them, and the contract passes them on to the pages.

/** The state texts of a download as the pages receive them. */
export type DownloadState = 'progressing' | 'completed' | 'cancelled' | 'interrupted';

/** Events pushed from the host to the page: channel name -> payload. */
export interface HostEvents {
  /** Every update and the end of a download the window follows. */
  downloadProgress: DownloadState;
  /** Received share of a running download, a whole percentage 0..100. */
  下载文件进度: number;
  /** A key of the shared store changed (value undefined: removed). */
  storeChanged: { key: string; value: unknown };
  /** Progress of a host-side run (a maker's `percentage`), tagged with the run id. */
  percentage: { runId: string; percentage: number };
  /** The result form of a host-side run, tagged with the run id. */
  sendResultForm: { runId: string; sendResultForm: SendResultForm };
  /** The host brought the window forward (a second start asked it to). */
  focused: { at: number };
  /** How far the list printing's read of its file has come, a whole percentage 0..100. */
  printReadProgress: number;
  /**
   * How far a write-back has come, tagged with the id the page gave its call: a whole percentage
   * 0..100 over all its steps and the text of the step it is in; 100 only when it succeeded.
   */
  writeBackProgress: { runId: string; step: string; percentage: number };
  /** How far the read of a list shown from its first page has come, and how it ended. */
  printListRead: ListReadState;
}

export type HostEventName = keyof HostEvents;

/** One pushed event as the host hands it to the page's hook. */
export interface PushedEvent<E extends HostEventName = HostEventName> {
  event: E;
  payload: HostEvents[E];
}
