// The service of a make-file page whose maker checks the workbook row by row and sends one
// own-bank part (tax residency, personal wallets, the customer-information supplement): the maker
// runs in the host, one run at a time.
//
// Calls (each settles with a RowMakerAnswer: the TransferResult fields plus the run's id):
//   transferClick(form, runId?)        start a run (replaces a run that waits for an answer)
//   buildErrorText(runId) -> string    after "1" with rows: the error list text to save
//   digitalSignFile(runId, certDN)     after "99": sign with the chosen certificate
// and, for a maker that goes on after its check (the supplement):
//   GenerateSendFile(runId)            after "3" (warnings confirmed), or after going on with "0"
//   writeErrorFileAndContinue(runId)   after "1" with rows: write the error file ("0" or "1")
// Events, tagged with the run id: "percentage" { runId, percentage } and "sendResultForm"
// { runId, sendResultForm } (the empty form at the start, the filled one just before 100).
// A delivered run settles its call with "0" after the 100 event; the page ends the run on 100.
// A call for another run id, or while a call of the maker is under way, answers "1".
import type { MakerDeps } from '../../makers/pipeline/SendFileMaker';
import { MakerMessages } from '../../makers/pipeline/SendFileMaker';
import { TransferResult } from '../../makers/pipeline/TransferResult';
import {
  NO_SETTINGS_FILE,
  emptySendResultForm,
  type MakeFileForm,
  type SendResultForm,
} from '../../makers/common/makeFileForm';
import { RowMakerMessages } from '../../makers/pipeline/RowCheckedMaker';
import type { KeyChannels } from '../../makers/delivery/KeyChannels';
import { hostContext } from '../context';
import { pageFileRefusal } from '../fileChooser';
import { getUkeyBridge } from '../ukey';

/** What every call of these services answers. */
export interface RowMakerAnswer {
  runId: string;
  returnCode: string | number;
  returnMsg: string;
  /** Error rows ({lineNumber, chiname, reason}) with "1", warning rows with "3". */
  data: unknown[];
  certArr: string[];
}

/** What the service needs of its maker. */
export interface ServedMaker {
  readonly isBusy: boolean;
  acceptsTemplateType(templateType: unknown): boolean;
  transferClick(form: MakeFileForm): Promise<TransferResult>;
  buildErrorText(): string;
  digitalSignFile(certDN: string): Promise<TransferResult>;
}

/** A maker that goes on after its check: warnings confirmed, or the error file written. */
export interface GoingOnMaker extends ServedMaker {
  GenerateSendFile(): Promise<TransferResult>;
  writeErrorFileAndContinue(): Promise<TransferResult>;
}

const RUN_ID = /^[A-Za-z0-9_-]{1,64}$/;
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

// Types rather than interfaces: the service table takes only types with an index signature.
export type RowMakerService = {
  transferClick(form: MakeFileForm, requestedRunId?: string): Promise<RowMakerAnswer>;
  buildErrorText(id: string): Promise<string>;
  digitalSignFile(id: string, certDN: string): Promise<RowMakerAnswer>;
};

/** The service of a maker that goes on after its check: the two calls that take a run up again. */
export type GoingOnService = RowMakerService & {
  GenerateSendFile(id: string): Promise<RowMakerAnswer>;
  writeErrorFileAndContinue(id: string): Promise<RowMakerAnswer>;
};

/** The page's texts the maker reads beyond the common ones, and the kind it is given. */
export interface FormReading {
  /**
   * The agency-business kind of every run whatever the page sent (it goes into every send line),
   * or undefined to take the page's.
   */
  agentopKind?: string;
  /** Read the page's name-check flag, savings name and agency account (else "1", "", ""). */
  unitTexts?: boolean;
}

/**
 * The form as the maker reads it, from whatever the page sent: texts stay texts, the rest is
 * dropped. These makers send no other-bank part, read no totals and no summary.
 */
