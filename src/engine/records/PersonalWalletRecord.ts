/*
 * Describes a wallet row purely as a field table, from which the inherited constructor fills the
 * properties and the merged interface takes their types.
 */
import { DetailRecord } from './DetailRecord';
import { FieldsOf, type FieldTable } from './fieldTable';

/**
 * Row order also sets the constructor's argument order, by first use of each source: AMOUNT is the
 * fourth argument here, not the second as in the base table.
 */
export const PERSONAL_WALLET_FIELDS = [
  ['account', 'ACCNO', 'plain'],
  ['ORDERNUM', 'ORDERNUM', 'trim'],
  ['WALLETTYPE', 'WALLETTYPE', 'trim'],
  ['amount', 'AMOUNT', 'plain'],
  ['PHONE', 'PHONE', 'trim'],
  ['NAME', 'NAME', 'trim'],
  ['LGLDOCTP', 'LGLDOCTP', 'trim'],
  ['summary', 'SUMMARY', 'plain'],
  ['LGLDOCNO', 'LGLDOCNO', 'trim'],
  ['BEGIN_DATE', 'BEGIN_DATE', 'trim'],
  ['STAT_DATE', 'STAT_DATE', 'trim'],
  ['BAKCHAR1', 'BAKCHAR1', 'trim'],
  ['notes', '', 'plain'],
  ['serialNum', '', 'plain'],
] as const;

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface PersonalWalletRecord extends FieldsOf<typeof PERSONAL_WALLET_FIELDS> {}

/** A digital-RMB personal wallet opening row ("184"); the wallet account is the record's account. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class PersonalWalletRecord extends DetailRecord {
  /**
   * The base constructor finds this table through new.target.
   */
  static readonly fields: FieldTable = PERSONAL_WALLET_FIELDS;
}
