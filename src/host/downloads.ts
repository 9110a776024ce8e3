import crypto from 'node:crypto';
import type { CdpSession } from './cdp/types';
import type { HostEventName, HostEvents } from './rpc/events';
import type { SharedStore } from './store';
import type { DownloadEndState, DownloadOutcome, DownloadProvider } from '../common/node/download';

export type FinalDownloadState = DownloadEndState;
export type { DownloadOutcome };

interface Tracked {
  url: string;
  fileName: string;
  done: boolean;
}

interface Offered {
  /** The bytes offered, or the file they are read from when the window asks for them. */
  data?: Buffer;
  file?: string;
  fileName: string;
  mimeType?: string;
}

/** Path prefix under which offered files are served to the page for one download each. */
export const DOWNLOAD_PREFIX = '/__download/';

const START_TIMEOUT_MS = 20_000;

/**
 * Follows every download of the window: the browser asks the user where to save (its own save-as
 * dialog, from the profile's download.prompt_for_download), and the host writes "state" and
 * "savePath" into the shared store and pushes "downloadProgress" and "下载文件进度" to the page.
 * Node-side services offer a file with `offer` and learn the outcome, the chosen path included.
 */
export class Downloads implements DownloadProvider {
  private readonly tracked = new Map<string, Tracked>();
  private readonly waitingByUrl = new Map<string, (o: DownloadOutcome) => void>();
  private readonly beganByUrl = new Map<string, () => void>();
  private readonly progressByUrl = new Map<string, (percent: number) => void>();
  private readonly offered = new Map<string, Offered>();
  private readonly endListeners = new Set<(guid: string, o: DownloadOutcome) => void>();
  private readonly beginListeners = new Set<(guid: string, url: string) => void>();

  constructor(
    private readonly browser: CdpSession,
    private readonly store: SharedStore,
    private readonly emit: <E extends HostEventName>(event: E, payload: HostEvents[E]) => void,
    private readonly pageEval: (expression: string) => Promise<unknown>,
    private readonly origin: string,
    private readonly log: (msg: string) => void = () => undefined,
    /** Tests: save into this folder without a dialog. */
    private readonly downloadDir?: string,
  ) {
    browser.on('Browser.downloadWillBegin', (e) => this.willBegin(e));
    browser.on('Browser.downloadProgress', (e) => this.progress(e));
  }

  async enable(): Promise<void> {
    await this.browser.send(
      'Browser.setDownloadBehavior',
      this.downloadDir
        ? { behavior: 'allow', downloadPath: this.downloadDir, eventsEnabled: true }
        : { behavior: 'default', eventsEnabled: true },
    );
  }

  onBegin(l: (guid: string, url: string) => void): () => void {
    this.beginListeners.add(l);
    return () => this.beginListeners.delete(l);
  }

  onEnd(l: (guid: string, o: DownloadOutcome) => void): () => void {
    this.endListeners.add(l);
    return () => this.endListeners.delete(l);
  }

  async cancel(guid: string): Promise<void> {
    await this.browser.send('Browser.cancelDownload', { guid });
  }

  private willBegin(e: { guid: string; url: string; suggestedFilename: string }): void {
    this.tracked.set(e.guid, { url: e.url, fileName: e.suggestedFilename, done: false });
    this.beganByUrl.get(e.url)?.();
    for (const l of [...this.beginListeners]) l(e.guid, e.url);
  }

  private progress(e: {
    guid: string;
    state: 'inProgress' | 'completed' | 'canceled';
    receivedBytes: number;
    totalBytes: number;
    filePath?: string;
  }): void {
    const t = this.tracked.get(e.guid);
    if (t?.done) return;
    if (e.state === 'inProgress') {
      if (e.filePath) this.store.set('savePath', e.filePath);
      this.store.set('state', 'progressing');
      this.emit('downloadProgress', 'progressing');
      if (e.totalBytes > 0) {
        const percent = Math.min(100, Math.round((e.receivedBytes / e.totalBytes) * 100));
        this.emit('下载文件进度', percent);
        if (t) this.progressByUrl.get(t.url)?.(percent);
      }
      return;
    }
    const state: FinalDownloadState = e.state === 'completed' ? 'completed' : 'cancelled';
    this.finish(e.guid, state, e.state === 'completed' ? e.filePath : undefined);
  }

