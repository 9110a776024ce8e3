import { dictionary, type DictOption } from '../../common/dictionary';
import { FieldUtil } from '../../common/node/FieldUtil';
import { amountToFen } from '../../engine/check/amount';
import type { CheckRule } from '../../engine/check/CheckRule';
import { dictionaryLabels } from '../../engine/check/dictionaryTables';
import { cellText, type Cell, type Row } from '../../engine/check/cells';
import { ErrorRow } from '../../engine/check/ErrorRow';
import { registerFieldValidators, type FieldValidator } from '../../engine/check/FieldValidator';
import {
  checkAccountingAccountNo,
  checkEscrowAccountName,
  checkEscrowAccountType,
  checkEscrowAmount,
  checkEscrowDocNo,
  checkEscrowDocType,
  checkEscrowOpenBankNo,
  checkEscrowPostscript,
  checkEscrowReceiverFundNature,
  checkEscrowRelOf,
  checkEscrowRemark,
  checkEscrowSubAccount,
  checkEscrowSubAccountName,
  checkEscrowSummary,
  checkFundNature,
  isPlainAmount,
} from './escrowChecks';

// The row validators of the four escrow templates. The check engine calls one once per rule of a
// row; it checks the rule's field, adds an error row per fault and gives the field's value for the
// send record (a label becomes its code). The fixed columns below are those of the escrow
// templates and their rule files.

/** Column of the sub-account, of the account type, of the document type and of the bank flag. */
const COL = { subAccount: 0, accountType: 6, docType: 8, bankFlag: 10 } as const;

export const EscrowMessages = {
  badCurrency: '币种不合法',
  badAgreementAmount: '协议金额不合法',
  agreementTooLarge: '协议金额必须少于1千亿',
} as const;

const text = (cell: Cell): string => cellText(cell);

/** The code of a label in a list, or `otherwise` when the text is no label of it. */
function codeOf(list: readonly DictOption[], label: string, otherwise: string): string {
  return list.find((o) => o.label === label)?.value ?? otherwise;
}

/**
 * An amount cell as text: a number rounded to two places first (a float such as 1234.5600000000002
 * is 1234.56), a text as typed. A negative number keeps its sign, so the check refuses it.
 */
export function amountCellText(cell: Cell): string {
  const typed = text(cell).trim();
  if (typeof cell !== 'number') return typed;
  const fen = amountToFen(typed, '');
  if (!fen.wellFormed) return typed;
  const digits = fen.fen.padStart(3, '0');
  return `${digits.slice(0, -2).replace(/^0+(?=\d)/, '')}.${digits.slice(-2)}`;
}

type Party = '缴款' | '收款' | '退回';

/** What one accounting field gives: its message ("" when it passes) and its value for the record. */
type AccountingField = (cell: string, row: Row, party: Party) => [string, string];

const col = (row: Row, i: number): string => text(row[i]);

const ACCOUNTING_FIELDS: Readonly<Record<string, AccountingField>> = {
  ACCNO: (v) => [checkEscrowSubAccount(v), v],
  ACCNAME: (v) => [checkEscrowSubAccountName(v), v],
  AMTTYPE: (v, row, p) => [
    checkFundNature(v, col(row, COL.subAccount)),
    // Accounting in keeps a text that is no label; out and back send nothing for it.
    codeOf(dictionary.fundType, v, p === '缴款' ? v : ''),
  ],
  AMOUNT: (v) => [checkEscrowAmount(v), v],
  RACCNAME: (v, _r, p) => [checkEscrowAccountName(v, p), v],
  // Only accounting out has a bank flag; in and back accounts are own-bank accounts.
  RACCNO: (v, row, p) => [checkAccountingAccountNo(v, p === '收款' ? col(row, COL.bankFlag) : '', p), v],
  RACCTYPE: (v, _r, p) => [checkEscrowAccountType(v, p), codeOf(dictionary.AccountingOutAccountType, v, v)],
  SUMMARY: (v) => [checkEscrowSummary(v), v],
  DOTTYPE: (v) => [checkEscrowDocType(v), codeOf(dictionary.DocType, v, v)],
  DOTNO: (v, row) => [checkEscrowDocNo(v, col(row, COL.docType)), v],
  POSCRIPT: (v) => [checkEscrowPostscript(v), v],
  REMARK: (v, row, p) => [checkEscrowRemark(col(row, COL.accountType), v, p), v],
};

/** The fields only the accounting-out template has. */
const OUT_FIELDS: Readonly<Record<string, AccountingField>> = {
  RELOF: (v, _r, p) => [checkEscrowRelOf(v, p), codeOf(dictionary.RELOFType, v, v)],
  RBANKNO: (v, row, p) => [checkEscrowOpenBankNo(col(row, COL.bankFlag), v, p), v],
  RAMTTYPE: (v, row, p) => [
    checkEscrowReceiverFundNature(col(row, COL.accountType), v, p),
    codeOf(dictionary.fundType, v, '000'),
  ],
};

