import type { CheckResult } from './CheckResult';
import { ErrorRow } from './ErrorRow';

/**
 * A message of the row check: a row error with the name collected so far, or a whole-file failure
 * whose text names the line.
 */
export type RowMessage = { row: string } | { file: (line: number) => string };

/** Businesses whose wording differs from the default, by business. */
export interface BusinessWording {
  default: RowMessage;
  byBusiness: Readonly<Record<string, RowMessage>>;
}

/** An amount with more decimals than the unit's smallest unit allows. */
export const AMOUNT_MISMATCH: BusinessWording = {
  default: { file: (line) => '第' + line + '行的应处理金额与金额最小单位格式不一致！' },
  byBusiness: {
    '220': { row: '应处理金额与金额最小单位格式不一致！' },
    '230': { row: '应处理金额与金额最小单位格式不一致！' },
    '220_3E': { row: '金额格式不正确！' },
  },
};

/** An amount that is not digits with an optional decimal point. */
export const MALFORMED_AMOUNT: RowMessage = { file: (line) => '第' + line + '行的应处理金额格式不正确' };

/** A steward account (account-serial) in a business whose own-bank template cannot carry it. */
export const STEWARD_TEMPLATE_REFUSAL = {
  businesses: new Set(['militarySecurityCard', 'defined']) as ReadonlySet<string>,
  text: '只能选择兼容岱行跨行记录模版或者带个性化信息代收付模板或者批量代发业务简化模板或者代收付通用模板',
};

/** Savings: the same name, document type and number as an earlier row. */
export const threeElementRepeat = (earlierLine: number): string =>
  '客户三要素（个人中文姓名、证件类型、证件号码）与第' + earlierLine + '行的相同。';

/** Savings ("101"): an applicant under 16 with an occupation other than these. */
export const UNDER_SIXTEEN = {
  occupations: new Set(['学生', '无职业']) as ReadonlySet<string>,
  text: '年龄小于16周岁，不允许为学生和无职业之外的其他职业!',
};

/** The reason of a row whose cell holds a control character or a line break. */
export function controlCharReason(caption: string): string {
  return caption + '含有控制字符或换行符（如制表符、回车换行），请删除后重新提交';
}

/** The reason of a row whose cell holds an error value such as "#N/A" (a formula that failed). */
export function errorValueReason(caption: string, value: string): string {
  return caption + '的单元格为错误值' + value + '，请改正公式或填写实际内容后重新提交';
}

/** The plausibility warnings of personal data. */
export const WARNINGS = {
  permitMismatch: '请确认您的个人证件类型，个人证件号码和国籍两两间的输入或者搭配是否正确？',
  permitNumber: '请确认您的证件类型或者证件号码的输入是否正确？',
  permitNationality: '请确认您的证件类型或者国籍的输入是否正确？',
  guardianPermit: '请确认监护人的证件类型或证件号码的输入是否正确？',
  residencePermitTax: '个人证件类型为港澳台居民居住证，税收居民身份建议为非居民!',
} as const;

/** The wording a business gets. */
export function wordingOf(wording: BusinessWording, business: string): RowMessage {
  return Object.hasOwn(wording.byBusiness, business) ? wording.byBusiness[business] : wording.default;
}

/** Reports a message for a line: a row error under the name, or a whole-file failure. */
export function report(result: CheckResult, message: RowMessage, lineNumber: number, name: string): void {
  if ('row' in message) result.errRows.push(new ErrorRow(String(lineNumber), name, message.row));
  else result.fail(message.file(lineNumber));
}
