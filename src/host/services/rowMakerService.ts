// The service of a make-file page whose maker checks the workbook row by row and sends one
// own-bank part (tax residency, personal wallets): the maker runs in the host, one run at a time.
//
// Calls (each settles with a RowMakerAnswer: the TransferResult fields plus the run's id):
//   transferClick(form, runId?)      start a run (replaces a run that waits for a certificate)
//   buildErrorText(runId) -> string  after "1" with rows: the error list text to save
//   digitalSignFile(runId, certDN)   after "99": sign with the chosen certificate
// Events, tagged with the run id: "percentage" { runId, percentage } and "sendResultForm"
// { runId, sendResultForm } (the empty form at the start, the filled one just before 100).
// A delivered run settles its call with "0" after the 100 event; the page ends the run on 100.
// A call for another run id, or while a call of the maker is under way, answers "1".
import type { KeyChannels } from '../../makers/delivery/KeyChannels';
import type { MakerDeps } from '../../makers/pipeline/SendFileMaker';
import { MakerMessages } from '../../makers/pipeline/SendFileMaker';
import {
  TransferResult,
  emptySendResultForm,
  type MakeFileForm,
  type SendResultForm,
} from '../../makers/pipeline/TransferResult';
import type { RowCheckedMaker } from '../../makers/ssjm/SsjmFormatTransfer';
import { RowMakerMessages } from '../../makers/ssjm/SsjmFormatTransfer';
import { hostContext } from '../context';
import { pageFileRefusal } from '../fileChooser';
import { getUkeyBridge } from '../ukey';

/** What every call of these services answers. */
export interface RowMakerAnswer {
  runId: string;
  returnCode: string | number;
  returnMsg: string;
  /** Error rows ({lineNumber, chiname, reason}) with "1". */
  data: unknown[];
  certArr: string[];
}

const RUN_ID = /^[A-Za-z0-9_-]{1,64}$/;
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

// A type rather than an interface: the service table takes only types with an index signature.
export type RowMakerService = {
  transferClick(form: MakeFileForm, requestedRunId?: string): Promise<RowMakerAnswer>;
  buildErrorText(id: string): Promise<string>;
  digitalSignFile(id: string, certDN: string): Promise<RowMakerAnswer>;
};

/**
 * The service of one such maker. `prefix` names the run ids the host gives when the page gives
 * none; `reset` forgets the maker (tests, and a host that restarts its services).
 */
export function rowMakerService(
  prefix: string,
  make: (deps: MakerDeps) => RowCheckedMaker,
): { service: RowMakerService; reset(): void } {
  let maker: RowCheckedMaker | undefined;
  let runId = '';
  let nextRunId = 0;

  function theMaker(): RowCheckedMaker {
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

  /**
   * The form as the maker reads it, from whatever the page sent: texts stay texts, the rest is
   * dropped. The kind is the business's own whatever the page sent: it goes into every send line.
   */
  function formOf(raw: unknown, agentopKind: string): MakeFileForm {
    const f = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    const file = f.file && typeof f.file === 'object' ? (f.file as Record<string, unknown>) : {};
    return {
      agentopNo: text(f.agentopNo),
      agentopKind,
      templateType: text(f.templateType),
      encryptType: text(f.encryptType),
      totalNum: '',
      verifyAccName: '1',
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

  const service: RowMakerService = {
    async transferClick(form, requestedRunId) {
      const m = theMaker();
      const checked = formOf(form, m.agentopKind);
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
      if (typeof id !== 'string' || id === '' || id !== runId)
        return answer(TransferResult.fail(MakerMessages.noRun));
      return answer(await theMaker().digitalSignFile(text(certDN)));
    },
  };

  return {
    service,
    reset() {
      maker = undefined;
      runId = '';
    },
  };
}
