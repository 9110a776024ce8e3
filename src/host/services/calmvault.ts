// The escrow make-file page's service: the escrow maker (ACIMaintainTransferForm) run in the host,
// one call at a time.
//
// Calls (each settles with an EscrowAnswer: the TransferResult fields plus the run's id):
//   transferClick(form, runId?)     start a run (replaces a run that waits for a certificate)
//   buildErrorText(runId) -> string after "1" with rows: the error list text to save
//   digitalSignFile(runId, certDN)  after "99": sign with the chosen certificate
// Events, tagged with the run id: "percentage" { runId, percentage } (100 delivered, 0 failed) and
// "sendResultForm" { runId, sendResultForm } (the empty form at the start, the filled one just
// before 100). The page makes the file only from a workbook without errors: there is no going on
// past the error rows from the page.
import fs from 'node:fs';
import { ACIMaintainTransferForm, EscrowMakerMessages } from '../../makers/escrow/ACIMaintainTransferForm';
import type { KeyChannels } from '../../makers/delivery/KeyChannels';
import { TransferResult } from '../../makers/pipeline/TransferResult';
import {
  NO_SETTINGS_FILE,
  emptySendResultForm,
  type MakeFileForm,
  type SendResultForm,
} from '../../makers/common/makeFileForm';
import { hostContext } from '../context';
import { pageFileRefusal } from '../fileChooser';
import { getUkeyBridge } from '../ukey';

/** What every call of this service answers. */
export interface EscrowAnswer {
  runId: string;
  returnCode: string | number;
  returnMsg: string;
  /** Error rows ({lineNumber, chiname, reason}) with "1". */
  data: unknown[];
  certArr: string[];
}

const RUN_ID = /^[A-Za-z0-9_-]{1,64}$/;

let maker: ACIMaintainTransferForm | undefined;
let runId = '';
let nextRunId = 0;

function theMaker(): ACIMaintainTransferForm {
  if (!maker) {
    const ctx = hostContext();
    maker = new ACIMaintainTransferForm({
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
export function resetCalmvaultService(): void {
  maker = undefined;
  runId = '';
}

function answer(result: TransferResult, id = runId): EscrowAnswer {
  return {
    runId: id,
    returnCode: result.returnCode,
    returnMsg: String(result.returnMsg ?? ''),
    data: JSON.parse(JSON.stringify(result.data ?? [])),
    certArr: [...(result.certArr ?? [])],
  };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The form as the escrow maker reads it, from whatever the page sent: texts only. */
function formOf(raw: unknown): MakeFileForm {
  const f = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const file = f.file && typeof f.file === 'object' ? (f.file as Record<string, unknown>) : {};
  return {
    agentopNo: text(f.agentopNo),
    agentopKind: text(f.agentopKind),
    templateType: text(f.templateType),
    encryptType: text(f.encryptType),
    totalNum: '',
    verifyAccName: text(f.verifyAccName),
    summary: text(f.summary),
    totalMoney: '',
    filePath: text(f.filePath),
    file: { path: text(file.path), name: text(file.name) },
    isTwoOtherFlag: 'false',
    percentage: 0,
    sheetName: text(f.sheetName),
    sendResultForm: emptySendResultForm(NO_SETTINGS_FILE),
  };
}

/** The refusal of a form at this boundary, before the maker sees it; null when it may run. */
function refusal(form: MakeFileForm, m: ACIMaintainTransferForm): string | null {
  // A type the maker does not make has no rules and no layout, and could name a file.
  if (!m.acceptsTemplateType(form.templateType)) return EscrowMakerMessages.badTemplateType;
  if (m.isBusy) return EscrowMakerMessages.busy;
  return null;
}

function isFile(p: string): boolean {
  try {
    return p !== '' && fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

export const calmvault = {
  /** Starts a run with the page's form; `runId` (letters, digits, "-", "_") tags its events. */
  async transferClick(form: MakeFileForm, requestedRunId?: string): Promise<EscrowAnswer> {
    const m = theMaker();
    const checked = formOf(form);
    const refused = refusal(checked, m);
    // Refused without touching the id of a run under way.
    if (refused) return answer(TransferResult.fail(refused), '');
    runId =
      typeof requestedRunId === 'string' && RUN_ID.test(requestedRunId)
        ? requestedRunId
        : `calmvault-${++nextRunId}`;
    // The workbook is read only when the user chose it (or it lies in the data root).
    for (const p of [checked.filePath, checked.file?.path]) {
      const outside = p ? pageFileRefusal(p) : null;
      if (outside) return answer(TransferResult.fail(outside));
    }
    // Without a workbook the maker answers that first, before it looks at anything else.
    if (isFile(checked.file?.path || checked.filePath)) {
      // The agency-business number becomes part of the send ID and the file names.
      if (!/^\d{9}$/.test(checked.agentopNo.trim()))
        return answer(TransferResult.fail(EscrowMakerMessages.badAgentopNo));
      if (checked.encryptType !== '1' && checked.encryptType !== '2')
        return answer(TransferResult.fail(EscrowMakerMessages.badEncryptType));
    }
    return answer(await m.transferClick(checked));
  },

  async buildErrorText(id: string): Promise<string> {
    if (typeof id !== 'string' || id === '' || id !== runId) return '';
    return theMaker().buildErrorText();
  },

  async digitalSignFile(id: string, certDN: string): Promise<EscrowAnswer> {
    if (typeof id !== 'string' || id === '' || id !== runId)
      return answer(TransferResult.fail(EscrowMakerMessages.noRun));
    return answer(await theMaker().digitalSignFile(text(certDN)));
  },
};
