import fs from 'node:fs';
import { getDownloadProvider, type DownloadOutcome } from '../../common/node/download';
import { FileUtil } from '../../common/node/FileUtil';
import { log } from '../../common/log';

/**
 * Offers a written workbook as a download under `name`: served from the file where the host can,
 * else read and handed over. Undefined when the download could not be offered at all.
 */
export async function offerWorkbook(file: string, name: string): Promise<DownloadOutcome | undefined> {
  try {
    const provider = getDownloadProvider();
    const type = FileUtil.MineTypeMap.excel;
    return provider.offerFile
      ? await provider.offerFile(file, name, type)
      : await provider.offer(fs.readFileSync(file), name, type);
  } catch (error) {
    log.error(`回写文件下载失败：${String(error)}`);
    return undefined;
  }
}
