/** How an offered download ended: completed at the path the user chose, or not. */
export type DownloadEndState = 'completed' | 'cancelled' | 'interrupted';

export interface DownloadOutcome {
  state: DownloadEndState;
  /** The full path the user chose; only when completed. */
  savePath?: string;
  fileName: string;
}

/**
 * What the file services need of the host to hand bytes to the user: offer them under a
 * suggested file name (the user picks the place in the save-as dialog) and learn how it ended.
 * The host also pushes "downloadProgress" and the percentage to the page while it runs;
 * `onProgress`, when given, gets the received share 0..100 as well.
 */
export interface DownloadProvider {
  offer(
    data: Buffer,
    fileName: string,
    mimeType: string,
    onProgress?: (percent: number) => void,
  ): Promise<DownloadOutcome>;
  /**
   * `offer` of a file's bytes, served from the file as it stands (never read whole into memory);
   * the file must stay until the promise settles. Callers use `offer` where a provider has none.
   */
  offerFile?(
    file: string,
    fileName: string,
    mimeType: string,
    onProgress?: (percent: number) => void,
  ): Promise<DownloadOutcome>;
}

let provider: DownloadProvider | undefined;

/** The host installs its provider at start. `undefined` removes it. */
export function setDownloadProvider(p: DownloadProvider | undefined): void {
  provider = p;
}

export function getDownloadProvider(): DownloadProvider {
  if (!provider) throw new Error('下载服务尚未就绪，无法保存文件');
  return provider;
}
