import type { UkeyPageChannels, SignFileRequest, CertInfoReply } from '../../common/keyChannels';

export type { SignFileRequest, CertInfoReply };

/**
 * The USB-key channels the delivery calls in-process. The host hands its bridge over; tests hand a
 * scripted stand-in. Only the helper channels a maker routes key types to need to be present.
 */
export type KeyChannels = Omit<
  UkeyPageChannels,
  'ORVA_SignFile_FT_GM' | 'ORVA_SignFile_MH_GM' | 'ORVA_CFCA_AUSign_2HASH_FILE'
> &
  Partial<Pick<UkeyPageChannels, HelperChannel>>;

/** The names of the helper-program channels a maker may route a key type to. */
export type HelperChannel = 'ORVA_SignFile_FT_GM' | 'ORVA_SignFile_MH_GM' | 'ORVA_CFCA_AUSign_2HASH_FILE';

/**
 * A reply counts as success only when it is present and reads as the number 0; an absent or empty
 * reply is a failure, whichever channel gave it.
 */
export function isZeroReply(reply: unknown): boolean {
  if (reply === undefined || reply === null) return false;
  if (typeof reply === 'number') return reply === 0;
  if (typeof reply === 'string') return reply.trim() !== '' && Number(reply.trim()) === 0;
  return false;
}

/** A key code as a number: numeric texts become numbers, anything unreadable becomes -999. */
export function keyCode(reply: unknown): number {
  if (typeof reply === 'number' && Number.isFinite(reply)) return reply;
  if (typeof reply === 'string' && reply.trim() !== '' && Number.isFinite(Number(reply.trim()))) {
    return Number(reply.trim());
  }
  return -999;
}
