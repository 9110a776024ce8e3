import { ElMessageBox } from 'element-plus';

/**
 * The question before printing a list whose unit is no longer stored: "继续打印" answers true;
 * "取消打印", the cross and Escape answer false. The message is shown as plain text (it names the
 * file path, which the user may have typed).
 */
export async function askToPrint(message: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, '确认信息', {
      type: 'warning',
      confirmButtonText: '继续打印',
      cancelButtonText: '取消打印',
      dangerouslyUseHTMLString: false,
      closeOnClickModal: false,
      closeOnPressEscape: true,
      customClass: 'print-question',
    });
    return true;
  } catch {
    return false;
  }
}
