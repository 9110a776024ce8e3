import { hostContext } from '../context';

// The window buttons of the page's title bar and the minimum window size.
export const window = {
  /** "min": minimise the window. */
  async min(): Promise<void> {
    await hostContext().window.minimize();
  },
  /** "max": restore a maximised window, else maximise it. */
  async max(): Promise<void> {
    await hostContext().window.toggleMaximize();
  },
  /** "close": close the window, which ends the client. The page asks the user first. */
  async close(): Promise<void> {
    await hostContext().window.close();
  },
  /** Called from the page's resize event: grows the window back to the 1280 x 800 content minimum. */
  async fitMinimum(size: { innerWidth: number; innerHeight: number }): Promise<boolean> {
    return hostContext().window.fitMinimum(size.innerWidth, size.innerHeight);
  },
  /** The page reports that its first screen is drawn (start-up timing, tests). */
  async painted(): Promise<void> {
    hostContext().window.markPainted();
  },
};
