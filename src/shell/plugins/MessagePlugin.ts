import type { App, ComponentPublicInstance } from 'vue';
import { ElLoading, ElMessage, ElMessageBox } from 'element-plus';
import { safeMarkup } from '../escapeHtml';

// The form and message services every page has. Messages as markup keep only line breaks: the rest
// is escaped, so a cell or file text can never become an element of the page.

const TOAST_MS = 10000;

type FormLike = { resetFields?: () => void; validate?: () => Promise<unknown>; clearValidate?: () => void };

function formOf(vm: ComponentPublicInstance | null | undefined, refName: string): FormLike | undefined {
  const f = (vm?.$refs as Record<string, unknown> | undefined)?.[refName];
  return f && typeof f === 'object' ? (f as FormLike) : undefined;
}

function toast(type: 'success' | 'error' | 'info' | 'warning', message: unknown, markup = false): void {
  ElMessage({
    type,
    message: markup ? safeMarkup(message) : String(message ?? ''),
    dangerouslyUseHTMLString: markup,
    showClose: true,
    duration: TOAST_MS,
    grouping: false,
  });
}

export const messages = {
  msgSuccess: (message: unknown, markup = false) => toast('success', message, markup),
  msgError: (message: unknown, markup = false) => toast('error', message, markup),
  msgInfo: (message: unknown, markup = false) => toast('info', message, markup),
  msgWarning: (message: unknown, markup = false) => toast('warning', message, markup),
  /** Resolves on "确定"; rejects on "取消" or the cross (shown only with `cancel`). */
  msgBox(
    message: unknown,
    title = '',
    type: 'warning' | 'info' | 'success' | 'error' = 'warning',
    cancel = false,
  ) {
    return ElMessageBox.confirm(String(message ?? ''), title, {
      type,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      showCancelButton: cancel,
      showClose: cancel,
      closeOnClickModal: false,
      closeOnPressEscape: cancel,
      distinguishCancelAndClose: false,
    });
  },
  loading(target?: HTMLElement | string, fullscreen = false, text = '') {
    return ElLoading.service({ target, fullscreen, text, lock: true });
  },
};

let kitApp: App | undefined;
let kit: Promise<void> | undefined;

/**
 * Resolves once the whole component kit is registered, loading it on first call. The shell's own
 * frame imports the few kit components it draws, so the home page paints without the rest; the
 * shell loads the kit right after the first paint, and the router waits for it before any page.
 */
export function kitReady(): Promise<void> {
  if (!kit) {
    const app = kitApp;
    kit = app ? import('./kit').then((m) => m.installKit(app)) : Promise.resolve();
  }
  return kit;
}

export const MessagePlugin = {
  install(app: App): void {
    // The kit (registered through kitReady, see there), then the services on every component.
    kitApp = app;
    const g = app.config.globalProperties as Record<string, unknown>;
    g.resetForm = function (this: ComponentPublicInstance, refName: string) {
      formOf(this, refName)?.resetFields?.();
    };
    g.validForm = function (this: ComponentPublicInstance, refName: string) {
      const f = formOf(this, refName);
      if (!f?.validate) return Promise.reject(new Error(`表单 ${refName} 不存在`));
      return f.validate();
    };
    g.clearValidate = function (this: ComponentPublicInstance, refName: string) {
      formOf(this, refName)?.clearValidate?.();
    };
    Object.assign(g, messages);
  },
};

export default MessagePlugin;
