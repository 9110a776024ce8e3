// The tax-residency make-file page's service (税收居民身份信息补录); see rowMakerService.ts.
import { SSJM_MAKER, SsjmFormatTransfer } from '../../makers/ssjm/SsjmFormatTransfer';
import { rowMakerService } from './rowMakerService';

const made = rowMakerService('ssjm', (deps) => new SsjmFormatTransfer(deps), {
  agentopKind: SSJM_MAKER.agentopKind,
});

export const ssjm = made.service;

/** Forgets the maker (tests, and a host that restarts its services). */
export const resetSsjmService = made.reset;
