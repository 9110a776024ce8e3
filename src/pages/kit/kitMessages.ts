import { ElMessage, ElMessageBox } from 'element-plus';
import { safeMarkup } from '../../shell/escapeHtml';
import { messages } from '../../shell/plugins/MessagePlugin';
import { errorText } from '../../shell/pageHelpers';

// The questions, reminders and toasts every make-file page shows. A maker's text shown as markup
// is escaped first (only its line breaks survive): it carries file names and cell values.

export type Answer = 'confirm' | 'cancel' | 'close';

/** A warning question with "确定" and "取消" that tells "取消" from closing it (cross, Esc, outside). */
export async function askQuestion(message: unknown, title = '确认信息', markup = false): Promise<Answer> {
  try {
    await ElMessageBox.confirm(markup ? safeMarkup(message) : String(message ?? ''), title, {
      type: 'warning',
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      dangerouslyUseHTMLString: markup,
      distinguishCancelAndClose: true,
      closeOnClickModal: true,
      closeOnPressEscape: true,
      customClass: 'make-file-question',
    });
    return 'confirm';
  } catch (action) {
    return action === 'cancel' ? 'cancel' : 'close';
  }
}

/**
 * The toast after a refused question: "已取消" for 取消, "停留在当前页面" for any other way out; the
 * kit's plain info toast (no close mark, its usual duration), not the closable ten-second one.
 */
export function refusedToast(answer: Answer): void {
  ElMessage.info(answer === 'cancel' ? '已取消' : '停留在当前页面');
}

/** The USB-key reminder before a signature run; true only for its "确定". */
export async function ukeyReminder(): Promise<boolean> {
  try {
    await ElMessageBox.alert('请插入USBKey或者IC卡！', '', {
      type: 'warning',
      confirmButtonText: '确定',
      showClose: false,
      closeOnPressEscape: false,
      closeOnClickModal: false,
      customClass: 'make-file-ukey-reminder',
    });
    return true;
  } catch {
    return false;
  }
}

/** A maker call that failed instead of answering. */
export function exceptionToast(error: unknown): void {
  messages.msgError('制作送盘文件异常：' + errorText(error), true);
}

/**
 * Offers a text as a download of type "application/txt", encoded as UTF-8 without a byte-order
 * mark; the host follows it and the browser asks where to save it.
 */
export function downloadText(text: string, fileName: string): void {
  const blob = new Blob([new TextEncoder().encode(text)], { type: 'application/txt' });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}
