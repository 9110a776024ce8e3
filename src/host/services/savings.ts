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
import { SavingMessages, SavingPostPinTransfer } from '../../makers/savings/SavingPostPinTransfer';
import {
  makerFormOf,
  makerService,
  refuseAgentopNo,
  refuseTemplateType,
  refuseWhileBusy,
  type MakerAnswer,
} from './makerService';

/** What every call of this service answers. */
export type SavingsAnswer = MakerAnswer;

const made = makerService({
  prefix: 'savings',
  make: (deps) => new SavingPostPinTransfer(deps),
  // The fields the savings maker reads: the totals and the summary too.
  formOf: (raw) => makerFormOf(raw, ['totalNum', 'verifyAccName', 'summary', 'totalMoney']),
  // Only the three account kinds have rules and layouts; the number becomes part of every file name.
  refusals: [refuseTemplateType, refuseWhileBusy, refuseAgentopNo(SavingMessages.badAgentopNo)],
  calls: {
    writeErrorFileAndContinue: (m) => m.writeErrorFileAndContinue(),
    GenerateSendFile: (m) => m.GenerateSendFile(),
  },
  errorTextBeforeRun: true,
});

export const savings = made.service;

/** Forgets the maker (tests, and a host that restarts its services). */
export const resetSavingsService = made.reset;
