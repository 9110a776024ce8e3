// The shapes a make-file page and its maker share, declared once. Plain data and pure functions
// that run anywhere: the host builds the maker's form with them, the pages their own.

/** The chosen workbook as the page hands it over: its full path and its file name. */
export interface FormFile {
  path: string;
  name: string;
}

/** The results of a finished run, filled by the maker and shown by the page's success dialog. */
export interface SendResultForm {
  ORVAMessage: string;
  otherMessage: string;
  rtxtSendFileORVA: string;
  rtxtSendFileOther: string;
  rtxtPrintFile: string;
  rtxtSetting: string;
}

/** The page's form as the makers read it (fields that a maker does not read may be absent). */
export interface MakeFileForm {
  savname?: string;
  ageAccNo?: string;
  agentopNo: string;
  agentopKind?: string;
  drcrf?: string;
  templateType: string;
  encryptType: string;
  totalNum: string;
  verifyAccName: string;
  summary: string;
  totalMoney: string;
  filePath: string;
  file?: FormFile;
  isTwoOtherFlag: string;
  percentage: number;
  sheetName: string;
  sendResultForm: SendResultForm;
}

/** The page's form: every field present. */
export type FilledMakeFileForm = Required<MakeFileForm>;

/** The settings-file text of every result: a run writes no settings file. */
export const NO_SETTINGS_FILE = '无';

/**
 * An empty result form. The page starts with six empty texts (''); the maker's reset and every
 * result it reports say NO_SETTINGS_FILE. Each caller says which.
 */
export function emptySendResultForm(rtxtSetting: '' | typeof NO_SETTINGS_FILE): SendResultForm {
  return {
    ORVAMessage: '',
    otherMessage: '',
    rtxtSendFileORVA: '',
    rtxtSendFileOther: '',
    rtxtPrintFile: '',
    rtxtSetting,
  };
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A result form from whatever arrived: the six texts stay texts, anything else becomes ''. */
export function sendResultFormOf(raw: unknown): SendResultForm {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  return {
    ORVAMessage: textOf(r.ORVAMessage),
    otherMessage: textOf(r.otherMessage),
    rtxtSendFileORVA: textOf(r.rtxtSendFileORVA),
    rtxtSendFileOther: textOf(r.rtxtSendFileOther),
    rtxtPrintFile: textOf(r.rtxtPrintFile),
    rtxtSetting: textOf(r.rtxtSetting),
  };
}

/** A new form with the common start values; each page passes what differs (its kind, template). */
export function newMakeFileForm(start: Partial<MakeFileForm> = {}): FilledMakeFileForm {
  return {
    savname: '',
    ageAccNo: '',
    agentopNo: '',
    agentopKind: '',
    drcrf: '',
    templateType: '',
    encryptType: '1',
    totalNum: '',
    verifyAccName: '1',
    summary: '',
    totalMoney: '',
    filePath: '',
    file: { path: '', name: '' },
    isTwoOtherFlag: 'false',
    percentage: 0,
    sheetName: '',
    ...start,
    sendResultForm: { ...emptySendResultForm(''), ...(start.sendResultForm ?? {}) },
  };
}
