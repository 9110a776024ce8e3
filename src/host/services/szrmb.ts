// The digital-RMB personal-wallet make-file page's service (数字人民币); see rowMakerService.ts.
import { SZRMB_MAKER, SzrmbFormatTransfer } from '../../makers/szrmb/SzrmbFormatTransfer';
import { rowMakerService } from './rowMakerService';

const made = rowMakerService('szrmb', (deps) => new SzrmbFormatTransfer(deps), {
  agentopKind: SZRMB_MAKER.agentopKind,
});

export const szrmb = made.service;

/** Forgets the maker (tests, and a host that restarts its services). */
export const resetSzrmbService = made.reset;
