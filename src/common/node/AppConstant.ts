import path from 'node:path';
import { getAppDir, resolveDataPath } from './appPaths';

export { resolveDataPath, getAppDir, getDataRoot, setAppDir, resetAppDir } from './appPaths';
export { BankFlagCode } from '../BankFlagCode';
export { DebitLendFlag } from '../DebitLendFlag';
export { SendFlag } from '../SendFlag';
export { RecordKind } from '../RecordKind';
export { SavingTemplateConstant } from '../SavingTemplateConstant';
export { SummaryState } from '../SummaryState';
export { TemplateSelection } from '../TemplateSelection';
export { ConfigConstant } from './ConfigConstant';

/**
 * Fixed values of the client. The paths are getters over the application folder, which is read
 * once at first use (see appPaths), so a test can choose its temporary root before touching them.
 */
export class AppConstant {
  static readonly version = '2.22.5';
  /** Encoding of every bank file. */
  static readonly AppEncoding = 'gb18030';

  static get COMMON_CURRENT_PATH(): string {
    return getAppDir();
  }
  /** The shared store's file, at the top of the data root. */
  static readonly STORE_FILE_NAME = 'clientStore.json';
  static get BACKUP_FILE_FULLPATH(): string {
    return resolveDataPath('BackUp.xml');
  }
  static get BACKUP_FULLPATH(): string {
    return resolveDataPath('TransferBackUp') + path.sep;
  }
  static get WRITE_BACK_RULE(): string {
    return resolveDataPath('config/writeBackRule') + path.sep;
  }
  static get TransferErrorFilePath(): string {
    return resolveDataPath('TransferError');
  }
  static get PX(): string {
    return resolveDataPath('config/PX.txt');
  }
  static get CardBin(): string {
    return resolveDataPath('config/CardBin.txt');
  }

  // Values of the run in progress (makers run one at a time); they live until the next run.
  static IS_FOUND_19_9 = false;
  static ORVA_ACCOUNT_HAS_19_9 = false;
}
