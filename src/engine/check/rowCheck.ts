import {
  AccountingOutRecord,
  AccountingRecord,
  BatchinfoSupplementRecord,
  type DetailRecord,
  GeneralRecord,
  NamedRecord,
  OtherRecord,
  PersonalizedRecord,
  PersonalWalletRecord,
  PlainRecord,
  SavingRecord,
  SsjmRecord,
  SubAccountRecord,
  TwoOtherRecord,
} from '../records';
import { CommonUtil } from '../../common/CommonUtil';
import { hasControlChar } from '../../common/controlChars';
import { amountToFen } from './amount';
import type { CheckResult } from './CheckResult';
import type { CheckRule } from './CheckRule';
import { OWN_CLEARING_NUMBER, ruleCell } from './CheckUtil';
import { cellText, type Row } from './cells';
import { ErrorRow } from './ErrorRow';
import { recordDirect } from './recording';
import {
  type FieldValues,
  getFieldValidators,
  type MobileCounts,
  SAVING_BUSINESSES,
  type ThreeElementMap,
} from './FieldValidator';
import { RegexRules } from './RegexRules';
import { RowRuleCheck } from './RowRuleCheck';
import type { CheckUnit } from './unitTypes';

export type { MobileCounts, ThreeElementMap } from './FieldValidator';

/** The businesses whose rows may be own-bank or other-bank by their bank flag. */
const MIXED_BUSINESSES = new Set(['136', 'militarySecurityCard', 'defined']);
const BANK_NUMBER_BUSINESSES = new Set(['136', 'militarySecurityCard', 'defined', '220', '220_3E', '230']);
const BACKMARK_BUSINESSES = new Set(['220', '220_3E', '230']);
const PERSONALIZED = new Set(['199']);
const GENERAL = new Set(['230']);

/** What the rules of one row collect. */
interface RowValues {
  account: string;
  rawAccount: string;
  stewardSerial: string;
  amount: string;
  notes: string;
  bankFlag: string;
  accountName: string;
  bankNum: string;
  busitp: string;
  protocol: string;
  accountAddr: string;
  custRemarks: string;
  gdtlnote: string;
  msgSummary: string;
  backMark: string;
}

interface PlainValue {
  field: keyof RowValues;
  businesses?: ReadonlySet<string>;
}

/**
 * The rules whose cell becomes one of the row's values as it stands: by rule id, the value it
 * fills and the businesses that take it (every business where none are named).
 */
const PLAIN_VALUES: ReadonlyMap<string, PlainValue> = new Map<string, PlainValue>([
  ['ACCNUM', { field: 'stewardSerial', businesses: PERSONALIZED }],
  ['NOTES', { field: 'notes' }],
  ['NNOTES', { field: 'notes', businesses: GENERAL }],
  ['BUSITP', { field: 'busitp', businesses: MIXED_BUSINESSES }],
  ['BUSINESSTP', { field: 'busitp', businesses: GENERAL }],
  ['PRTCL', { field: 'protocol', businesses: MIXED_BUSINESSES }],
  ['PRTCLNUM', { field: 'protocol', businesses: GENERAL }],
  ['ACCOUNTADDR', { field: 'accountAddr', businesses: MIXED_BUSINESSES }],
  ['CUSTREMARKS', { field: 'custRemarks', businesses: PERSONALIZED }],
  ['GDTLNOTE', { field: 'gdtlnote', businesses: PERSONALIZED }],
  ['MSGSUMMARY', { field: 'msgSummary', businesses: PERSONALIZED }],
  ['BACKMARK', { field: 'backMark', businesses: BACKMARK_BUSINESSES }],
]);

function emptyValues(): RowValues {
  return {
    account: '',
    rawAccount: '',
    stewardSerial: '',
    amount: '',
    notes: '',
    bankFlag: '',
    accountName: '',
    bankNum: '',
    busitp: '',
    protocol: '',
    accountAddr: '',
    custRemarks: '',
    gdtlnote: '',
    msgSummary: '',
    backMark: '',
  };
}

