import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserLink, CdpSession } from './cdp/types';
import { EVENT_HOOK, type HostEventName, type HostEvents, type PushedEvent } from './rpc/contract';
import { RpcRegistry, type ServiceTable } from './rpc/registry';
import { services as defaultServices } from './services';
import { SharedStore } from './store';
import { Downloads } from './downloads';
import { WindowControl } from './windowControl';
import { RequestHandler } from './requests';
import { setHostContext, type HostContext } from './context';
import { setDownloadProvider } from '../common/node/download';
import { AppConstant } from '../common/node/AppConstant';
import { getUkeyBridge } from './ukey';
import { removeLeftovers } from '../makers/pipeline/leftovers';

/** The private origin the pages are served on; nothing is ever fetched from it over a network. */
export const APP_ORIGIN = 'https://app.invalid';
export const APP_TITLE = '沅岱银行批量代理业务企业客户端';
/** The built page files of this checkout. */
export const DEFAULT_PAGES_ROOT = fileURLToPath(new URL('../../dist/pages', import.meta.url));

/**
 * The folder the pages are served from: ORVA_PAGES_DIR when set (the tests serve their own build,
 * so a client started meanwhile and the tests never build into each other's folder), else the
 * checkout's dist/pages.
 */
export function pagesRoot(env: NodeJS.ProcessEnv = process.env): string {
  const set = env.ORVA_PAGES_DIR?.trim();
  return set ? path.resolve(set) : DEFAULT_PAGES_ROOT;
}

export interface HostOptions {
  link: BrowserLink;
  dataRoot: string;
  /** Default: pagesRoot(). */
  pagesRoot?: string;
  /** Tests: downloads go into this folder without a save-as dialog. */
  downloadDir?: string;
  services?: ServiceTable;
  log?: (msg: string) => void;
}

export interface Host extends HostContext {
  readonly registry: RpcRegistry;
  readonly targetId: string;
  readonly link: BrowserLink;
  /** Resolves when the browser has gone. */
  readonly closed: Promise<void>;
  stop(): Promise<void>;
}

function systemType(): string | undefined {
  if (process.platform === 'win32') return 'Windows';
  if (process.platform === 'linux') return 'Linux';
  return undefined;
}

async function appPageTarget(browser: CdpSession): Promise<string> {
  const { targetInfos } = await browser.send('Target.getTargets');
  const page = (targetInfos as { type: string; targetId: string }[]).find((t) => t.type === 'page');
  if (page) return page.targetId;
  const created = await browser.send('Target.createTarget', { url: 'about:blank' });
  return created.targetId as string;
}

/**
 * Starts the host on a connected browser: the store, interception of the private origin, the RPC
 * services, download following and the window; then loads the start page. In production the link
 * is the pipe of the launched browser (main.ts); the end-to-end harness passes a playwright one.
 */
export async function startHost(o: HostOptions): Promise<Host> {
  const log = o.log ?? ((m: string) => console.log(m));
  // What a killed earlier process left (temporary files, backups without a registry entry) goes
  // before anything reads or writes the data root.
  removeLeftovers();
  const { link } = o;
  const browser = link.browser;
  const store = new SharedStore(path.join(o.dataRoot, AppConstant.STORE_FILE_NAME), log);
  const sys = systemType();
  if (sys) store.set('systemType', sys);
  // The vendor USB-key libraries are chosen, and their paths logged, once at start.
  getUkeyBridge();

  const closed = new Promise<void>((r) => link.onDisconnect(r));
  // Interception of the private origin is on before the navigation below: loading the app URL
  // directly would race it. The independent round trips go out together.
  const [targetId] = await Promise.all([
    appPageTarget(browser),
    browser.send('Fetch.enable', { patterns: [{ urlPattern: `${APP_ORIGIN}/*` }] }),
  ]);
  const page = await link.attachPage(targetId);

  const pageEval = async (expression: string): Promise<unknown> => {
    const r = await page.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (r.exceptionDetails)
      throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result?.value;
  };
  const emit = <E extends HostEventName>(event: E, payload: HostEvents[E]): void => {
    const msg: PushedEvent<E> = { event, payload };
    const expr = `(window.${EVENT_HOOK} && window.${EVENT_HOOK}(${JSON.stringify(msg)}), 0)`;
    page.send('Runtime.evaluate', { expression: expr }).catch(() => undefined);
  };
  store.onChange((key, value) => emit('storeChanged', { key, value }));

  const downloads = new Downloads(browser, store, emit, pageEval, APP_ORIGIN, log, o.downloadDir);
  const windowControl = new WindowControl(
    browser,
    targetId,
    () => link.close(),
    () => emit('focused', { at: Date.now() }),
  );
  const registry = new RpcRegistry(o.services ?? defaultServices, log);
  const handler = new RequestHandler(
    browser,
    APP_ORIGIN,
    { pages: o.pagesRoot ?? pagesRoot(), templates: path.join(o.dataRoot, 'template') },
    registry,
    downloads,
    log,
  );
  const onPaused = (e: any) => void handler.handle(e);
  browser.on('Fetch.requestPaused', onPaused);
  link.onDisconnect(() => downloads.interruptAll());

  const host: Host = {
    dataRoot: o.dataRoot,
    store,
    downloads,
    window: windowControl,
    emit,
    page: async () => page,
    async openPrintTarget() {
      const created = await browser.send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        background: true,
      });
      const id = String(created.targetId);
      const session = await link.attachPage(id);
      return {
        session,
        close: async () => {
          await browser.send('Target.closeTarget', { targetId: id });
        },
      };
    },
    registry,
    targetId,
    link,
    closed,
    async stop() {
      browser.off('Fetch.requestPaused', onPaused);
      setDownloadProvider(undefined);
      await link.close();
    },
  };
  setHostContext(host);
  setDownloadProvider(downloads);

  await Promise.all([downloads.enable(), page.send('Page.navigate', { url: `${APP_ORIGIN}/index.html` })]);
  return host;
}
