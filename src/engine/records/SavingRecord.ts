import { PlainRecord } from './PlainRecord';
import { fieldOf, plainText, type FieldMap } from './trim';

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

/** A savings account-opening row ("101", "154", "182"); its fields arrive as the validator made them, untrimmed. */
export class SavingRecord extends PlainRecord {
  APPLYNAME = '';
  APPLYNAMEINENGLISH = '';
  APPLYNAMEINPINYIN = '';
  NATION = '';
  BIRTHDATE = '';
  EDUCATIONLEVEL = '';
  MARITALSTATUS = '';
  EXCLUSIVEOCCUPATION = '';
  WORKUNIT = '';
  DEDICATEDINDUSTRY = '';
  NATIONALITY = '';
  GENDER = '';
  PERSONALCERTTYPE = '';
  PERSONALIDNUM = '';
  VALIDITYOFCERTDATE = '';
  EXPIRATIONCERTDATE = '';
  LONGTERMEFFECTIVE = '';
  LSSUINGAUTHORITY = '';
  HKMOTWPASSPORT = '';
  PROVICE = '';
  CITY = '';
  REGION = '';
  DETAILADDRESS = '';
  POSTCODE = '';
  TELLPHONENUM = '';
  TELLPHONETYPE = '';
  MOBILEPHONENUM = '';
  EMAILADDRESS = '';
  FAS = '';
  GUARDIANNAME = '';
  GUARDIANCERTTYPE = '';
  GUARDIANIDNUM = '';
  GUARDIANGENDER = '';
  GUARDIANPHONENUM = '';
  TAXRESIDENCY = '';
  COUNTRYOFBIRTH = '';
  TAXRESIDENTCOUNTRY = '';
  TAXPAYERIDNUMBER = '';
  NOTAXPAYERIDNUMBERREASON = '';
  NOTAXPAYERIDNUMBERDETAIL = '';
  CHINESESURNAME = '';
  CHINESENAME = '';
  ENGLISHSURNAME = '';
  ENGLISHMIDDLENAME = '';
  ENGLISHNAME = '';
  ENGLISHCITY = '';
  ENGLISHADDRESS = '';
  APPNO = '';
  SAVTERM = '';
  AMOUNT = '';
  NEXTTERM = '';
  PRASINFF = '';
  ACCATRBT = '';
  COUNTER = '';
  CARDNO = '';
  NOTES2 = '';
  VERINFO = '';
  JBCARDNO = '';
  CIP_ACC_RESULT = '';
  CIP_SYNC_RESULT = '';
  ACCTYPE = '';
  RATEFLUCTUATION = '';
  TRANSRATEFLUCTUATION = '';

  constructor(
    account?: string,
    amount?: string,
    summary?: string,
    notes?: string,
    serialNum?: string,
    fields: FieldMap = {},
  ) {
    super(account, amount, summary, notes, serialNum);
    for (const name of SAVING_FIELDS) this[name] = plainText(fieldOf(fields, name));
  }
}
