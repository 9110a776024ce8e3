import type { HostEventName, HostEvents } from './rpc/events';
import type { SharedStore } from './store';
import type { Downloads } from './downloads';
import type { WindowControl } from './windowControl';
import type { CdpSession } from './cdp/types';

// What the service modules reach of the running host. The host sets it once at start; service
// tests set a stand-in with setHostContext.
export interface HostContext {
  readonly dataRoot: string;
  readonly store: SharedStore;
  readonly downloads: Downloads;
  readonly window: WindowControl;
  /** Pushes one event to the page (dropped when no page is loaded). */
  emit<E extends HostEventName>(event: E, payload: HostEvents[E]): void;
  /** The session of the app page. */
  page(): Promise<CdpSession>;
}

let current: HostContext | undefined;

export function setHostContext(ctx: HostContext | undefined): void {
  current = ctx;
}

export function hostContext(): HostContext {
  if (!current) throw new Error('客户端主进程尚未启动');
  return current;
}