function accountingValidator(party: Party, out: boolean): FieldValidator {
  return (row, baserule, position, result, lineNumber) => {
    const rule = baserule[Number(position)];
    if (!rule) return {};
    const field = Object.hasOwn(ACCOUNTING_FIELDS, rule.id)
      ? ACCOUNTING_FIELDS[rule.id]
      : out && Object.hasOwn(OUT_FIELDS, rule.id)
        ? OUT_FIELDS[rule.id]
        : undefined;
    if (!field) return {};
    const cell = cellOf(rule, row);
    const value = rule.id === 'AMOUNT' ? amountCellText(cell) : text(cell);
    const [message, mapped] = field(value, row, party);
    if (message) result.errRows.push(new ErrorRow(String(lineNumber), col(row, 0), message));
    return { [rule.id]: mapped };
  };
}

function cellOf(rule: CheckRule, row: Row): Cell {
  const index = Number.parseInt(rule.index, 10);
  return Number.isInteger(index) && index >= 0 ? row[index] : undefined;
}

export const checkAccountingInField = accountingValidator('缴款', false);
export const checkAccountingOutField = accountingValidator('收款', true);
export const checkAccountingBackField = accountingValidator('退回', false);

// ---------------------------------------------------------------- sub-account opening

const bytes = (v: string): number => FieldUtil.gbByteLength(v);
const YES_NO = new Set(['是', '否', '']);
const PAYING_TYPES = new Set(['储蓄户', '丰裕盈卡/岱银借记卡', '往来户']);
const RECEIVING_TYPES = new Set([...PAYING_TYPES, '贷记卡/准贷记卡']);
const INTEREST_TYPES = new Set([...PAYING_TYPES, '托管子账户', '稳托账户（非子账户本身）']);

/**
 * Values of the current row that later fields read: the rule file lists ISREINACCOUNT and
 * INTACCNO before INTACCTP, ISSETPAYMENT before FIXDRACC and FDACCTYPE, ISFIXCRACC before
 * FIXCRACC and FCACCTYPE. The next row's calls overwrite them.
 */
const carried = { ISREINACCOUNT: '', INTACCNO: '', ISSETPAYMENT: '', ISFIXCRACC: '' };

interface SubAccountCall {
  row: Row;
  cell: Cell;
  value: string;
  /** The cell of the rule after this one (the currency column after SCACCNO). */
  next: string;
  fault(message: string, shown?: string): void;
}

/** The currency labels of the dictionary file "CurrType". */
function currencyNames(): ReadonlySet<string> {
  return dictionaryLabels('CurrType');
}

/** The three account fields that a "是"/"否" field before them governs. */
function fixedAccount(set: string, value: string, who: '缴款' | '收款', fault: (m: string) => void): void {
  if (set === '是' && value === '') fault(`${who}账号不能为空`);
  else if (set === '否' && value !== '') fault(`${who}账号不能输入`);
  else if (value !== '' && !/^\d{1,19}$/.test(value)) fault(`${who}账号应是1-19位数字`);
}

function fixedAccountType(
  set: string,
  value: string,
  who: '缴款' | '收款',
  allowed: ReadonlySet<string>,
  fault: (m: string) => void,
): string {
  if (set === '是') {
    if (value === '') fault(`${who}账号类型不能为空`);
    else if (!allowed.has(value)) fault(`${who}账号类型无效`);
  } else if (set === '否' && value !== '') fault(`${who}账号类型不能输入`);
  return codeOf(dictionary.AccountingOutAccountType, value, '');
}

function yesNo(caption: string, key: 'ISREINACCOUNT' | 'ISSETPAYMENT' | 'ISFIXCRACC') {
  return ({ value, fault }: SubAccountCall): string => {
    carried[key] = value;
    if (!YES_NO.has(value)) fault(`"${caption}"输入无效`);
    return value;
  };
}

