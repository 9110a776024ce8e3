import { ElMessage } from 'element-plus';
import { CommonUtil } from '../common/CommonUtil';

export const returnMsgText = CommonUtil.returnMsgText;

/** The message of a caught failure: an Error's own message, anything else as text. */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Copies the text to the clipboard and confirms with a closable toast "复制成功！". */
export async function copyInputText(text: unknown): Promise<void> {
  const value = String(text ?? '');
  const area = document.createElement('textarea');
  area.value = value;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.left = '-9999px';
  document.body.appendChild(area);
  area.select();
  let copied: boolean;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  area.remove();
  if (!copied && navigator.clipboard) await navigator.clipboard.writeText(value);
  ElMessage({ type: 'success', message: '复制成功！', showClose: true });
}

/** Shows a failed step's message as the kit's plain error toast. */
export function showReturnMsgError(result: { returnMsg?: unknown } | null | undefined): void {
  ElMessage.error(returnMsgText(result));
}
