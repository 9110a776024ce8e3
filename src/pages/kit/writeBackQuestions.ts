import { ElMessage, ElMessageBox } from 'element-plus';

export const BACKUP_QUESTION = '请先备份回写文件，避免回盘处理失败导致回写文件内容损坏。已备份回写文件？';

/**
 * Asks one question of a write-back page: true on "确定". "取消" shows "已取消"; closing the box
 * answers false without a toast. Every way out answers, so the caller can always end its busy state.
 */
export async function confirmStep(message: string, html = false): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, '提示', {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      type: 'warning',
      distinguishCancelAndClose: true,
      dangerouslyUseHTMLString: html,
    });
    return true;
  } catch (action) {
    if (action === 'cancel') ElMessage.info('已取消');
    return false;
  }
}

/** Shows a routine's answer: success, a success with records left over, or the failure. */
export function showWriteBackAnswer(r: { returnCode: string; returnMsg: string; dropped?: number }): void {
  if (r.returnCode !== '0') ElMessage.error({ message: r.returnMsg, duration: 6000 });
  else if (r.dropped) ElMessage.warning({ message: r.returnMsg, duration: 8000 });
  else ElMessage.success(r.returnMsg);
}

/** How one rule write-back page differs from the others. */
export interface RuleWriteBackConfig {
  /** The routine of the host's write-back service. */
  routine: 'writeBack.byRule' | 'writeBack.tax' | 'writeBack.wallet';
  /** The kinds of the card "回写方式" (none: no card); the first is the default. */
  kinds: { value: string; label: string }[];
  /** The kind sent when there is no card. */
  fixedKind?: string;
  workbookLabel: string;
  workbookAccept: string;
  noReturnFileText: string;
  /** Ask the kind question first. */
  askKind: boolean;
  /** A question before the backup question. */
  firstQuestion?: string;
  /** The button reads "回写中" while a run goes. */
  busyLabel: boolean;
}
