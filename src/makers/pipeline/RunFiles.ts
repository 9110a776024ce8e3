import path from 'node:path';
import { AppConstant } from '../../common/AppConstant';

/** The temporary files of one part of a run (own bank or other bank). */
export interface PartFiles {
  /** The part's send text, GB18030. */
  txt: string;
  /** The Base64 text of the send text's GB18030 bytes, one line. */
  base64: string;
  /** The zip of the Base64 file (zip delivery only). */
  zip: string;
  /** The name the part's files carry: the send ID, or the send ID + "_OBank". */
  stem: string;
}

export const OTHER_BANK_SUFFIX = '_OBank';
export const PRINT_COPY_PATTERN = '{0}__(明文文件仅供打印，不上传银行).txt';

/** The folder of a run's temporary files: "resources" beside the application folder. */
export function tempFolder(): string {
  return path.join(AppConstant.COMMON_CURRENT_PATH, '..', 'resources');
}

export function partFiles(folder: string, sendID: string, otherBank: boolean): PartFiles {
  const stem = otherBank ? sendID + OTHER_BANK_SUFFIX : sendID;
  return {
    stem,
    txt: path.join(folder, `${stem}.txt`),
    base64: path.join(folder, `${stem}.base64`),
    zip: path.join(folder, `${stem}.zip`),
  };
}

export function printCopyName(sendID: string): string {
  return PRINT_COPY_PATTERN.replace('{0}', sendID);
}

/** Every temporary path of a run, own-bank part first. */
export function allTempPaths(own: PartFiles, other: PartFiles): string[] {
  return [own.txt, other.txt, own.base64, other.base64, own.zip, other.zip];
}
