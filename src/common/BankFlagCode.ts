/**
 * Pairs each bank flag with its Chinese label: '2' with 沅岱银行, '1' with 其它银行.
 */
export class BankFlagCode {
  static readonly ORVA = '2';
  static readonly Other = '1';
  static readonly ORVA_CHS = '沅岱银行';
  static readonly OTHER_CHS = '其它银行';
}
