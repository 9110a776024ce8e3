/*
 * Extends the detail table with savings values read by name from one map, and derives the record's
 * typed properties from the same table. The interface merged with the class only declares those
 * properties; fillRecord writes them at run time from the static table. When the values come as a
 * map, argumentsFrom passes it on whole, so each savings value is looked up only as the record is
 * filled.
 */
import { DETAIL_FIELDS } from './DetailRecord';
import { mapFields, type FieldsOf, type FieldTable } from './fieldTable';
import { PlainRecord } from './PlainRecord';

/** The savings fields, in the order the savings validator delivers them. */
export const SAVING_FIELDS = [
  'APPLYNAME',
  'APPLYNAMEINENGLISH',
  'APPLYNAMEINPINYIN',
  'NATION',
  'BIRTHDATE',
  'EDUCATIONLEVEL',
  'MARITALSTATUS',
  'EXCLUSIVEOCCUPATION',
  'WORKUNIT',
  'DEDICATEDINDUSTRY',
  'NATIONALITY',
  'GENDER',
  'PERSONALCERTTYPE',
  'PERSONALIDNUM',
  'VALIDITYOFCERTDATE',
  'EXPIRATIONCERTDATE',
  'LONGTERMEFFECTIVE',
  'LSSUINGAUTHORITY',
  'HKMOTWPASSPORT',
  'PROVICE',
  'CITY',
  'REGION',
  'DETAILADDRESS',
  'POSTCODE',
  'TELLPHONENUM',
  'TELLPHONETYPE',
  'MOBILEPHONENUM',
  'EMAILADDRESS',
  'FAS',
  'GUARDIANNAME',
  'GUARDIANCERTTYPE',
  'GUARDIANIDNUM',
  'GUARDIANGENDER',
  'GUARDIANPHONENUM',
  'TAXRESIDENCY',
  'COUNTRYOFBIRTH',
  'TAXRESIDENTCOUNTRY',
  'TAXPAYERIDNUMBER',
  'NOTAXPAYERIDNUMBERREASON',
  'NOTAXPAYERIDNUMBERDETAIL',
  'CHINESESURNAME',
  'CHINESENAME',
  'ENGLISHSURNAME',
  'ENGLISHMIDDLENAME',
  'ENGLISHNAME',
  'ENGLISHCITY',
  'ENGLISHADDRESS',
  'APPNO',
  'SAVTERM',
  'AMOUNT',
  'NEXTTERM',
  'PRASINFF',
  'ACCATRBT',
  'COUNTER',
  'CARDNO',
  'NOTES2',
  'VERINFO',
  'JBCARDNO',
  'CIP_ACC_RESULT',
  'CIP_SYNC_RESULT',
  'ACCTYPE',
  'RATEFLUCTUATION',
  'TRANSRATEFLUCTUATION',
] as const;

export type SavingFieldName = (typeof SAVING_FIELDS)[number];

/**
 * The savings rows share one source, so together they take a single constructor argument:
 * APPLYNAME is looked up in that map under 'APPLYNAME', and null there becomes empty text.
 */
const FIELDS = [...DETAIL_FIELDS, ...mapFields(SAVING_FIELDS)] as const;

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface SavingRecord extends FieldsOf<typeof FIELDS> {}

/**
 * A savings account-opening row ("101", "154", "182"): the detail values, then a map of the
 * savings fields as the validator made them, taken untrimmed.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class SavingRecord extends PlainRecord {
  /**
   * Without this override the class would inherit its parent's table, leaving the savings
   * properties typed but never written.
   */
  static readonly fields: FieldTable = FIELDS;
}
