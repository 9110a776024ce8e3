/**
 * Field ids of a source layout. The same texts name the fields in the unit layouts, the format
 * page, the user-defined check rules and the conversion settings file. There is no "15" and no "17".
 */
export class FormatFieldId {
  static readonly ACCOUNT_ID = '1';
  static readonly AMOUNT_ID = '2';
  static readonly ACT_AMOUNT_ID = '3';
  static readonly ACT_STATUS_ID = '4';
  static readonly ACT_COUNT_ID = '5';
  static readonly ACT_DATE_ID = '6';
  static readonly SUMMARRY_ID = '7';
  static readonly NOTES_ID = '8';
  static readonly NAME_ID = '9';
  static readonly BANKF_ID = '10';
  static readonly BANKNUM_ID = '11';
  static readonly BUSITP_ID = '12';
  static readonly PRTCL_ID = '13';
  static readonly ACCOUNTADDR_ID = '14';
  static readonly BACKMARK_ID = '16';
  static readonly GDTLNOTE_ID = '18';
  static readonly MSGSUMMARY_ID = '19';
  static readonly ACCOUNT_SEQ = '20';
  static readonly CUSTREMARKS_ID = '21';
  static readonly BANKNAME_ID = '22';
  static readonly ERRMSG_ID = '23';

  /** Root element of the conversion settings file. */
  static readonly TAG_FORMAT_SETTING = 'FormatSetting';

  // Kept for the files and callers that know them; nothing here reads them.
  static readonly SETTING_ATTR_DATE = 'thisDate';
  static readonly SETTING_ATTR_SERIAL = 'serialNo';
  static readonly CUST_ATTR_COUNT = 8;
  static readonly FORMAT_COUNT = 14;
}
