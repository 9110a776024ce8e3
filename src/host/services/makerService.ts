// The one service of every make-file page: the business's maker runs in the host, one run at a time.
//
// Calls (each settles with a MakerAnswer: the TransferResult fields plus the run's id):
//   transferClick(form, runId?)        start a run (replaces a run that waits for an answer)
//   buildErrorText(runId) -> string    after "1" with rows: the error list text to save
//   digitalSignFile(runId, certDN)     after "99": sign with the chosen certificate
// and the business's own calls that take the current run up again (its table of calls).
// Events, tagged with the run id: "percentage" { runId, percentage } and "sendResultForm"
// { runId, sendResultForm } (the empty form at the start, the filled one just before 100).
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
import type { KeyChannels } from '../../makers/delivery/KeyChannels';
import { hostContext } from '../context';
import { pageFileRefusal, rememberWrittenFiles } from '../fileChooser';
import { getUkeyBridge } from '../ukey';

/** What every call of these services answers. */
export interface MakerAnswer {
  runId: string;
  returnCode: string | number;
  returnMsg: string;
  /** Error rows ({lineNumber, chiname, reason}) with "1", warning rows with "3". */
  data: unknown[];
  certArr: string[];
  /** Only from a maker that asks for the bank numbers ("220_3E"): hand it back to go on. */
  batchCheckStat_3E?: { token: string };
}

/** What the service needs of its maker. */
export interface ServedMaker {
  readonly isBusy: boolean;
  acceptsTemplateType(templateType: unknown): boolean;
  transferClick(form: MakeFileForm): Promise<TransferResult>;
  buildErrorText(): string;
  digitalSignFile(certDN: string): Promise<TransferResult>;
}

/** A call that takes the current run up again, given the maker and the page's further arguments. */
export type RunCall<M> = (m: M, ...args: any[]) => Promise<TransferResult>;

/** The service's form of a table of run calls: the run id first, then the call's own arguments. */
export type ServedCalls<C> = {
  [K in keyof C]: C[K] extends (m: any, ...args: infer A) => Promise<TransferResult>
    ? (id: string, ...args: A) => Promise<MakerAnswer>
    : never;
};

// Types rather than interfaces: the service table takes only types with an index signature.
export type MakerService = {
  transferClick(form: MakeFileForm, requestedRunId?: string): Promise<MakerAnswer>;
  buildErrorText(id: string): Promise<string>;
  digitalSignFile(id: string, certDN: string): Promise<MakerAnswer>;
};

/** A refusal of the page's form: the message, or null when the form may go on. */
export type Refusal<M> = (form: MakeFileForm, m: M) => string | null;

export interface MakerServiceSpec<M extends ServedMaker, C extends Record<string, RunCall<NoInfer<M>>>> {
  /** Names the run ids the host gives when the page gives none. */
  prefix: string;
  make: (deps: MakerDeps) => M;
  /** The form as the maker reads it, from whatever the page sent. */
  formOf: (raw: unknown) => MakeFileForm;
  /** Checked in this order before the run gets its id; a refusal answers with no run id. */
  refusals: readonly Refusal<NoInfer<M>>[];
  /** Checked in this order once the run has its id and its workbook may be read; answered with that id. */
  runRefusals?: readonly Refusal<NoInfer<M>>[];
  /** The business's further calls on the current run. */
  calls: C;
  /**
   * The error list is given to any id equal to the current one, "" included before the first
   * run (the maker's empty list); otherwise an empty id gets "".
   */
  errorTextBeforeRun?: boolean;
}

const RUN_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** A page's value as a text: texts stay texts, numbers are written out, the rest becomes "". */
export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

/** The template types the maker does not make: they have no rules and no layout, and name files. */
export const refuseTemplateType: Refusal<ServedMaker> = (form, m) =>
  m.acceptsTemplateType(form.templateType) ? null : MakerMessages.badTemplateType;

/** A start while a call of the maker is under way, refused without touching the running run's id. */
export const refuseWhileBusy: Refusal<ServedMaker> = (_form, m) => (m.isBusy ? MakerMessages.busy : null);

/** The agency-business number becomes part of the send ID and every file name: nine digits. */
export const refuseAgentopNo =
  (message: string): Refusal<ServedMaker> =>
  (form) =>
    /^\d{9}$/.test(form.agentopNo.trim()) ? null : message;

type TextField = {
  [K in keyof MakeFileForm]-?: MakeFileForm[K] extends string | undefined ? K : never;
}[keyof MakeFileForm];

/** The texts every maker reads of the page's form. */
const COMMON_TEXTS = ['agentopNo', 'templateType', 'encryptType', 'filePath', 'sheetName'] as const;

/**
 * The form as a maker reads it, from whatever the page sent: the common texts and `texts` stay
 * texts, `fixed` is set whatever the page sent, the rest is dropped. One own-bank part, the result
 * form empty.
 */
