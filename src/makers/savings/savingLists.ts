// The built-in label lists of the savings checks, and the rule codes of the three account kinds.

// The labels a row's field may hold, in the order the templates' drop-down lists show them.
/** "PERSONALCERTTYPE". */
export const savingCertTypes: readonly string[] = Object.freeze([
  '身份证',
  '护照',
  '军官证',
  '士兵证',
  '港澳台通行证',
  '临时身份证',
  '户口本',
  '其它',
  '警官证',
  '外国人永久居留证',
  '边民出入境通行证',
  '港澳台居民居住证',
]);
/** "TAXRESIDENCY". */
export const savingTaxStatuses: readonly string[] = Object.freeze([
  '中国税收居民',
  '非居民',
  '既是中国税收居民又是其他税收管辖区居民',
]);
/** "GENDER". */
export const savingSexes: readonly string[] = Object.freeze(['男', '女']);
/** "GUARDIANGENDER". */
export const savingGuardianSexes: readonly string[] = Object.freeze(['男', '女', '未知']);
/** "NOTAXPAYERIDNUMBERREASON". */
export const savingNoTinReasons: readonly string[] = Object.freeze([
  '居民国/地区不发放纳税人识别号',
  '账户持有人未能取得纳税人识别号',
]);

// The same lists as the checks look labels up in them.
export const CERT_TYPES: ReadonlySet<string> = new Set(savingCertTypes);
export const TAX_RESIDENCIES: ReadonlySet<string> = new Set(savingTaxStatuses);
export const RESIDENT = '中国税收居民';
export const GENDERS: ReadonlySet<string> = new Set(savingSexes);
export const GUARDIAN_GENDERS: ReadonlySet<string> = new Set(savingGuardianSexes);
export const NO_TIN_REASONS = {
  notIssued: savingNoTinReasons[0],
  notObtained: savingNoTinReasons[1],
} as const;
export const NO_TIN_REASON_SET: ReadonlySet<string> = new Set(savingNoTinReasons);
export const INVALID_NAME_WORDS: readonly string[] = ['测试', '公司', '担保', '保证金', '有限'];
export const MILITARY_CERTS: ReadonlySet<string> = new Set(['军官证', '警官证', '士兵证']);
export const CHINESE_REGIONS: ReadonlySet<string> = new Set(['中国香港', '中国澳门', '中国台湾']);
/** Certificates whose numbers may hold any character (their number test is skipped). */
export const FREE_NUMBER_CERTS: ReadonlySet<string> = new Set([
  '军官证',
  '士兵证',
  '其它',
  '警官证',
  '边民出入境通行证',
]);
export const RESIDENCE_PERMIT = '港澳台居民居住证';
export const PERMIT_PREFIXES: ReadonlySet<string> = new Set(['810000', '820000', '830000']);

/** The account types of certificates of deposit, as the checks name them. */
export const ACCOUNT_TYPES = {
  fixed: '整存整取',
  flexible: '定活两便',
  notice: '通知存款',
} as const;

/** C card accounts, D certificates of deposit, P personal pension: by rule code. */
export type SavingKind = 'C' | 'D' | 'P';
export const KIND_OF_CODE: Readonly<Record<string, SavingKind>> = { '101': 'C', '154': 'D', '182': 'P' };

/** Columns the checks read directly, whatever the rule file says. */
export const FIXED_COLUMNS = {
  firstCell: 0,
  profession: 7,
  certType: 12,
  expiry: { C: 15, D: 14, P: 15 } as Readonly<Record<SavingKind, number>>,
  accountType: 24,
  taxResidency: { C: 36, D: 34, P: 33 } as Readonly<Record<SavingKind, number>>,
} as const;
