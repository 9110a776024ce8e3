import type { DownloadOutcome, DownloadProvider } from '../../src/common/node/download';

/** A provider for tests: answers each offer from a script and records what was offered. */
export class FakeDownloadProvider implements DownloadProvider {
  readonly offers: Array<{ data: Buffer; fileName: string; mimeType: string }> = [];

  /** `answer` decides each outcome: a path completes there (the bytes are not written), null cancels. */
  constructor(private readonly answer: (fileName: string) => string | null | 'interrupted' = () => null) {}

  async offer(
    data: Buffer,
    fileName: string,
    mimeType: string,
    onProgress?: (percent: number) => void,
  ): Promise<DownloadOutcome> {
    this.offers.push({ data: Buffer.from(data), fileName, mimeType });
    const a = this.answer(fileName);
    if (a === null) return { state: 'cancelled', fileName };
    onProgress?.(50);
    if (a === 'interrupted') return { state: 'interrupted', fileName };
    onProgress?.(100);
    return { state: 'completed', savePath: a, fileName };
  }
}