export function makerFormOf(
  raw: unknown,
  texts: readonly TextField[],
  fixed: Partial<Record<TextField, string>> = {},
): MakeFileForm {
  const f = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const file = f.file && typeof f.file === 'object' ? (f.file as Record<string, unknown>) : {};
  const read: Partial<Record<TextField, string>> = {};
  for (const k of [...COMMON_TEXTS, ...texts]) read[k] = text(f[k]);
  return {
    totalNum: '',
    verifyAccName: '',
    summary: '',
    totalMoney: '',
    ...(read as Pick<MakeFileForm, (typeof COMMON_TEXTS)[number]>),
    ...fixed,
    file: { path: text(file.path), name: text(file.name) },
    isTwoOtherFlag: 'false',
    percentage: 0,
    sendResultForm: emptySendResultForm(NO_SETTINGS_FILE),
  };
}

/**
 * The service of one maker, and `reset`, which forgets the maker (tests, and a host that restarts
 * its services).
 */
export function makerService<M extends ServedMaker, C extends Record<string, RunCall<NoInfer<M>>>>(
  spec: MakerServiceSpec<M, C>,
): { service: MakerService & ServedCalls<C>; reset(): void } {
  let maker: M | undefined;
  let runId = '';
  let nextRunId = 0;

  function theMaker(): M {
    if (!maker) {
      const ctx = hostContext();
      maker = spec.make({
        keys: getUkeyBridge() as KeyChannels,
        downloads: ctx.downloads,
        store: ctx.store,
        isWindows: ctx.store.get('systemType') === 'Windows',
        reporter: {
          percentage: (percentage) => hostContext().emit('percentage', { runId, percentage }),
          sendResultForm: (form: SendResultForm) => {
            // The files of the run, where the user saved them: "打印汇总" reads the print copy back.
            rememberWrittenFiles([form.rtxtPrintFile, form.rtxtSendFileORVA, form.rtxtSendFileOther]);
            hostContext().emit('sendResultForm', { runId, sendResultForm: { ...form } });
          },
        },
      });
    }
    return maker;
  }

  function answer(result: TransferResult, id = runId): MakerAnswer {
    const out: MakerAnswer = {
      runId: id,
      returnCode: result.returnCode,
      returnMsg: String(result.returnMsg ?? ''),
      data: JSON.parse(JSON.stringify(result.data ?? [])),
      certArr: [...(result.certArr ?? [])],
    };
    if (result.batchCheckStat_3E) out.batchCheckStat_3E = { token: result.batchCheckStat_3E.token };
    return out;
  }

  const isRun = (id: unknown): boolean =>
    typeof id === 'string' && id === runId && (id !== '' || spec.errorTextBeforeRun === true);

  /** A call that takes the current run up again; a call for another run answers "1". */
  async function forRun(id: unknown, body: (m: M) => Promise<TransferResult>): Promise<MakerAnswer> {
    if (typeof id !== 'string' || id === '' || id !== runId)
      return answer(TransferResult.fail(MakerMessages.noRun));
    return answer(await body(theMaker()));
  }

  const refusalOf = (list: readonly Refusal<M>[] | undefined, form: MakeFileForm, m: M): string | null => {
    for (const refuse of list ?? []) {
      const message = refuse(form, m);
      if (message !== null) return message;
    }
    return null;
  };

  const calls = {} as ServedCalls<C>;
  for (const [name, call] of Object.entries(spec.calls) as [keyof C & string, RunCall<M>][]) {
    (calls as Record<string, unknown>)[name] = (id: string, ...args: unknown[]) =>
      forRun(id, (m) => call(m, ...args));
  }

  const service: MakerService = {
    async transferClick(form, requestedRunId) {
      const m = theMaker();
      const checked = spec.formOf(form);
      const refused = refusalOf(spec.refusals, checked, m);
      if (refused !== null) return answer(TransferResult.fail(refused), '');
      runId =
        typeof requestedRunId === 'string' && RUN_ID.test(requestedRunId)
          ? requestedRunId
          : `${spec.prefix}-${++nextRunId}`;
      // The workbook is read only when the user chose it (or it lies in the data root).
      for (const p of [checked.filePath, checked.file?.path]) {
        const outside = p ? pageFileRefusal(p) : null;
        if (outside) return answer(TransferResult.fail(outside));
      }
      const refusedInRun = refusalOf(spec.runRefusals, checked, m);
      if (refusedInRun !== null) return answer(TransferResult.fail(refusedInRun));
      return answer(await m.transferClick(checked));
    },

    async buildErrorText(id) {
      if (!isRun(id)) return '';
      return theMaker().buildErrorText();
    },

    async digitalSignFile(id, certDN) {
      return forRun(id, (m) => m.digitalSignFile(text(certDN)));
    },
  };

  return {
    service: { ...service, ...calls },
    reset() {
      maker = undefined;
      runId = '';
    },
  };
}
