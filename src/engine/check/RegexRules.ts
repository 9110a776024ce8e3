/** Named patterns shared by the checks and the unit pages. */
export class RegexRules {
  /** Own-bank account or card number: 14 to 19 digits. */
  static readonly ORVA_ACC_REGEX = /^\d{14,19}$/;
  /** Other-bank account: 1 to 32 digits. */
  static readonly OTHER_ACC_REGEX = /^\d{1,32}$/;
  static readonly CUST_ID_REGEX = /^\d{1,10}$/;
  /** Bank (clearing) number: 12 digits. */
  static readonly CUST_BANKNUM_REGEX = /^\d{12}$/;
  static readonly CUST_DEPOSITNUM_REGEX = /^\d{1,60}$/;
  static readonly UNIT_ID_REGEX = /^\d{1,15}$/;
  /** Agency-business account of a unit: 19 digits. */
  static readonly UNIT_PROXY_REGEX = /^\d{19}$/;
  /** Account-steward (账户司库) account: 19 digits, "-", 9 digits. */
  static readonly UNIT_ACCNUM_REGEX = /^[0-9]{19}-[0-9]{9}$/;
  static readonly UNIT_PROXY_TP_REGEX = /^\d{3}$/;
  static readonly FORMATS_ROWS_REGEX = /^\d{1,9}$/;
  static readonly FORMATS_STARTPOS_LEN_REGEX = /^\d{1,5}$/;
  static readonly ZERO_AMOUNT_REGEX = /^[+-]?0*[.]?0$/;
  static readonly AMOUNT_REGEX = /^\d*[.]?\d*$/;
  static readonly NUMERIC_REGEX = /^\d*$/;
  /** One key=value item of the receipt supplementary information. */
  static readonly BASEPATTERN = /^[A-Za-z\u4e00-\u9fa5][A-Za-z0-9\u4e00-\u9fa5]*=[^=\s<&][^=<&\r\n]*$/;
  /** Not anchored: the text holds a character other than a digit. */
  static readonly ACCNUM = /[^0-9]/;
}

/** UNIT_ACCNUM_REGEX's test, its fixed length of 29 looked at first: most accounts are shorter. */
export function isStewardAccount(text: string): boolean {
  return text.length === 29 && RegexRules.UNIT_ACCNUM_REGEX.test(text);
}
