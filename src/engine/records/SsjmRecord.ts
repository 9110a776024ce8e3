import { DetailRecord } from './DetailRecord';
import { fieldOf, plainText, trimText, type FieldMap } from './trim';

/** The tax-residency fields, in constructor order. */
export const SSJM_FIELDS = [
  'SERNUM',
  'CINO',
  'NAME',
  'REGTYPE',
  'REGNO',
  'TAXRESIDENTFLAG',
  'BIRTHDATE',
  'BIRTHCOUNTRY',
  'CHNFAMILYNAME',
  'CHNGIVENNAME',
  'ENFAMILYNAME',
  'ENMIDDLENAME',
  'ENGIVENNAME',
  'ENCITY',
  'ENADDR',
  'TAXCOUNTRY',
  'TAXNO',
  'REASON',
  'REASONNOTES',
] as const;

/** A tax-residency declaration row ("ssjm"). */
export class SsjmRecord extends DetailRecord {
  SERNUM = '';
  CINO = '';
  NAME = '';
  REGTYPE = '';
  REGNO = '';
  TAXRESIDENTFLAG = '';
  BIRTHDATE = '';
  BIRTHCOUNTRY = '';
  CHNFAMILYNAME = '';
  CHNGIVENNAME = '';
  ENFAMILYNAME = '';
  ENMIDDLENAME = '';
  ENGIVENNAME = '';
  ENCITY = '';
  ENADDR = '';
  TAXCOUNTRY = '';
  TAXNO = '';
  REASON = '';
  REASONNOTES = '';

  /** The values of the fields in the order of SSJM_FIELDS. */
  constructor(...values: (string | undefined)[]) {
    super(trimText(values[1]), '', '', '', '');
    SSJM_FIELDS.forEach((name, i) => {
      this[name] = trimText(values[i]);
    });
  }

  /** Builds the record from a row's values by field id; a missing value becomes empty text. */
  static fromMap(map: FieldMap): SsjmRecord {
    return new SsjmRecord(...SSJM_FIELDS.map((id) => plainText(fieldOf(map, id))));
  }
}
