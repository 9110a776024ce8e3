import fs from 'node:fs';
import path from 'node:path';
import { TransferResult, errorText } from './TransferResult';

/**
 * Copies a file and waits for the copy to end. The bytes go to a temporary name beside the target
 * and are renamed into place only when the whole file arrived, so the target is never half-written;
 * a copy whose size differs from its source fails.
 */
export async function copyChecked(source: string, target: string): Promise<void> {
  const dir = path.dirname(target);
  await fs.promises.mkdir(dir, { recursive: true });
  const tmp = path.join(dir, `.${path.basename(target)}.${process.pid}.${Date.now()}.part`);
  try {
    await fs.promises.copyFile(source, tmp);
    const [from, to] = await Promise.all([fs.promises.stat(source), fs.promises.stat(tmp)]);
    if (from.size !== to.size) {
      throw new Error(`复制文件不完整：${source} -> ${target}`);
    }
    await fs.promises.rename(tmp, target);
  } catch (error) {
    await fs.promises.rm(tmp, { force: true });
    throw error;
  }
}

/** `copyChecked` as a page's answer: "0", or "1" with the reason. */
export async function copyAnswer(target: string, source: string): Promise<TransferResult> {
  try {
    await copyChecked(source, target);
    return TransferResult.ok();
  } catch (error) {
    return TransferResult.fail(errorText(error));
  }
}
