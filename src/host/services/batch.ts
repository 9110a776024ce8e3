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
import { FormatTransfer } from '../../makers/batch/FormatTransfer';
import { newMakeFileForm } from '../../makers/common/makeFileForm';
import {
  makerFormOf,
  makerService,
  refuseTemplateType,
  refuseWhileBusy,
  text,
  type MakerAnswer,
} from './makerService';

/** What every call of this service answers. */
export type BatchAnswer = MakerAnswer;

/** The form as the maker reads it, from whatever the page sent: texts stay texts, the rest is dropped. */
function formOf(raw: unknown) {
  const f = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  return newMakeFileForm({
    ...makerFormOf(raw, [
      'savname',
      'ageAccNo',
      'agentopKind',
      'drcrf',
      'totalNum',
      'verifyAccName',
      'summary',
      'totalMoney',
    ]),
    // The only maker with an other-bank part.
    isTwoOtherFlag: text(f.isTwoOtherFlag) === 'true' ? 'true' : 'false',
  });
}

const made = makerService({
  prefix: 'batch',
  make: (deps) => new FormatTransfer(deps),
  formOf,
  refusals: [refuseTemplateType, refuseWhileBusy],
  calls: {
    writeErrorFileAndContinue: (m) => m.writeErrorFileAndContinue(),
    GenerateSendFile: (m) => m.GenerateSendFile(),
    saveExcelWithBankNumbers: (m) => m.saveExcelWithBankNumbers(),
    continueBatchCheck_3E: (m, batchCheckStat_3E: { token: string }) =>
      m.continueBatchCheck_3E({
        token:
          batchCheckStat_3E && typeof batchCheckStat_3E === 'object' ? text(batchCheckStat_3E.token) : '',
      }),
  },
  errorTextBeforeRun: true,
});

export const batch = made.service;

/** Forgets the maker (tests, and a host that restarts its services). */
export const resetBatchService = made.reset;
