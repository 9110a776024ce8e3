import path from 'node:path';
import { AppConstant } from '../common/node/AppConstant';
import { FileFormat } from './FileFormat';

/** A run's conversion settings file: where it goes and what it records. */
export class FormatSaver {
  /** Full path of the settings file. */
  fileName: string;
  fileFormat: FileFormat;

  constructor(fileName: string, fileFormat: FileFormat) {
    this.fileName = fileName;
    this.fileFormat = fileFormat;
  }

  /** The saver of a run's settings in the backup folder, named by its send ID. */
  static forSendId(sendID: string, fileFormat: FileFormat): FormatSaver {
    assertPlainFileName(sendID, '发送编号');
    return new FormatSaver(path.join(AppConstant.BACKUP_FULLPATH, sendID + '.xml'), fileFormat);
  }
}

/**
 * A name taken from a send ID or an agency-business number must stay inside its folder: a
 * hand-edited units file could otherwise put "../" into a backup path.
 */
export function assertPlainFileName(name: string, what: string): void {
  if (name === '' || /[\\/]/.test(name) || name.includes('..') || name.includes('\0')) {
    throw new Error(`${what}“${name}”不能用作文件名（不得为空，不得含有路径分隔符或“..”）`);
  }
}
