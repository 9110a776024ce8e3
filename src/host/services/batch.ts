// The batch make-file page's service: the batch pay-and-collect maker (FormatTransfer) run in the
// host, one run at a time.
//
// Calls (every one settles with a BatchAnswer: the TransferResult fields plus the run's id):
//   transferClick(form, runId?)             start a run (replaces a run that waits for an answer)
//   writeErrorFileAndContinue(runId)        after "1" with rows: write the error file, check totals
//   buildErrorText(runId) -> string         after "1" with rows: the error list text to save
//   GenerateSendFile(runId)                 after "2", or after going on with "0"/"2"
//   digitalSignFile(runId, certDN)          after "99": sign with the chosen certificate
//   saveExcelWithBankNumbers(runId)         after "220_3E": offer the workbook with column D filled
//   continueBatchCheck_3E(runId, batchCheckStat_3E)  after "220_3E": check and go on
// Events, tagged with the run id:
//   "percentage"     { runId, percentage }        every progress point; 100 = delivered, 0 = failed
//   "sendResultForm" { runId, sendResultForm }    the empty form at the start, the filled one just
//                                                 before percentage 100
// A delivered run settles its call with "0" after the 100 event; the page ends the run on 100.
// A call for another run id, or while a call of the maker is under way, answers "1".
import { BatchMessages, FormatTransfer } from '../../makers/batch/FormatTransfer';
import {
  NO_SETTINGS_FILE,
  emptySendResultForm,
  newMakeFileForm,
  type MakeFileForm,
  type SendResultForm,
} from '../../makers/common/makeFileForm';
import { TransferResult } from '../../makers/pipeline/TransferResult';
import { hostContext } from '../context';
import { pageFileRefusal } from '../fileChooser';
import { getUkeyBridge } from '../ukey';

/** What every call of this service answers. */
export interface BatchAnswer {
  runId: string;
  returnCode: string | number;
  returnMsg: string;
  /** Error rows ({lineNumber, chiname, reason}) with "1"; filled bank numbers with "220_3E". */
  data: unknown[];
  certArr: string[];
  /** Only with "220_3E": hand it back to continueBatchCheck_3E. */
  batchCheckStat_3E?: { token: string };
}

const STALE_RUN = BatchMessages.noRun;
const RUN_ID = /^[A-Za-z0-9_-]{1,64}$/;

let maker: FormatTransfer | undefined;
let runId = '';
let nextRunId = 0;

/** The maker of this host, made at first use with the host's key bridge, downloads and store. */
function theMaker(): FormatTransfer {
  if (!maker) {
    const ctx = hostContext();
    maker = new FormatTransfer({
      keys: getUkeyBridge(),
      downloads: ctx.downloads,
      store: ctx.store,
      isWindows: ctx.store.get('systemType') === 'Windows',
      reporter: {
        percentage: (percentage) => hostContext().emit('percentage', { runId, percentage }),
        sendResultForm: (form: SendResultForm) =>
          hostContext().emit('sendResultForm', { runId, sendResultForm: { ...form } }),
      },
    });
  }
  return maker;
}

/** Forgets the maker (tests, and a host that restarts its services). */
export function resetBatchService(): void {
  maker = undefined;
  runId = '';
}

function answer(result: TransferResult): BatchAnswer {
  const out: BatchAnswer = {
    runId,
    returnCode: result.returnCode,
    returnMsg: String(result.returnMsg ?? ''),
    data: JSON.parse(JSON.stringify(result.data ?? [])),
    certArr: [...(result.certArr ?? [])],
  };
  if (result.batchCheckStat_3E) out.batchCheckStat_3E = { token: result.batchCheckStat_3E.token };
  return out;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The form as the maker reads it, from whatever the page sent: texts stay texts, the rest is dropped. */
function formOf(raw: unknown): MakeFileForm {
  const f = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const file = f.file && typeof f.file === 'object' ? (f.file as Record<string, unknown>) : {};
  return newMakeFileForm({
    savname: text(f.savname),
    ageAccNo: text(f.ageAccNo),
    agentopNo: text(f.agentopNo),
    agentopKind: text(f.agentopKind),
    drcrf: text(f.drcrf),
    templateType: text(f.templateType),
    encryptType: text(f.encryptType),
    totalNum: text(f.totalNum),
    verifyAccName: text(f.verifyAccName),
    summary: text(f.summary),
    totalMoney: text(f.totalMoney),
    filePath: text(f.filePath),
    file: { path: text(file.path), name: text(file.name) },
    isTwoOtherFlag: text(f.isTwoOtherFlag) === 'true' ? 'true' : 'false',
    percentage: 0,
    sheetName: text(f.sheetName),
    sendResultForm: emptySendResultForm(NO_SETTINGS_FILE),
  });
}

/** Runs a continuing call only for the current run. */
async function forRun(
  id: unknown,
  body: (m: FormatTransfer) => Promise<TransferResult>,
): Promise<BatchAnswer> {
  if (typeof id !== 'string' || id === '' || id !== runId) return answer(TransferResult.fail(STALE_RUN));
  return answer(await body(theMaker()));
}

export const batch = {
  /** Starts a run with the page's form; `runId` (letters, digits, "-", "_") tags its events. */
  async transferClick(form: MakeFileForm, requestedRunId?: string): Promise<BatchAnswer> {
    const m = theMaker();
    const checked = formOf(form);
    // A template type the maker does not make is refused before anything else: it has no rules
    // and no layout, and it could name a file or a property rather than a template.
    if (!m.acceptsTemplateType(checked.templateType)) {
      return { ...answer(TransferResult.fail(BatchMessages.badTemplateType)), runId: '' };
    }
    // A start while a call is under way is refused without touching the running run's id.
    if (m.isBusy) return { ...answer(TransferResult.fail(BatchMessages.busy)), runId: '' };
    runId =
      typeof requestedRunId === 'string' && RUN_ID.test(requestedRunId)
        ? requestedRunId
        : `batch-${++nextRunId}`;
    // The workbook is read only when the user chose it (or it lies in the data root).
    for (const p of [checked.filePath, checked.file?.path]) {
      const refused = p ? pageFileRefusal(p) : null;
      if (refused) return answer(TransferResult.fail(refused));
    }
    return answer(await m.transferClick(checked));
  },

  async writeErrorFileAndContinue(id: string): Promise<BatchAnswer> {
    return forRun(id, (m) => m.writeErrorFileAndContinue());
  },

  async buildErrorText(id: string): Promise<string> {
    if (typeof id !== 'string' || id !== runId) return '';
    return theMaker().buildErrorText();
  },

  async GenerateSendFile(id: string): Promise<BatchAnswer> {
    return forRun(id, (m) => m.GenerateSendFile());
  },

  async digitalSignFile(id: string, certDN: string): Promise<BatchAnswer> {
    return forRun(id, (m) => m.digitalSignFile(text(certDN)));
  },

  async saveExcelWithBankNumbers(id: string): Promise<BatchAnswer> {
    return forRun(id, (m) => m.saveExcelWithBankNumbers());
  },

  async continueBatchCheck_3E(id: string, batchCheckStat_3E: { token: string }): Promise<BatchAnswer> {
    const token =
      batchCheckStat_3E && typeof batchCheckStat_3E === 'object' ? text(batchCheckStat_3E.token) : '';
    return forRun(id, (m) => m.continueBatchCheck_3E({ token }));
  },
};
