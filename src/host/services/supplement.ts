// The customer-information supplement make-file page's service: the supplement maker
// (BatchinfoSupplementTransfer) run in the host, one run at a time.
//
// Calls (every one settles with a SupplementAnswer: the TransferResult fields plus the run's id):
//   transferClick(form, runId?)        start a run (replaces a run that waits for an answer)
//   GenerateSendFile(runId)            after "3" (warnings confirmed), or after going on with "0"
//   writeErrorFileAndContinue(runId)   after "1" with rows: write the error file ("0" or "1")
//   buildErrorText(runId) -> string    after "1" with rows: the error list text to save
//   digitalSignFile(runId, certDN)     after "99": sign with the chosen certificate
// Events, tagged with the run id: "percentage" { runId, percentage } and "sendResultForm"
// { runId, sendResultForm }, as for the batch page; the page ends a run on percentage 100.
// A call for another run id, or while a call of the maker is under way, answers "1".
import {
  BatchinfoSupplementTransfer,
  SupplementMakerMessages,
  SUPPLEMENT_TEMPLATE,
} from '../../makers/supplement/BatchinfoSupplementTransfer';
import type { KeyChannels } from '../../makers/delivery/KeyChannels';
import {
  TransferResult,
  emptySendResultForm,
  type MakeFileForm,
  type SendResultForm,
} from '../../makers/pipeline/TransferResult';
import { hostContext } from '../context';
import { pageFileRefusal } from '../fileChooser';
import { getUkeyBridge } from '../ukey';

/** What every call of this service answers. */
export interface SupplementAnswer {
  runId: string;
  returnCode: string | number;
  returnMsg: string;
  /** Error rows with "1", warning rows with "3" ({lineNumber, chiname, reason}). */
  data: unknown[];
  certArr: string[];
}

const RUN_ID = /^[A-Za-z0-9_-]{1,64}$/;

let maker: BatchinfoSupplementTransfer | undefined;
let runId = '';
let nextRunId = 0;

function theMaker(): BatchinfoSupplementTransfer {
  if (!maker) {
    const ctx = hostContext();
    maker = new BatchinfoSupplementTransfer({
      keys: getUkeyBridge() as KeyChannels,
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
export function resetSupplementService(): void {
  maker = undefined;
  runId = '';
}

function answer(result: TransferResult, id = runId): SupplementAnswer {
  return {
    runId: id,
    returnCode: result.returnCode,
    returnMsg: String(result.returnMsg ?? ''),
    data: JSON.parse(JSON.stringify(result.data ?? [])),
    certArr: [...(result.certArr ?? [])],
  };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The form as the maker reads it: the page's texts, nothing else; the supplement is own-bank only. */
function formOf(raw: unknown): MakeFileForm {
  const f = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const file = f.file && typeof f.file === 'object' ? (f.file as Record<string, unknown>) : {};
  return {
    savname: text(f.savname),
    ageAccNo: text(f.ageAccNo),
    agentopNo: text(f.agentopNo),
    agentopKind: text(f.agentopKind),
    drcrf: '',
    templateType: text(f.templateType),
    encryptType: text(f.encryptType),
    totalNum: '',
    verifyAccName: text(f.verifyAccName),
    summary: '',
    totalMoney: '',
    filePath: text(f.filePath),
    file: { path: text(file.path), name: text(file.name) },
    isTwoOtherFlag: 'false',
    percentage: 0,
    sheetName: text(f.sheetName),
    sendResultForm: emptySendResultForm(),
  };
}

async function forRun(
  id: unknown,
  body: (m: BatchinfoSupplementTransfer) => Promise<TransferResult>,
): Promise<SupplementAnswer> {
  if (typeof id !== 'string' || id === '' || id !== runId)
    return answer(TransferResult.fail(SupplementMakerMessages.noRun));
  return answer(await body(theMaker()));
}

export const supplement = {
  /** Starts a run with the page's form; `runId` (letters, digits, "-", "_") tags its events. */
  async transferClick(form: MakeFileForm, requestedRunId?: string): Promise<SupplementAnswer> {
    const m = theMaker();
    const checked = formOf(form);
    // Only the supplement's own template, and a number of nine digits before it names any file.
    if (checked.templateType !== SUPPLEMENT_TEMPLATE || !m.acceptsTemplateType(checked.templateType))
      return answer(TransferResult.fail(SupplementMakerMessages.badTemplateType), '');
    if (!/^\d{9}$/.test(checked.agentopNo.trim()))
      return answer(TransferResult.fail(SupplementMakerMessages.badAgentopNo), '');
    if (m.isBusy) return answer(TransferResult.fail(SupplementMakerMessages.busy), '');
    runId =
      typeof requestedRunId === 'string' && RUN_ID.test(requestedRunId)
        ? requestedRunId
        : `supplement-${++nextRunId}`;
    for (const p of [checked.filePath, checked.file?.path]) {
      const refused = p ? pageFileRefusal(p) : null;
      if (refused) return answer(TransferResult.fail(refused));
    }
    return answer(await m.transferClick(checked));
  },

  async GenerateSendFile(id: string): Promise<SupplementAnswer> {
    return forRun(id, (m) => m.GenerateSendFile());
  },

  async writeErrorFileAndContinue(id: string): Promise<SupplementAnswer> {
    return forRun(id, (m) => m.writeErrorFileAndContinue());
  },

  async buildErrorText(id: string): Promise<string> {
    if (typeof id !== 'string' || id === '' || id !== runId) return '';
    return theMaker().buildErrorText();
  },

  async digitalSignFile(id: string, certDN: string): Promise<SupplementAnswer> {
    return forRun(id, (m) => m.digitalSignFile(text(certDN)));
  },
};
