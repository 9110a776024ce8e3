import path from 'node:path';
import type { Delivered, DeliveryRun } from '../delivery/Delivery';
import { DeliveryProgress } from '../delivery/DeliveryParams';
import { copyChecked } from './copyChecked';
import type { MakerLog } from './MakerEnv';
import { printCopyName } from './RunFiles';
import { deleteTempFiles, deleteTempFilesTogether } from './TempFiles';
import { TransferResult, errorText } from './TransferResult';
import type { SendResultForm } from '../common/makeFileForm';

export interface FinishInput {
  /** Writes the run's plain print copy (its print text in GB18030) into `ownTxt`. */
  writePrintCopy(): void;
  /** The temporary own-bank send file, rewritten with the print text before it is copied. */
  ownTxt: string;
  /** The own-bank send file holds the print text already (written while the zips were made). */
  printWritten?: boolean;
  /** Whether the print copy stays beside the delivered files (some makers remove it again). */
  keepPrintCopy: boolean;
  /** The result form of the run, once the files are known. */
  resultForm(delivered: Delivered, printCopy: string): SendResultForm;
  /** Reports the filled result form to the page. */
  report(form: SendResultForm): void;
  /** Called once the temporary files are gone. */
  cleaned(): void;
  log: MakerLog;
}

/**
 * The finishing step of a delivered run: the plain print copy beside the delivered files, the
 * temporary files deleted once every copy that reads them has ended, then the result form and
 * `percentage` 100, so the page finds both when it sees 100.
 */
export async function finishRun(
  run: DeliveryRun,
  delivered: Delivered,
  input: FinishInput,
): Promise<TransferResult> {
  const printCopy = path.join(delivered.folder, printCopyName(run.sendID));
  try {
    if (!input.printWritten) input.writePrintCopy();
    await copyChecked(input.ownTxt, printCopy);
  } catch (error) {
    input.log.error('明文打印文件生成失败', error);
    deleteTempFiles(...run.tempPaths, input.ownTxt);
    input.cleaned();
    return new TransferResult('1', `明文打印文件生成失败：${errorText(error)}`);
  }
  run.progress(DeliveryProgress.printCopy);
  await deleteTempFilesTogether(...run.tempPaths, input.ownTxt);
  if (!input.keepPrintCopy) deleteTempFiles(printCopy);
  input.cleaned();
  input.report(input.resultForm(delivered, input.keepPrintCopy ? printCopy : '无'));
  run.progress(DeliveryProgress.done);
  input.log.info(`制作完成：${run.sendID}`);
  return TransferResult.ok();
}
