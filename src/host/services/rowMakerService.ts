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
import type { TransferResult } from '../../makers/pipeline/TransferResult';
import type { MakeFileForm } from '../../makers/common/makeFileForm';
import { RowMakerMessages } from '../../makers/pipeline/RowCheckedMaker';
import {
  makerFormOf,
  makerService,
  refuseAgentopNo,
  refuseTemplateType,
  refuseWhileBusy,
  type MakerAnswer,
  type MakerService,
  type ServedMaker,
} from './makerService';

export type { ServedMaker } from './makerService';

/** What every call of these services answers. */
export type RowMakerAnswer = MakerAnswer;

/** A maker that goes on after its check: warnings confirmed, or the error file written. */
export interface GoingOnMaker extends ServedMaker {
  GenerateSendFile(): Promise<TransferResult>;
  writeErrorFileAndContinue(): Promise<TransferResult>;
}

export type RowMakerService = MakerService;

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
  return makerFormOf(
    raw,
    reading.unitTexts ? ['agentopKind', 'savname', 'ageAccNo', 'verifyAccName'] : ['agentopKind'],
    {
      drcrf: '',
      ...(reading.unitTexts ? {} : { verifyAccName: '1' }),
      ...(reading.agentopKind !== undefined ? { agentopKind: reading.agentopKind } : {}),
    },
  );
}

/** The start's refusals of these makers: the template type, the number, then a call under way. */
const ROW_REFUSALS = [refuseTemplateType, refuseAgentopNo(RowMakerMessages.badAgentopNo), refuseWhileBusy];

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
  return makerService({
    prefix,
    make,
    formOf: (raw) => rowMakerFormOf(raw, reading),
    refusals: ROW_REFUSALS,
    calls: {},
  });
}

/** The service of a maker that goes on after its check: the row maker's calls and the two more. */
export function goingOnService(
  prefix: string,
  make: (deps: MakerDeps) => GoingOnMaker,
  reading: FormReading = {},
): { service: GoingOnService; reset(): void } {
  return makerService({
    prefix,
    make,
    formOf: (raw) => rowMakerFormOf(raw, reading),
    refusals: ROW_REFUSALS,
    calls: {
      GenerateSendFile: (m: GoingOnMaker) => m.GenerateSendFile(),
      writeErrorFileAndContinue: (m: GoingOnMaker) => m.writeErrorFileAndContinue(),
    },
  });
}