const SUB_ACCOUNT_FIELDS: Readonly<Record<string, (c: SubAccountCall) => string>> = {
  SPVACCNO: ({ value, fault }) => {
    if (value !== '') {
      if (!/^\d{19}$/.test(value)) fault('托管账号应是19位数字');
      if (value.slice(8, 10) !== '37') fault('托管账号的应用号（第9、10位）必须为37。');
    }
    return value;
  },
  SPVPRNO: ({ cell, value, fault }) => {
    if (cell === undefined) return '';
    if (!/^\d{17}$/.test(value)) fault('专项资金托管控制信息号应是17位数字');
    if (value.slice(8, 10) !== '48') fault('专项资金托管控制信息号的应用号（第9、10位）必须为48。');
    return value;
  },
  CONTRACTID: ({ cell, value, fault }) => {
    if (cell === undefined) return '';
    if (!/^[A-Za-z0-9]{1,20}$/.test(value)) fault('协议编号应是不超过20位的英文字母或数字');
    return value;
  },
  SCACCNO: ({ value, next, fault }) => {
    if (next === '人民币元') {
      if (value !== '') fault('币种为人民币元时，托管子账户账号必须留空。');
    } else if (value === '') fault('币种不为人民币元时，托管子账户账号必须填写。');
    else if (!/^[A-Za-z0-9]{1,19}$/.test(value)) fault('托管子账户账号应是不超过19位的英文字母或数字');
    return value;
  },
  CURRTYPE: ({ value, fault }) => {
    if (value === '') return '';
    if (!currencyNames().has(value)) {
      fault('币种取值非法，请按模板选择');
      return '';
    }
    // The dictionary file and the built-in code list are kept apart: a name the file has and the
    // list lacks would otherwise go out as an empty currency code.
    const code = codeOf(dictionary.CURRTYPEMap, value, '');
    if (code === '') fault(EscrowMessages.badCurrency);
    return code;
  },
  ACCNAME: ({ value, fault }) => {
    const message = checkEscrowSubAccountName(value);
    if (message) fault(message);
    return value;
  },
  AMOUNT: ({ cell, fault }) => {
    const value = amountCellText(cell);
    // An empty amount is the rule file's required check; any other text must be an amount the
    // send line can take as it stands.
    if (value === '') return '';
    if (!isPlainAmount(value)) fault(EscrowMessages.badAgreementAmount, value);
    else if (Number(value) >= 1e11) fault(EscrowMessages.agreementTooLarge, value);
    return value;
  },
  ISREINACCOUNT: yesNo('是否设置收息账号', 'ISREINACCOUNT'),
  INTACCNO: ({ value }) => {
    carried.INTACCNO = value;
    return value;
  },
  INTACCTP: ({ value, fault }) => {
    const set = carried.ISREINACCOUNT;
    const account = carried.INTACCNO;
    if (set === '是') {
      if (value === '') fault('收息账号类型不能为空');
      if (!INTEREST_TYPES.has(value)) fault('收息账号类型无效');
    } else if (set === '否' && value !== '') fault('收息账号类型不能输入');
    if (value !== '托管子账户' && account === '') {
      if (set === '是') fault('收息账号不能为空', account);
    } else if (set === '否') {
      if (account !== '') fault('收息账号不能输入', account);
    } else if (value === '托管子账户') {
      if (account !== '') fault('收息账号应该为空', account);
    } else if (!/^\d{1,19}$/.test(account)) fault('收息账号应是1-19位数字', account);
    return codeOf(dictionary.AccountingOutAccountType, value, '');
  },
  ISSETPAYMENT: yesNo('是否设置定向缴款账号', 'ISSETPAYMENT'),
  FIXDRACC: ({ value, fault }) => {
    fixedAccount(carried.ISSETPAYMENT, value, '缴款', fault);
    return value;
  },
  FDACCTYPE: ({ value, fault }) => fixedAccountType(carried.ISSETPAYMENT, value, '缴款', PAYING_TYPES, fault),
  ISFIXCRACC: yesNo('是否设置定向收款账号', 'ISFIXCRACC'),
  FIXCRACC: ({ value, fault }) => {
    fixedAccount(carried.ISFIXCRACC, value, '收款', fault);
    return value;
  },
  FCACCTYPE: ({ value, fault }) =>
    fixedAccountType(carried.ISFIXCRACC, value, '收款', RECEIVING_TYPES, fault),
  NOTES: ({ value, fault }) => {
    if (bytes(value) > 60) fault('备注不能超过60个字节');
    return value;
  },
};

/** The validator of the sub-account opening template ("115"). */
export const checkSubAccountField: FieldValidator = (row, baserule, position, result, lineNumber) => {
  const at = Number(position);
  const rule = baserule[at];
  if (!rule || !Object.hasOwn(SUB_ACCOUNT_FIELDS, rule.id)) return {};
  const cell = cellOf(rule, row);
  const value = text(cell);
  const nextRule = baserule[at + 1];
  const call: SubAccountCall = {
    row,
    cell,
    value,
    next: nextRule ? text(cellOf(nextRule, row)) : '',
    fault: (message, shown = value) => {
      result.errRows.push(new ErrorRow(String(lineNumber), shown, message));
    },
  };
  return { [rule.id]: SUB_ACCOUNT_FIELDS[rule.id](call) };
};

/** The escrow templates' rule codes and their validators, registered once with the check engine. */
export const ESCROW_VALIDATORS: Readonly<Record<string, FieldValidator>> = Object.freeze({
  '115': checkSubAccountField,
  accountingIn: checkAccountingInField,
  accountingOut: checkAccountingOutField,
  accountingBack: checkAccountingBackField,
});

for (const [business, validate] of Object.entries(ESCROW_VALIDATORS)) {
  registerFieldValidators(business, { validate, checksAmount: true });
}