// errorLines is kept free of repeats after every row; a set per run keeps that linear.
const seenLines = new WeakMap<CheckResult, { length: number; lines: Set<number> }>();

function dedupeErrorLines(result: CheckResult, before: number): void {
  let seen = seenLines.get(result);
  if (!seen || seen.length !== before) {
    seen = { length: 0, lines: new Set(result.errorLines.slice(0, before)) };
  }
  const kept = result.errorLines.slice(0, before);
  for (let i = before; i < result.errorLines.length; i++) {
    const line = result.errorLines[i];
    if (!seen.lines.has(line)) {
      seen.lines.add(line);
      kept.push(line);
    }
  }
  if (kept.length !== result.errorLines.length) result.errorLines = kept;
  seen.length = result.errorLines.length;
  seenLines.set(result, seen);
}

function mergeValues(into: Map<string, unknown>, values: FieldValues): void {
  if (!values) return;
  if (values instanceof Map) for (const [k, v] of values) into.set(k, v);
  else for (const [k, v] of Object.entries(values)) into.set(k, v);
}

const text = (map: Map<string, unknown>, id: string): string => {
  const v = map.get(id);
  return v === undefined || v === null ? '' : String(v);
};

/** Checks one row against the rules and adds its record, or its failures, to the check result. */
export function checkFile(
  ruleFile: { baserule: CheckRule[] },
  row: Row,
  lineNumber: number,
  isCheckName: boolean,
  summary: string,
  unit: CheckUnit,
  result: CheckResult,
  business: string,
  mobileCounts: MobileCounts,
  threeElementMap: ThreeElementMap,
): void {
  const rules = ruleFile.baserule;
  const errorsBefore = result.errRows.length;
  const linesBefore = result.errorLines.length;
  const validators = getFieldValidators(business);
  const values = emptyValues();
  const fieldMap = new Map<string, unknown>();
  const curUnit = unit?.formats?.curUnit ?? '';
  const isFilter = unit?.formats?.isFilter ?? '';
  const supplement = business === 'batchinfosupplement';

  // First pass: collect the row's values, convert the amount, run the business's validators.
  for (let i = 0; i < rules.length; i++) {
    const rule = rules[i];
    const cell = ruleCell(rule, row);
    const value = cellText(cell);
    switch (rule.id) {
      case 'ACCNO':
        values.rawAccount = value;
        if (RegexRules.UNIT_ACCNUM_REGEX.test(value)) {
          const dash = value.indexOf('-');
          values.account = value.slice(0, dash);
          values.stewardSerial = value.slice(dash + 1);
        } else values.account = value;
        break;
      case 'AMOUNT': {
        if (value === '') {
          values.amount = '0';
          break;
        }
        // The business's validator checks this amount and gives it in yuan (below).
        if (validators?.checksAmount) break;
        const converted = amountToFen(value, curUnit);
        if (!converted.wellFormed) {
          result.fail('第' + lineNumber + '行的应处理金额格式不正确');
          values.amount = '';
          break;
        }
        values.amount = converted.fen;
        if (converted.mismatch) {
          if (business === '220' || business === '230') {
            result.errRows.push(
              new ErrorRow(String(lineNumber), values.accountName, '应处理金额与金额最小单位格式不一致！'),
            );
          } else if (business === '220_3E') {
            result.errRows.push(new ErrorRow(String(lineNumber), values.accountName, '金额格式不正确！'));
          } else {
            result.fail('第' + lineNumber + '行的应处理金额与金额最小单位格式不一致！');
          }
        }
        // The zero filter drops the row at once: no further rule, no check, no record.
        if (isFilter === '1' && /^0+$/.test(converted.fen)) {
          validators?.resetSavingFieldState?.();
          dedupeErrorLines(result, linesBefore);
          return;
        }
        break;
      }
      case 'BANKF':
        if (business === '220_3E') break;
        if (value === '') {
          values.bankFlag = '2';
          const index = Number.parseInt(rule.index, 10);
          if (Number.isInteger(index) && index >= 0) row[index] = '2';
        } else values.bankFlag = value;
        break;
      case 'ACCNAME':
        if (isCheckName || business === '230') values.accountName = value;
        break;
      case 'BANKNUM':
        if (BANK_NUMBER_BUSINESSES.has(business)) values.bankNum = value;
        if (business === '220_3E')
          values.bankFlag = value === '' ? '0' : value === OWN_CLEARING_NUMBER ? '2' : '1';
        break;
      default: {
        const plain = PLAIN_VALUES.get(rule.id);
        if (plain && (!plain.businesses || plain.businesses.has(business))) values[plain.field] = value;
        break;
      }
    }

    if (!validators) continue;
    const position = String(i);
    if (supplement) {
      const before = result.errRows.length;
      const check = (): void => {
        validators.checkSupplementField?.(row, rules, position, result, lineNumber, mobileCounts);
      };
      if (rule.special === '2') {
        check();
        if (result.errRows.length === before)
          RowRuleCheck.checkRowData(rule, lineNumber, row, values.bankFlag, unit, result);
      } else {
        RowRuleCheck.checkRowData(rule, lineNumber, row, values.bankFlag, unit, result);
        if (result.errRows.length === before) check();
      }
      mergeValues(
        fieldMap,
        validators.mapSupplementField?.(row, rules, position, result, lineNumber, mobileCounts),
      );
    } else if (validators.validate) {
      mergeValues(
        fieldMap,
        validators.validate(
          row,
          rules,
          position,
          result,
          lineNumber,
          business,
          mobileCounts,
          threeElementMap,
        ),
      );
    }
  }

  // A row that passed its validator has an amount of at most two places: counted exactly.
  if (validators?.checksAmount) values.amount = amountToFen(text(fieldMap, 'AMOUNT'), '').fen;

  if (
    (business === 'militarySecurityCard' || business === 'defined') &&
    RegexRules.UNIT_ACCNUM_REGEX.test(values.rawAccount) &&
    (values.bankFlag === '2' || values.bankFlag === '')
  ) {
    result.fail(
      '只能选择兼容岱行跨行记录模版或者带个性化信息代收付模板或者批量代发业务简化模板或者代收付通用模板',
    );
  }

  checkControlChars(rules, row, lineNumber, isCheckName, business, result);

  // Second pass: the generic and special checks of every rule.
  if (!supplement) {
    for (const rule of rules) {
      if (rule.id === 'ACCNAME' && !isCheckName) continue;
      RowRuleCheck.checkRowData(rule, lineNumber, row, values.bankFlag, unit, result);
    }
  }

  if (SAVING_BUSINESSES.has(business) && validators) {
    try {
      if (business !== '154') {
        const key = validators.getThreeElementKey?.() ?? '';
        const earlier = threeElementMap.get(key);
        if (earlier !== undefined) {
          result.errRows.push(
            new ErrorRow(
              String(lineNumber),
              validators.getApplicantName?.() ?? '',
              '客户三要素（个人中文姓名、证件类型、证件号码）与第' + earlier + '行的相同。',
            ),
          );
        }
        threeElementMap.set(key, lineNumber);
      }
      if (business === '101' && validators.isUnderSixteen?.()) {
        const occupation = cellText(row[7]);
        if (occupation !== '学生' && occupation !== '无职业') {
          result.errRows.push(
            new ErrorRow(
              String(lineNumber),
              cellText(row[0]),
              '年龄小于16周岁，不允许为学生和无职业之外的其他职业!',
            ),
          );
        }
      }
    } finally {
      validators.resetSavingFieldState?.();
    }
  }

  if (result.errRows.length === errorsBefore)
    addRecord(values, fieldMap, lineNumber, isCheckName, summary, unit, result, business);
  dedupeErrorLines(result, linesBefore);
}

