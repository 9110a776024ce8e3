import { ConfigConstant } from '../../common/node/ConfigConstant';
import { dictionary, type DictOption } from '../../common/dictionary';
import { FieldUtil } from '../../common/node/FieldUtil';

// The field checks of the escrow product's fund-accounting templates (in, out, back). Each takes
// cell texts (empty for an empty cell) and gives "" when the value passes, else the message; the
// rules of a check run in order and the first that applies answers. P is the party word of the
// template: "缴款" (in), "收款" (out) or "退回" (back).

const bytes = (text: string): number => FieldUtil.gbByteLength(text);
const isLabel = (list: readonly DictOption[], text: string): boolean => list.some((o) => o.label === text);

/** The primes 11 to 73 that weigh the first 17 digits of a sub-account number. */
const SUB_ACCOUNT_WEIGHTS = [11, 13, 17, 19, 23, 29, 31, 37, 41, 43, 47, 53, 59, 61, 67, 71, 73] as const;

/** The two check digits of a sub-account's first 17 digits: 97 - (S mod 97), "01" to "97". */
export function subAccountCheckDigits(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * SUB_ACCOUNT_WEIGHTS[i];
  return String(97 - (sum % 97)).padStart(2, '0');
}

/** Digits 9 and 10 (the application number) of a number that starts with 19 digits, else "". */
function appNumber(subAccount: string): string {
  return /^\d{19}/.test(subAccount) ? subAccount.slice(8, 10) : '';
}

export function checkEscrowSubAccount(value: string): string {
  if (value === '') return '托管子账户不能为空';
  if (!/^\d{19}$/.test(value)) return '托管子账户应是19位数字';
  const app = value.slice(8, 10);
  if (app !== '35' && app !== '38') return '托管子账户的应用号（第9、10位）必须为35或38。';
  if (subAccountCheckDigits(value.slice(0, 17)) !== value.slice(17)) return '托管子账户不合法';
  return '';
}

export function checkEscrowSubAccountName(value: string): string {
  if (value === '') return '托管子账户户名不能为空';
  if (bytes(value) > 140) return '托管子账户户名不能超过140个字节';
  return '';
}

export function checkFundNature(value: string, subAccount: string): string {
  if (value === '') return '资金性质不能为空';
  if (!isLabel(dictionary.fundType, value)) return '资金性质无效';
  const app = appNumber(subAccount);
  if (app === '38' && value !== '专项资金') return '当为专项资金托管子账户时，资金性质只能为“专项资金”';
  if (app === '35' && value !== '客户自有资金' && value !== '非客户自有资金')
    return '当为交易资金托管子账户时，资金性质只能是“客户自有资金”或“非客户自有资金”';
  return '';
}

export function checkEscrowAccountType(value: string, party: string): string {
  if (value === '') return party + '账号类型不能为空';
  const list =
    party === '缴款'
      ? dictionary.AccountingInAccountType
      : party === '收款' || party === '退回'
        ? dictionary.AccountingOutAccountType
        : undefined;
  if (list && !isLabel(list, value)) return party + '账号类型无效，请按照模板选择';
  return '';
}

export function checkAccountingAccountNo(value: string, flag: string, party: string): string {
  if (value === '') return party + '账号不能为空';
  if (flag === '' || flag === '本行') return /^\d{1,19}$/.test(value) ? '' : party + '账号应是1-19位数字';
  if (bytes(value) > 34) return '跨行的' + party + '账号不能超过34位字节';
  if (value.trim().length !== bytes(value.trim())) return party + '账号含有非法字符';
  return '';
}

/** A plain decimal of at most two places ("12", "12.5", "12.05"). */
const PLAIN_AMOUNT = /^\d+(\.\d{1,2})?$/;

/**
 * The amount: present, a plain decimal of at most two places above zero, at most 99999999.99. A
 * sign, an exponent or a third decimal is refused: the send line takes the digits as typed.
 */
export function checkEscrowAmount(value: string): string {
  const text = value.trim();
  if (text === '') return '金额不能为空';
  if (!PLAIN_AMOUNT.test(text) || Number(text) <= 0) return '金额不合法';
  if (Number(text) > ConfigConstant.MAXAMOUNT) return '金额不能超过1亿。';
  return '';
}

/** True for an amount text the send line can take: a plain decimal above zero, two places at most. */
export function isPlainAmount(text: string): boolean {
  return PLAIN_AMOUNT.test(text) && Number(text) > 0;
}

export function checkEscrowAccountName(value: string, party: string): string {
  if (value === '') return party + '账号户名' + '不能为空';
  if (bytes(value) > 140) return party + '账号户名' + '不能超过140个字节';
  return '';
}

export function checkEscrowSummary(value: string): string {
  if (value === '') return '摘要不能为空';
  if (bytes(value) > 20) return '摘要不能超过20个字节';
  return '';
}

export function checkEscrowDocType(value: string): string {
  if (value === '') return '要件类型不能为空';
  if (!isLabel(dictionary.DocType, value)) return '要件类型无效';
  return '';
}

export function checkEscrowDocNo(value: string, docType: string): string {
  if (docType === '审批件' && value === '') return '要件类型是审批件时，要件号不能为空';
  if (docType === '电子指令' && value === '') return '要件类型是电子指令时，要件号不能为空';
  if (bytes(value) > 20) return '要件号不能超过20个字节';
  return '';
}

export function checkEscrowRelOf(value: string, party: string): string {
  if (party !== '收款') return '';
  if (value === '') return party + '账号本他行标志不能为空';
  if (!isLabel(dictionary.pRELOFTypeMp, value)) return party + '账号本他行标志请按模板选择';
  return '';
}

export function checkEscrowOpenBankNo(flag: string, value: string, party: string): string {
  if (flag === '他行' && value === '')
    return '若' + party + '账号本他行标志为他行时，' + party + '账号开户行行号不能为空';
  if (flag === '本行' && value !== '')
    return '若' + party + '账号本他行标志为本行时，' + party + '账号开户行行号必须为空';
  if (value !== '' && !/^\d{1,12}$/.test(value)) return '请输入1-12位的' + party + '账号开户行行号(半角字符)';
  return '';
}

export function checkEscrowReceiverFundNature(accountType: string, value: string, party: string): string {
  if (party !== '收款' || accountType !== '托管子账户') return '';
  if (value === '') return party + '账号资金性质不能为空';
  if (!isLabel(dictionary.fundType, value)) return party + '账号资金性质不能填' + value + '，请按模板选择';
  return '';
}

export function checkEscrowPostscript(value: string): string {
  return bytes(value) > 60 ? '附言不能超过60个字节' : '';
}

export function checkEscrowRemark(accountType: string, value: string, party: string): string {
  if (value !== '' && accountType !== '内部户') return party + '账号不为内部户，备注必须留空';
  if (accountType === '内部户' && bytes(value) > 100) return '备注不能超过100个字节';
  return '';
}
