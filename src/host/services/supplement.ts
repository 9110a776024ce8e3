// The customer-information supplement make-file page's service: the supplement maker
// (BatchinfoSupplementTransfer) run in the host, one run at a time. The calls and events are those
// of rowMakerService.ts with the two that go on after the check (GenerateSendFile after confirmed
// warnings, writeErrorFileAndContinue after row errors). The maker reads the page's kind, name-check
// flag, savings name and agency account; the supplement is own-bank only.
import { BatchinfoSupplementTransfer } from '../../makers/supplement/BatchinfoSupplementTransfer';
import { goingOnService, type RowMakerAnswer } from './rowMakerService';

/** What every call of this service answers. */
export type SupplementAnswer = RowMakerAnswer;

const made = goingOnService('supplement', (deps) => new BatchinfoSupplementTransfer(deps), {
  unitTexts: true,
});

export const supplement = made.service;

/** Forgets the maker (tests, and a host that restarts its services). */
export const resetSupplementService = made.reset;