/** The reason of a row whose cell holds a control character or a line break. */
export function controlCharReason(caption: string): string {
  return caption + '含有控制字符或换行符（如制表符、回车换行），请删除后重新提交';
}

/**
 * A cell whose text holds a control character or a line break makes its row an error row naming
 * the field: the send lines are fixed-width, and such a character would shift or split them. The
 * name cell is exempt only where the record does not take it.
 */
function checkControlChars(
  rules: readonly CheckRule[],
  row: Row,
  lineNumber: number,
  isCheckName: boolean,
  business: string,
  result: CheckResult,
): void {
  for (const rule of rules) {
    if (rule.id === 'ACCNAME' && !isCheckName && business !== '230') continue;
    const cell = ruleCell(rule, row);
    if (typeof cell === 'string' && hasControlChar(cell)) {
      recordDirect(row, result, lineNumber, controlCharReason(rule.name || rule.id));
    }
  }
}

function own(result: CheckResult, fen: string, record: DetailRecord): void {
  result.orvaList.push(record);
  countOwn(result, fen);
}

/** A record of the mixed list; its bank flag says whether it counts as own-bank or other-bank. */
function mixed(result: CheckResult, v: RowValues, record: TwoOtherRecord | GeneralRecord): void {
  result.twoOtherList.push(record);
  if (v.bankFlag === '1') countOther(result, v.amount);
  else countOwn(result, v.amount);
}

