import type { CdpSession } from './cdp/types';

/** The smallest content area of the window. */
export const MIN_WIDTH = 1280;
export const MIN_HEIGHT = 800;

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** The one application window, driven through Browser.getWindowForTarget / setWindowBounds. */
export class WindowControl {
  private paintedAt: number | undefined;
  private readonly paintWaiters: ((t: number) => void)[] = [];

  constructor(
    private readonly browser: CdpSession,
    private readonly targetId: string,
    private readonly closeBrowser: () => Promise<void>,
    private readonly onFocused: () => void = () => undefined,
  ) {}

  private async windowId(): Promise<{ windowId: number; state: WindowState }> {
    const w = await this.browser.send('Browser.getWindowForTarget', { targetId: this.targetId });
    return { windowId: w.windowId as number, state: (w.bounds?.windowState ?? 'normal') as WindowState };
  }

  private async setState(windowState: WindowState): Promise<void> {
    const { windowId } = await this.windowId();
    await this.browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
  }

  async state(): Promise<WindowState> {
    return (await this.windowId()).state;
  }

  async minimize(): Promise<void> {
    await this.setState('minimized');
  }

  async toggleMaximize(): Promise<void> {
    const { state } = await this.windowId();
    await this.setState(state === 'maximized' ? 'normal' : 'maximized');
  }

  async close(): Promise<void> {
    await this.closeBrowser();
  }

  /** Brings the window forward, restoring it when minimised (a second start asked for it). */
  async focus(): Promise<void> {
    const { state } = await this.windowId();
    if (state === 'minimized') await this.setState('normal');
    await this.browser.send('Target.activateTarget', { targetId: this.targetId });
    this.onFocused();
  }

  /**
   * Grows a normal window whose content area fell below the minimum; answers whether it resized.
   * Maximised and minimised windows are left alone (their size is the system's).
   */
  async fitMinimum(innerWidth: number, innerHeight: number): Promise<boolean> {
    if (!(innerWidth < MIN_WIDTH || innerHeight < MIN_HEIGHT)) return false;
    const w = await this.browser.send('Browser.getWindowForTarget', { targetId: this.targetId });
    const b = w.bounds ?? {};
    if ((b.windowState ?? 'normal') !== 'normal' || !b.width || !b.height) return false;
    const width = b.width + Math.max(0, MIN_WIDTH - Math.floor(innerWidth));
    const height = b.height + Math.max(0, MIN_HEIGHT - Math.floor(innerHeight));
    await this.browser.send('Browser.setWindowBounds', { windowId: w.windowId, bounds: { width, height } });
    return true;
  }

  markPainted(): void {
    if (this.paintedAt !== undefined) return;
    this.paintedAt = Date.now();
    for (const w of this.paintWaiters.splice(0)) w(this.paintedAt);
  }

  /** Resolves with the time the page reported its first screen drawn. */
  painted(): Promise<number> {
    if (this.paintedAt !== undefined) return Promise.resolve(this.paintedAt);
    return new Promise((r) => this.paintWaiters.push(r));
  }
}
