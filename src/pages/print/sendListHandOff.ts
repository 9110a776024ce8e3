import type { Router } from 'vue-router';
import { call } from '../../shell/rpc';
import { messages } from '../../shell/plugins/MessagePlugin';
import { sharedStore } from '../../shell/sharedStore';
import { askToPrint } from './printQuestion';
import { handOffRoute } from './printRoutes';

/**
 * "打印汇总" of the batch page's success dialog: reads the run's print copy (the print-file box's
 * current text), stores its send list and opens the payroll summary sheet or the send list with
 * the summary type "0". Every failure keeps the dialog open with its message. The way back leads
 * to the make-file page, except after the question on a unit that is no longer stored.
 */
export async function handOffSendList(
  printFile: string,
  form: { agentopKind: string; drcrf: string },
  router: Router,
  ownPath: string,
): Promise<void> {
  const file = String(printFile ?? '').trim() === '' ? '' : String(printFile);
  if (file === '') {
    messages.msgError('无法找到预打印文件');
    return;
  }
  const { result, fileFmtSet } = await call('printing.handOffSendCopy', file);
  if (result.returnCode === '1') {
    if (!(await askToPrint(result.returnMsg))) {
      messages.msgInfo('取消打印');
      return;
    }
  } else if (result.returnCode !== '0') {
    messages.msgError(result.returnMsg);
    return;
  }
  sharedStore.set('sendPrintData', result.printSendFileClass);
  sharedStore.set('fileFmtSet', fileFmtSet);
  const query: Record<string, string> = { printType: '0' };
  if (result.returnCode === '0') query.redirect = ownPath;
  await router.push({ path: handOffRoute(form.agentopKind, form.drcrf), query });
}
