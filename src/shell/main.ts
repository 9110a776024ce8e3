import { createApp, h } from 'vue';
// The kit's full style sheet comes first, so the shell's own rules below always win over it.
import 'element-plus/dist/index.css';
import './styles/shell.css';
import './styles/print.css';
import App from './App.vue';
import { router } from './router';
import { MessagePlugin, kitReady } from './plugins/MessagePlugin';
import { installPageServices } from './pageServices';
import { sharedStore } from './sharedStore';
import { call } from './rpc';
import { CommonUtil } from '../common/CommonUtil';
import { messages } from './plugins/MessagePlugin';
import PrintFrame from './PrintFrame.vue';
import DictTag from './DictTag.vue';
import { chosenFilePaths } from './fileChooser';
import { escapeHtml } from './escapeHtml';
import { copyInputText, showReturnMsgError } from './pageHelpers';

// Start-up: the store mirror first (pages read it synchronously), then the kit and the page-wide
// services, the root on #app and the route "/". The 1280 x 800 minimum is kept through the host.
async function start(): Promise<void> {
  performance.mark('orva-start');
  try {
    await sharedStore.load();
  } catch (err) {
    console.error('共享存储载入失败', err);
  }
  performance.mark('orva-store');
  CommonUtil.setPlatform(sharedStore.get<string>('systemType'));
  const app = createApp(App);
  app.use(router);
  app.use(MessagePlugin);
  installPageServices(app);
  await router.isReady();
  app.mount('#app');
  performance.mark('orva-mounted');
  // The end-to-end tests' handle on the shell (nothing here a page script could not reach anyway).
  (window as unknown as Record<string, unknown>).__orvaShell = {
    app,
    router,
    messages,
    sharedStore,
    PrintFrame,
    DictTag,
    chosenFilePaths,
    escapeHtml,
    copyInputText,
    showReturnMsgError,
    createApp,
    h,
  };
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      call('window.painted').catch(() => undefined);
      void kitReady();
    }),
  );

  // The window opens at 1280 x 800 outside; the system's title bar takes from that, so the content
  // area is checked once at start and on every resize.
  const fitMinimum = () =>
    call('window.fitMinimum', { innerWidth: window.innerWidth, innerHeight: window.innerHeight }).catch(
      () => undefined,
    );
  let pending: number | undefined;
  window.addEventListener('resize', () => {
    clearTimeout(pending);
    pending = window.setTimeout(fitMinimum, 150);
  });
  void fitMinimum();
}

void start();