function countOwn(result: CheckResult, fen: string): void {
  result.gather.countOfORVA += 1;
  result.gather.sumOfORVA += Number(fen || '0');
}

function countOther(result: CheckResult, fen: string): void {
  result.gather.countOfOther += 1;
  result.gather.sumOfOther += Number(fen || '0');
}

function addRecord(
  v: RowValues,
  map: Map<string, unknown>,
  lineNumber: number,
  isCheckName: boolean,
  summary: string,
  unit: CheckUnit,
  result: CheckResult,
  business: string,
): void {
  const serial = String(lineNumber - 1);
  switch (business) {
    case '100':
      own(result, v.amount, new PlainRecord(v.account, v.amount, summary, v.notes, serial));
      return;
    case '110':
      own(result, v.amount, new NamedRecord(v.accountName, v.account, v.amount, summary, v.notes, serial));
      return;
    case '199':
      own(
        result,
        v.amount,
        new PersonalizedRecord(
          v.accountName,
          v.account,
          v.amount,
          summary,
          v.notes,
          serial,
          '',
          v.gdtlnote,
          isCheckName,
          v.msgSummary,
          v.stewardSerial,
          v.custRemarks,
        ),
      );
      return;
    case '220':
    case '220_3E':
      mixed(
        result,
        v,
        new TwoOtherRecord(
          v.accountName,
          v.rawAccount,
          v.amount,
          summary,
          v.notes,
          serial,
          v.bankNum,
          '',
          '',
          '',
          v.backMark,
          v.bankFlag,
          '',
          '',
          '',
        ),
      );
      return;
    case '230':
      mixed(
        result,
        v,
        new GeneralRecord(
          unit?.agentopNo ?? '',
          unit?.agentopKind ?? '',
          v.accountName,
          v.rawAccount,
          v.amount,
          summary,
          v.notes,
          serial,
          v.bankNum,
          unit?.drcrf ?? '',
          v.busitp,
          v.protocol,
          v.backMark,
          v.bankFlag,
        ),
      );
      return;
    case '101':
    case '154':
    case '182':
      own(result, v.amount, new SavingRecord(v.account, v.amount, summary, v.notes, serial, map));
      return;
    case '184':
      // Every field from the validator's map: it gives no account, amount or summary, so the
      // record leaves them empty rather than taking the run's summary or a stray column.
      own(
        result,
        v.amount,
        new PersonalWalletRecord(
          text(map, 'ACCNO'),
          text(map, 'ORDERNUM'),
          text(map, 'WALLETTYPE'),
          text(map, 'AMOUNT'),
          text(map, 'PHONE'),
          text(map, 'NAME'),
          text(map, 'LGLDOCTP'),
          text(map, 'SUMMARY'),
          text(map, 'LGLDOCNO'),
          text(map, 'BEGIN_DATE'),
          text(map, 'STAT_DATE'),
          text(map, 'BAKCHAR1'),
        ),
      );
      return;
    case 'accountingIn':
    case 'accountingBack':
      own(result, v.amount, AccountingRecord.fromMap(map));
      return;
    case 'accountingOut':
      own(result, v.amount, AccountingOutRecord.fromMap(map));
      return;
    case '115':
      own(result, v.amount, SubAccountRecord.fromMap(map));
      return;
    case 'ssjm': {
      countOwn(result, v.amount);
      map.set('SERNUM', String(result.gather.countOfORVA));
      result.orvaList.push(SsjmRecord.fromMap(map));
      return;
    }
    case 'batchinfosupplement': {
      countOwn(result, v.amount);
      result.orvaList.push(
        BatchinfoSupplementRecord.fromMap(
          serial,
          unit?.agentopNo ?? '',
          unit?.agentopKind ?? '',
          result.gather.countOfORVA,
          map,
        ),
      );
      return;
    }
    default:
      break;
  }
  // "136", the military security card variant and the user-defined rules: by the bank flag.
  if (v.bankFlag === '1') {
    if (result.isTwoOther) {
      result.twoOtherList.push(
        new TwoOtherRecord(
          v.accountName,
          v.rawAccount,
          v.amount,
          summary,
          v.notes,
          serial,
          v.bankNum,
          v.busitp,
          v.protocol,
          v.accountAddr,
          '',
          v.bankFlag,
          '',
          '',
          '',
        ),
      );
    } else {
      result.otherList.push(
        new OtherRecord(
          v.accountName,
          v.rawAccount,
          v.amount,
          summary,
          v.notes,
          serial,
          v.bankFlag,
          v.bankNum,
          v.busitp,
          v.protocol,
          v.accountAddr,
        ),
      );
    }
    countOther(result, v.amount);
  } else if (isCheckName) {
    own(result, v.amount, new NamedRecord(v.accountName, v.rawAccount, v.amount, summary, v.notes, serial));
  } else {
    own(result, v.amount, new PlainRecord(v.rawAccount, v.amount, summary, v.notes, serial));
  }
}

