/**
 * One "Field" element of a check-rule or dictionary file. Every member is the attribute's text
 * unchanged; an absent attribute leaves the member empty.
 */
export class CheckRule {
  /** The import-record field the value fills. */
  id = '';
  /** 0-based column of the field in a sheet row; in a dictionary, the code. */
  index = '';
  /** The field's caption, used in messages; in a dictionary, the label of the code. */
  name = '';
  /** Largest length in GB18030 bytes; "0" or empty means no limit. */
  len = '';
  /** "false" lets the field be empty; anything else makes it required. */
  notnull = '';
  /** "4" a date, "6" an amount, "7" a value from a list. */
  type = '';
  /** "false" marks a field without fixed length. */
  fixlen = '';
  /** Key of a special check ("sc_..."), or "2" in the customer-information supplement file. */
  special = '';
  /** Upper bound of a type "6" value. */
  maxamount = '';
  /** The allowed values of a type "7" field, separated by ";". */
  range = '';
  /** The date rule of a type "4" field: "1" not after now, "2" not before, "3" after, "4" before. */
  than = '';

  constructor(init: Partial<Record<CheckRuleMember, string>> = {}) {
    for (const member of CHECK_RULE_MEMBERS) {
      const value = init[member];
      if (typeof value === 'string') this[member] = value;
    }
  }
}

/** The members of a rule, in their order; each is read from the attribute of the same name. */
export const CHECK_RULE_MEMBERS = [
  'id',
  'index',
  'name',
  'len',
  'notnull',
  'type',
  'fixlen',
  'special',
  'maxamount',
  'range',
  'than',
] as const;

export type CheckRuleMember = (typeof CHECK_RULE_MEMBERS)[number];
