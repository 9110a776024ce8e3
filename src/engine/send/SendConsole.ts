import { CommonUtil } from '../../common/CommonUtil';
import type { UnitCustomInfo } from '../../units/UnitCustomInfo';
import { RecordWriter } from './RecordWriter';
import type { SendDictionaries } from './SendDictionaries';

export interface SendConsoleOptions {
  /** The line end of the texts; the platform's by default. */
  lineBreak?: string;
  /** The dictionaries of the business-type and savings codes; the data folder's by default. */
  dictionaries?: SendDictionaries;
}

/** The send-text assembler of one run, with the run's RecordWriter. */
export class SendConsole {
  /** The template id of the run ("1" to "7", "batchinfosupplement", or another maker's type). */
  mSepcTemplateID: string;
  unitInfo: UnitCustomInfo;
  recordWriter: RecordWriter;
  lineBreak: string;

  constructor(
    unitInfo: UnitCustomInfo,
    isCheckName: boolean,
    stipend: boolean,
    templateId: string,
    options: SendConsoleOptions = {},
  ) {
    this.unitInfo = unitInfo;
    this.mSepcTemplateID = String(templateId ?? '');
    this.recordWriter = new RecordWriter(unitInfo, isCheckName, stipend, options.dictionaries);
    this.lineBreak = options.lineBreak ?? CommonUtil.lineBreak();
  }
}
