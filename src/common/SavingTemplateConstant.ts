/**
 * Holds three column counts and a version text as compile-time read-only statics.
 */
export class SavingTemplateConstant {
  static readonly BatchCardColumnNum = 48;
  static readonly BatchDepositColumnNum = 47;
  static readonly BatchPensionColumnNum = 48;
  static readonly SAVING_ZIRN_VERSION = 'ZIRN+V1.9.7';
}
