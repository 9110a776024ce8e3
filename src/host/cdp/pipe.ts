/*
 * Requests go out as numbered JSON messages, and their promises wait in a map until a reply with
 * the same id settles them. Messages without a numeric id are events, routed by sessionId to the
 * handlers of one session. Session objects hold just an id and handlers and send through the link,
 * so they share its numbering and pending replies. Losing the pipe or the process puts the link
 * into a final state: waiting and later requests reject.
 */
import type { ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import type { BrowserLink, CdpHandler, CdpSession } from './types';

/**
 * The DevTools protocol over the pipe of a browser started with --remote-debugging-pipe
 * (fd 3: to the browser, fd 4: from it; messages are JSON, each ended by a NUL). Page sessions are
 * flat sessions (Target.attachToTarget with flatten), addressed by their sessionId.
 */
export class PipeLink implements BrowserLink {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (v: any) => void; reject: (e: Error) => void; method: string }
  >();
  /**
   * The key undefined is the browser-level session, which is also where events without a sessionId
   * land.
   */
  private readonly sessions = new Map<string | undefined, Session>();
  /**
   * Bytes of a message whose NUL has not arrived yet. They are decoded only once joined, so a
   * UTF-8 character split between chunks survives.
   */
  private buffered: Buffer[] = [];
  private gone = false;
  private readonly disconnectHandlers: (() => void)[] = [];
  readonly browser: CdpSession;
  private readonly exited: Promise<void>;

  constructor(
    private readonly child: ChildProcess,
    private readonly out: Writable,
    input: Readable,
  ) {
    this.browser = this.session(undefined);
    this.exited = new Promise((r) => {
      // An exit that already happened emits no further event, so it is checked before listening.
      if (child.exitCode !== null || child.signalCode !== null) r();
      else child.once('exit', () => r());
    });
    input.on('data', (chunk: Buffer) => this.onData(chunk));
    input.on('close', () => this.disconnected());
    child.on('exit', () => this.disconnected());
    out.on('error', () => this.disconnected());
  }

  private session(id: string | undefined): Session {
    let s = this.sessions.get(id);
    if (!s) {
      s = new Session(this, id);
      this.sessions.set(id, s);
    }
    return s;
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<any> {
    if (this.gone) return Promise.reject(new Error(`浏览器已关闭（${method}）`));
    const id = this.nextId++;
    const msg: Record<string, unknown> = { id, method, params };
    if (sessionId) msg.sessionId = sessionId;
    return new Promise((resolve, reject) => {
      // Registered before the write, so the reply finds its entry.
      this.pending.set(id, { resolve, reject, method });
      this.out.write(JSON.stringify(msg) + '\0');
    });
  }

  private onData(chunk: Buffer): void {
    let start = 0;
    // For the chunk {"id":1}\0{"id" the NUL is at 8: bytes 0 to 7 complete a message, start
    // becomes 9, and the rest waits for the next chunk.
    for (let i = chunk.indexOf(0); i !== -1; i = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, i));
      const text = Buffer.concat(this.buffered).toString('utf8');
      this.buffered = [];
      start = i + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let msg: any;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof msg.id === 'number') {
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      if (msg.error) p.reject(new Error(`${p.method}: ${msg.error.message ?? 'DevTools error'}`));
      else p.resolve(msg.result);
      return;
    }
    if (msg.method) this.sessions.get(msg.sessionId)?.emit(msg.method, msg.params ?? {});
  }

  private disconnected(): void {
    // Several of the listened events can report the same end; only the first one acts.
    if (this.gone) return;
    this.gone = true;
    for (const p of this.pending.values()) p.reject(new Error(`浏览器已关闭（${p.method}）`));
    this.pending.clear();
    // The flag is already set here, so a handler registered from within another runs at once
    // instead of joining the emptied list.
    for (const h of this.disconnectHandlers.splice(0)) h();
  }

  async attachPage(targetId: string): Promise<CdpSession> {
    const { sessionId } = await this.send('Target.attachToTarget', { targetId, flatten: true });
    return this.session(sessionId as string);
  }

  /** Ends the browser and resolves once its process has exited (its profile is then released). */
  async close(): Promise<void> {
    // The browser may go before it replies; the resulting rejection is expected and ignored.
    if (!this.gone) await this.send('Browser.close').catch(() => undefined);
    // A process still running five seconds later is killed, so the wait below can end.
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 5000);
    await this.exited;
    clearTimeout(timer);
  }

  onDisconnect(handler: () => void): void {
    if (this.gone) handler();
    else this.disconnectHandlers.push(handler);
  }
}

class Session implements CdpSession {
  private readonly handlers = new Map<string, Set<CdpHandler>>();
  constructor(
    private readonly link: PipeLink,
    private readonly id: string | undefined,
  ) {}
  send(method: string, params?: Record<string, unknown>): Promise<any> {
    return this.link.send(method, params, this.id);
  }
  on(event: string, handler: CdpHandler): void {
    let s = this.handlers.get(event);
    if (!s) this.handlers.set(event, (s = new Set()));
    s.add(handler);
  }
  off(event: string, handler: CdpHandler): void {
    this.handlers.get(event)?.delete(handler);
  }
  emit(event: string, params: unknown): void {
    // Iterates over a copy, so handlers may add or remove handlers during the event.
    for (const h of [...(this.handlers.get(event) ?? [])]) h(params);
  }
}
