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
import {
  makerFormOf,
  makerService,
  refuseAgentopNo,
  refuseTemplateType,
  refuseWhileBusy,
  type MakerAnswer,
  type Refusal,
  type ServedMaker,
} from './makerService';

/** What every call of this service answers. */
export type EscrowAnswer = MakerAnswer;

function isFile(p: string): boolean {
  try {
    return p !== '' && fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

const refuseNumber = refuseAgentopNo(EscrowMakerMessages.badAgentopNo);

/** The number becomes part of the send ID and the file names; the delivery kind is one of two. */
const escrowRefusal: Refusal<ServedMaker> = (form, m) =>
  refuseNumber(form, m) ??
  (form.encryptType !== '1' && form.encryptType !== '2' ? EscrowMakerMessages.badEncryptType : null);

const made = makerService({
  prefix: 'calmvault',
  make: (deps) => new ACIMaintainTransferForm(deps),
  formOf: (raw) => makerFormOf(raw, ['agentopKind', 'verifyAccName', 'summary']),
  refusals: [refuseTemplateType, refuseWhileBusy],
  // Without a workbook the maker answers that first, before it looks at anything else.
  runRefusals: [(form, m) => (isFile(form.file?.path || form.filePath) ? escrowRefusal(form, m) : null)],
  calls: {},
});

export const calmvault = made.service;

/** Forgets the maker (tests, and a host that restarts its services). */
export const resetCalmvaultService = made.reset;