/** The plausibility warnings of personal data of one row. */
export function checkFileWarning(row: Row, lineNumber: number, result: CheckResult, business: string): void {
  const supplement = business === 'batchinfosupplement';
  const nationality = cellText(row[supplement ? 7 : 10]);
  const docType = cellText(row[supplement ? 4 : 12]);
  const docNo = cellText(row[supplement ? 5 : 13]);
  const warn = (message: string): void => {
    result.warningFlag = true;
    result.warningRows.push(new ErrorRow(String(lineNumber), cellText(row[0]), message));
  };
  const anyPermit = (no: string): boolean =>
    CommonUtil.isHongKongPermitNo(no) || CommonUtil.isMacauPermitNo(no) || CommonUtil.isTaiwanPermitNo(no);

  if (docType === '港澳台通行证') {
    if (nationality !== '' && docNo !== '') {
      const matches =
        (CommonUtil.isHongKongPermitNo(docNo) && nationality === '中国香港') ||
        (CommonUtil.isMacauPermitNo(docNo) && nationality === '中国澳门') ||
        (CommonUtil.isTaiwanPermitNo(docNo) && nationality === '中国台湾');
      if (!matches) warn('请确认您的个人证件类型，个人证件号码和国籍两两间的输入或者搭配是否正确？');
    } else if (nationality === '' && docNo !== '') {
      if (!anyPermit(docNo)) warn('请确认您的证件类型或者证件号码的输入是否正确？');
    } else if (nationality === '中国' && docNo === '') {
      warn('请确认您的证件类型或者国籍的输入是否正确？');
    }
  }
  const guardianType = cellText(row[30]);
  const guardianNo = cellText(row[31]);
  if (guardianType === '港澳台通行证' && guardianNo !== '' && !anyPermit(guardianNo)) {
    warn('请确认监护人的证件类型或证件号码的输入是否正确？');
  }
  if (business === '101' && docType === '港澳台居民居住证' && cellText(row[36]) !== '非居民') {
    warn('个人证件类型为港澳台居民居住证，税收居民身份建议为非居民!');
  }
}
