/**
 * The form of the check-rule and dictionary files, and which file each key names. The loader
 * chooses files only through these tables: no path is ever built from a key.
 *
 *   <checker>
 *     <routinue>                      (one or more; only the last one counts)
 *       <Field id=".." index=".." name=".." len=".." notnull=".." type=".." fixlen=".."
 *              special=".." maxamount=".." range=".." than=".." fieldId=".."/>
 *     </routinue>
 *   </checker>
 *
 * A dictionary has the same form: "index" is the code and "name" its label. "fieldId" is read
 * only from "check_defined.xml", to match a field against a unit's own source layout.
 *
 * The account checks also read three line files under "config", each byte one character:
 *   CardBin.txt       cardType|cardLen|prefix, "#" starts a comment
 *   PX.txt            one own-bank account prefix a line (a blank line matches every number)
 *   OwnBankCards.txt  EXEMPT|prefix or CARD16|prefix, "#" starts a comment; the bank's own card
 *                     prefixes (see OwnBankCards.ts). A missing file only makes the checks stricter.
 */
import type { CheckRuleMember } from './CheckRule';

export const RULE_ROOT_ELEMENT = 'checker';
export const RULE_LIST_ELEMENT = 'routinue';
export const RULE_FIELD_ELEMENT = 'Field';
export const RULE_FIELD_ID_ATTRIBUTE = 'fieldId';

/** The attributes of one "Field" element as a rule file holds them. */
export type RuleFieldAttributes = Partial<Record<CheckRuleMember | typeof RULE_FIELD_ID_ATTRIBUTE, string>>;

/** Folder of the rule files, under the data root. */
export const CHECK_FOLDER = 'config/check';
/** Folder of the dictionaries, under the data root. */
export const DICTIONARY_FOLDER = 'config/dataDictionary';

/** The file of the user-defined rules; also the file of every key that names no file of its own. */
export const DEFINED_RULE_FILE = 'check_defined.xml';

/** Business key to rule file, under the check folder. */
export const RULE_FILES: Readonly<Record<string, string>> = Object.freeze({
  '100': 'check_100.xml',
  '110': 'check_110.xml',
  '136': 'check_136.xml',
  militarySecurityCard: 'check_136.xml',
  '199': 'check_199.xml',
  '220': 'check_220.xml',
  '230': 'check_230.xml',
  '220_3E': 'check_220_3E.xml',
  '101': 'check_101.xml',
  '154': 'check_154.xml',
  '182': 'check_182.xml',
  '184': 'check_184.xml',
  '115': 'check_115.xml',
  accountingIn: 'check_accounting_in.xml',
  accountingOut: 'check_accounting_out.xml',
  accountingBack: 'check_117_3.xml',
  ssjm: 'check_171.xml',
  batchinfosupplement: 'check_152.xml',
  defined: DEFINED_RULE_FILE,
});

/** Dictionary key to dictionary file, under the dictionary folder (names are case-sensitive). */
export const DICTIONARY_FILES: Readonly<Record<string, string>> = Object.freeze({
  Race: 'Race.xml',
  PRINCPROLE: 'PRINCPROLE.xml',
  ORGOWNERECONOMICTY: 'ORGOWNERECONOMICTY.xml',
  Prof: 'Prof.xml',
  MaritalStat: 'MaritalStat.xml',
  Educlv: 'Educlv.xml',
  Nation: 'Nation.xml',
  LGLDOCTP: 'LGLDOCTP.xml',
  SEX: 'SEX.xml',
  SAVTERM: 'SAVTERM.xml',
  APPNO: 'APPNO.xml',
  PRASINFF: 'PRASINFF.xml',
  TAX_RES_IDENT_FLAG: 'TAX_RES_IDENT_FLAG.xml',
  CurrType: 'CURRTYPE.xml',
  businessType: 'BusinessType.xml',
  businessType2: 'BusinessType2.xml',
  NOTAXPAYERIDNUMBERREASON: 'NOTAXPAYERIDNUMBERREASON.xml',
});

/** The rule-check ids the sheet check knows; business validators know their own. */
export const KNOWN_RULE_IDS = [
  'ACCNO',
  'AMOUNT',
  'NOTES',
  'NNOTES',
  'BANKF',
  'ACCNAME',
  'BANKNUM',
  'BUSITP',
  'BUSINESSTP',
  'PRTCL',
  'PRTCLNUM',
  'ACCOUNTADDR',
  'CUSTREMARKS',
  'GDTLNOTE',
  'MSGSUMMARY',
  'BACKMARK',
  'ACCNUM',
  'MOBILEPHONENUM',
] as const;

/** The special-check keys a rule's "special" may name. */
export const SPECIAL_KEYS = [
  'sc_100_accno',
  'sc_110_accno',
  'sc_136_accno',
  'sc_199_accno',
  'sc_220_accno',
  'sc_220_3E_accno',
  'sc_230_accno',
  'sc_136_banknum',
  'sc_230_banknum',
  'sc_220_banknum',
  'sc_136_busitp',
  'sc_230_busitp',
  'sc_136_prtcl',
  'sc_230_prtcl',
  'sc_136_accountaddr',
  'sc_136_notes',
  'sc_220_3E_notes',
  'sc_199_accnum',
  'sc_199_gdtlnote',
  'sc_220_bankname',
  'sc_220_backmark',
  'sc_230_backmark',
  'sc_220_3E_backmark',
  'sc_210_backmark',
  'sc_210_gdtlnote',
  'sc_210_msgsummary',
] as const;