  private finish(guid: string, state: FinalDownloadState, savePath?: string): void {
    const t = this.tracked.get(guid);
    if (t) t.done = true;
    // "savePath" first, so whoever reacts to the final state already finds the chosen path.
    if (state === 'completed' && savePath) this.store.set('savePath', savePath);
    this.store.set('state', state);
    this.emit('downloadProgress', state);
    const outcome: DownloadOutcome = { state, fileName: t?.fileName ?? '' };
    if (state === 'completed' && savePath) outcome.savePath = savePath;
    this.log(
      `下载${state === 'completed' ? '完成' : state === 'cancelled' ? '取消' : '中断'}：${t?.fileName ?? guid}${savePath ? ' -> ' + savePath : ''}`,
    );
    if (t) {
      const w = this.waitingByUrl.get(t.url);
      if (w) w(outcome);
    }
    for (const l of [...this.endListeners]) l(guid, outcome);
  }

  /** The browser went away: every running download ends as interrupted. */
  interruptAll(): void {
    for (const [guid, t] of this.tracked) if (!t.done) this.finish(guid, 'interrupted');
  }

  /** The bytes of an offered file, for the request handler (undefined: not offered). */
  served(token: string): Offered | undefined {
    return this.offered.get(token);
  }

  /**
   * Offers bytes to the user as a download named `fileName`: the browser's save-as dialog asks where
   * to save. Resolves when the download ends, with the chosen path when it completed.
   */
  offer(
    data: Buffer | Uint8Array,
    fileName: string,
    mimeType?: string,
    onProgress?: (percent: number) => void,
  ): Promise<DownloadOutcome> {
    return this.offerServed({ data: Buffer.from(data) }, fileName, mimeType, onProgress);
  }

  /** `offer` of a file's bytes, read from the file only when the window asks for them. */
  offerFile(
    file: string,
    fileName: string,
    mimeType?: string,
    onProgress?: (percent: number) => void,
  ): Promise<DownloadOutcome> {
    return this.offerServed({ file }, fileName, mimeType, onProgress);
  }

  private async offerServed(
    body: Pick<Offered, 'data' | 'file'>,
    fileName: string,
    mimeType?: string,
    onProgress?: (percent: number) => void,
  ): Promise<DownloadOutcome> {
    const name =
      [...String(fileName)].map((c) => (c < ' ' || '\\/:*?"<>|'.includes(c) ? '_' : c)).join('') ||
      'download';
    const token = crypto.randomBytes(12).toString('hex');
    const url = `${this.origin}${DOWNLOAD_PREFIX}${token}/${encodeURIComponent(name)}`;
    this.offered.set(token, { ...body, fileName: name, mimeType });
    if (onProgress) this.progressByUrl.set(url, onProgress);
    try {
      const ended = new Promise<DownloadOutcome>((resolve) => this.waitingByUrl.set(url, resolve));
      const began = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`文件 ${name} 的下载未能开始`)), START_TIMEOUT_MS);
        this.beganByUrl.set(url, () => {
          clearTimeout(timer);
          resolve();
        });
      });
      const expr =
        `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(url)};` +
        ` a.download = ${JSON.stringify(name)}; a.style.display = 'none'; document.body.appendChild(a);` +
        ` a.click(); a.remove(); })()`;
      await this.pageEval(expr);
      await began;
      return await ended;
    } finally {
      this.offered.delete(token);
      this.waitingByUrl.delete(url);
      this.beganByUrl.delete(url);
      this.progressByUrl.delete(url);
    }
  }
}