export function rowMakerFormOf(raw: unknown, reading: FormReading = {}): MakeFileForm {
  const f = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const file = f.file && typeof f.file === 'object' ? (f.file as Record<string, unknown>) : {};
  return {
    ...(reading.unitTexts ? { savname: text(f.savname), ageAccNo: text(f.ageAccNo) } : {}),
    agentopNo: text(f.agentopNo),
    agentopKind: reading.agentopKind ?? text(f.agentopKind),
    drcrf: '',
    templateType: text(f.templateType),
    encryptType: text(f.encryptType),
    totalNum: '',
    verifyAccName: reading.unitTexts ? text(f.verifyAccName) : '1',
    summary: '',
    totalMoney: '',
    filePath: text(f.filePath),
    file: { path: text(file.path), name: text(file.name) },
    isTwoOtherFlag: 'false',
    percentage: 0,
    sheetName: text(f.sheetName),
    sendResultForm: emptySendResultForm(NO_SETTINGS_FILE),
  };
}

/**
 * The service of one such maker. `prefix` names the run ids the host gives when the page gives
 * none; `reading` says what of the page's form the maker reads; `reset` forgets the maker (tests,
 * and a host that restarts its services).
 */
export function rowMakerService(
  prefix: string,
  make: (deps: MakerDeps) => ServedMaker,
  reading: FormReading = {},
): { service: RowMakerService; reset(): void } {
  const { service, reset } = serviceOf(prefix, make, reading);
  return { service, reset };
}

/** The service of a maker that goes on after its check: the row maker's calls and the two more. */
export function goingOnService(
  prefix: string,
  make: (deps: MakerDeps) => GoingOnMaker,
  reading: FormReading = {},
): { service: GoingOnService; reset(): void } {
  const { service, reset, forRun } = serviceOf(prefix, make, reading);
  return {
    service: {
      ...service,
      GenerateSendFile: (id) => forRun(id, (m) => m.GenerateSendFile()),
      writeErrorFileAndContinue: (id) => forRun(id, (m) => m.writeErrorFileAndContinue()),
    },
    reset,
  };
}

function serviceOf<M extends ServedMaker>(
  prefix: string,
  make: (deps: MakerDeps) => M,
  reading: FormReading,
) {
  let maker: M | undefined;
  let runId = '';
  let nextRunId = 0;

  function theMaker(): M {
    if (!maker) {
      const ctx = hostContext();
      maker = make({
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

  function answer(result: TransferResult, id = runId): RowMakerAnswer {
    return {
      runId: id,
      returnCode: result.returnCode,
      returnMsg: String(result.returnMsg ?? ''),
      data: JSON.parse(JSON.stringify(result.data ?? [])),
      certArr: [...(result.certArr ?? [])],
    };
  }

  /** A call that takes the current run up again; a call for another run answers "1". */
  async function forRun(id: unknown, body: (m: M) => Promise<TransferResult>): Promise<RowMakerAnswer> {
    if (typeof id !== 'string' || id === '' || id !== runId)
      return answer(TransferResult.fail(MakerMessages.noRun));
    return answer(await body(theMaker()));
  }

  const service: RowMakerService = {
    async transferClick(form, requestedRunId) {
      const m = theMaker();
      const checked = rowMakerFormOf(form, reading);
      // Refused before anything else: a template type the maker does not make has no rules and no
      // layout, and the number names files, so both are checked before a run is begun.
      if (!m.acceptsTemplateType(checked.templateType))
        return answer(TransferResult.fail(RowMakerMessages.badTemplateType), '');
      if (!/^\d{9}$/.test(checked.agentopNo.trim()))
        return answer(TransferResult.fail(RowMakerMessages.badAgentopNo), '');
      // A start while a call is under way is refused without touching the running run's id.
      if (m.isBusy) return answer(TransferResult.fail(MakerMessages.busy), '');
      runId =
        typeof requestedRunId === 'string' && RUN_ID.test(requestedRunId)
          ? requestedRunId
          : `${prefix}-${++nextRunId}`;
      // The workbook is read only when the user chose it (or it lies in the data root).
      for (const p of [checked.filePath, checked.file?.path]) {
        const refused = p ? pageFileRefusal(p) : null;
        if (refused) return answer(TransferResult.fail(refused));
      }
      return answer(await m.transferClick(checked));
    },

    async buildErrorText(id) {
      if (typeof id !== 'string' || id === '' || id !== runId) return '';
      return theMaker().buildErrorText();
    },

    async digitalSignFile(id, certDN) {
      return forRun(id, (m) => m.digitalSignFile(text(certDN)));
    },
  };

  return {
    service,
    forRun,
    reset() {
      maker = undefined;
      runId = '';
    },
  };
}
