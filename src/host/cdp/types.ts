// The host's view of its browser: a DevTools session at browser level plus page-level sessions.
// In production this is the DevTools pipe of the browser the host launched (cdp/pipe.ts); the
// end-to-end harness hands in sessions of a playwright-launched chromium instead, so the host's
// own interception, RPC, store and download code runs unchanged under test.

export type CdpHandler = (params: any) => void;

export interface CdpSession {
  send(method: string, params?: Record<string, unknown>): Promise<any>;
  on(event: string, handler: CdpHandler): void;
  off(event: string, handler: CdpHandler): void;
}

export interface BrowserLink {
  /** Session on the browser target (Fetch at browser level, Browser.*, Target.*). */
  readonly browser: CdpSession;
  /** A session attached to the page target with this id. */
  attachPage(targetId: string): Promise<CdpSession>;
  /** Ends the browser. */
  close(): Promise<void>;
  /** Called once when the browser has gone (closed by the user, crashed or closed by us). */
  onDisconnect(handler: () => void): void;
}
