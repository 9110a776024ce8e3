// The savings account-opening make-file page's service: the savings maker (SavingPostPinTransfer)
// run in the host, one run at a time.
//
// Calls (every one settles with a SavingsAnswer: the TransferResult fields plus the run's id):
//   transferClick(form, runId?)          start a run: "1", "3" (warnings), "99", a key code, or "0"
//   writeErrorFileAndContinue(runId)     after "1" with rows: the error file, then the totals ("1"/"2"/"0")
//   buildErrorText(runId) -> string      after "1" with rows: the error list text to save
//   GenerateSendFile(runId)              after "3" or "2": the send file and the delivery
//   digitalSignFile(runId, certDN)       after "99": sign with the chosen certificate
// Events, tagged with the run id: "percentage" and "sendResultForm", as the batch service's.
// A call for another run id, or while a call of the maker is under way, answers "1".
import { dictionary } from '../../common/dictionary';
import type { KeyChannels } from '../../makers/delivery/KeyChannels';
import { MakerMessages } from '../../makers/pipeline/SendFileMaker';
import { TransferResult } from '../../makers/pipeline/TransferResult';
import { type MakeFileForm, type SendResultForm } from '../../makers/common/makeFileForm';
import { SavingMessages, SavingPostPinTransfer } from '../../makers/savings/SavingPostPinTransfer';
import { hostContext } from '../context';
import { pageFileRefusal } from '../fileChooser';
import { getUkeyBridge } from '../ukey';

/** What every call of this service answers. */
export interface SavingsAnswer {
  runId: string;
  returnCode: string | number;
  returnMsg: string;
  /** Error rows with "1", warning rows with "3" ({lineNumber, chiname, reason}). */
  data: unknown[];
  certArr: string[];
}

const RUN_ID = /^[A-Za-z0-9_-]{1,64}$/;

let maker: SavingPostPinTransfer | undefined;
let runId = '';
let nextRunId = 0;

function theMaker(): SavingPostPinTransfer {
  if (!maker) {
    const ctx = hostContext();
    maker = new SavingPostPinTransfer({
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
export function resetSavingsService(): void {
  maker = undefined;
  runId = '';
}

function answer(result: TransferResult, id = runId): SavingsAnswer {
  return {
    runId: id,
    returnCode: result.returnCode,
    returnMsg: String(result.returnMsg ?? ''),
    data: JSON.parse(JSON.stringify(result.data ?? [])),
    certArr: [...(result.certArr ?? [])],
  };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The fields the savings maker reads, from whatever the page sent: texts stay texts, the rest goes. */
function formOf(raw: unknown): MakeFileForm {
  const f = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const file = f.file && typeof f.file === 'object' ? (f.file as Record<string, unknown>) : {};
  return {
    agentopNo: text(f.agentopNo),
    templateType: text(f.templateType),
    encryptType: text(f.encryptType),
    totalNum: text(f.totalNum),
    verifyAccName: text(f.verifyAccName),
    summary: text(f.summary),
    totalMoney: text(f.totalMoney),
    filePath: text(f.filePath),
    file: { path: text(file.path), name: text(file.name) },
    isTwoOtherFlag: 'false',
    percentage: 0,
    sheetName: text(f.sheetName),
    sendResultForm: {
      ORVAMessage: '',
      otherMessage: '',
      rtxtSendFileORVA: '',
      rtxtSendFileOther: '',
      rtxtPrintFile: '',
      rtxtSetting: '无',
    },
  };
}

async function forRun(
  id: unknown,
  body: (m: SavingPostPinTransfer) => Promise<TransferResult>,
): Promise<SavingsAnswer> {
  if (typeof id !== 'string' || id === '' || id !== runId)
    return answer(TransferResult.fail(SavingMessages.noRun));
  return answer(await body(theMaker()));
}

const ACCOUNT_KINDS = new Set(dictionary.accountType.map((t) => t.value));

export const savings = {
  /** Starts a run with the page's form; `runId` (letters, digits, "-", "_") tags its events. */
  async transferClick(form: MakeFileForm, requestedRunId?: string): Promise<SavingsAnswer> {
    const m = theMaker();
    const checked = formOf(form);
    // Refused before anything else: only the three account kinds have rules and layouts.
    if (!ACCOUNT_KINDS.has(checked.templateType) || !m.acceptsTemplateType(checked.templateType))
      return answer(TransferResult.fail(SavingMessages.badTemplateType), '');
    if (m.isBusy) return answer(TransferResult.fail(MakerMessages.busy), '');
    // The number becomes part of every file name of the run: nine digits, nothing else.
    if (!/^\d{9}$/.test(checked.agentopNo.trim()))
      return answer(TransferResult.fail(SavingMessages.badAgentopNo), '');
    runId =
      typeof requestedRunId === 'string' && RUN_ID.test(requestedRunId)
        ? requestedRunId
        : `savings-${++nextRunId}`;
    for (const p of [checked.filePath, checked.file?.path]) {
      const refused = p ? pageFileRefusal(p) : null;
      if (refused) return answer(TransferResult.fail(refused));
    }
    return answer(await m.transferClick(checked));
  },

  async writeErrorFileAndContinue(id: string): Promise<SavingsAnswer> {
    return forRun(id, (m) => m.writeErrorFileAndContinue());
  },

  async buildErrorText(id: string): Promise<string> {
    if (typeof id !== 'string' || id !== runId) return '';
    return theMaker().buildErrorText();
  },

  async GenerateSendFile(id: string): Promise<SavingsAnswer> {
    return forRun(id, (m) => m.GenerateSendFile());
  },

  async digitalSignFile(id: string, certDN: string): Promise<SavingsAnswer> {
    return forRun(id, (m) => m.digitalSignFile(text(certDN)));
  },
};
