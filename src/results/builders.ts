/*
 * Folds cut file records, one call per record, into a print model that the caller passes in and
 * gets back changed. The batch builders branch early: a summary record fills the host totals and
 * the overall status text, while a detail is judged, filtered by print type, added to the detail
 * totals and pushed to the list. The escrow builders have no host totals; their returns bump
 * success and failure counters before the print type is applied, and their sends list what the
 * readers did not switch off. All running state sits on the model, so the records of one file must
 * go to the same model, in file order for the cross-bank layout.
 */
import { selectDictRemark } from '../common/dictionary';
import { numOf, statusNumber } from './numbers';
import { EscrowCodeMaps, orvaStatusText, otherStatusText } from './StatusCodeTables';
import {
  newPrintRetrunFileDetailClass,
  type EscrowAccountingReturnClass,
  type EscrowAccountingSendClass,
  type EscrowControlInfoReturnClass,
  type EscrowControlInfoSendClass,
  type EscrowControlInfoSendDetail,
  type EscrowSubAccountReturnClass,
  type EscrowSubAccountSendClass,
  type PrintRetrunFileClass,
  type PrintRetrunFileDetailClass,
} from './common/printModels';

// The line builders of the print models: one per record layout, each adding one cut record to its
// model. The bank's status conventions live here, each builder with its own on purpose: the host's
// numeric statuses, the cross-bank states, the 210 and 220 texts and the escrow result flags.

/** A cut record with the entries the readers add (`FILEFMT`, `printFlag`). */
export type LineRecord = Record<string, string | boolean | undefined>;

/** "0" all lines, "1" successful lines only, "2" failed lines only. */
export type ReturnPrintType = string;

/**
 * The shared signature makes the batch builders interchangeable for a caller. Each one mutates the
 * given model and returns that same object. Only the cross-bank builder reads the line number,
 * which counts from 1 there.
 */
export type BatchReturnBuilder = (
  record: LineRecord,
  isOBank: boolean,
  printType: ReturnPrintType,
  model: PrintRetrunFileClass,
  lineNumber: number,
) => PrintRetrunFileClass;

const OWN_BANK = '沅岱银行';
const OTHER_BANK = '其它银行';

/** A field as cut, "" when the layout has no such field. */
const cut = (r: LineRecord, name: string): string => {
  // An absent entry and a boolean such as printFlag both come out as "", so callers can compare
  // and trim without checks. Where absent and empty must differ, the has helper is used instead.
  const v = r[name];
  return typeof v === 'string' ? v : '';
};
const trimmed = (r: LineRecord, name: string): string => cut(r, name).trim();
const has = (r: LineRecord, name: string): boolean => typeof r[name] === 'string';
const isSummary = (r: LineRecord): boolean => cut(r, 'RECORDF') === '1';

/** Whether a detail of that outcome is listed under the print type. */
function listed(printType: ReturnPrintType, successful: boolean): boolean {
  // Any value other than "1" and "2" falls through and lists everything, not just "0".
  if (printType === '1') return successful;
  if (printType === '2') return !successful;
  return true;
}

/**
 * Assigns rather than adds, so a later summary record replaces the totals of an earlier one. The
 * prefix picks the field family: "" reads AMOUNT and COUNTER1, "O" reads OAMOUNT and OCOUNTER1.
 */
function setHostTotals(model: PrintRetrunFileClass, r: LineRecord, prefix: '' | 'O'): void {
  const s = model.printRetrunFileSummaryClass;
  s.sumOfOrvaFromHost = numOf(cut(r, `${prefix}AMOUNT`));
  s.sumOfSucOrvaFromHost = numOf(cut(r, `${prefix}AMOUNT1`));
  s.countOfOrvaFromHost = numOf(cut(r, `${prefix}COUNTER`));
  s.countOfSucOrvaFromHost = numOf(cut(r, `${prefix}COUNTER1`));
}

/**
 * The requested amount counts for each line passed in, the actual amount only for a success. A
 * failed line with amount 100 and actAmount 80 adds 100 and a count of 1, and leaves the success
 * totals alone. Callers filter by print type first, so these totals cover listed lines only.
 */
function addOwn(model: PrintRetrunFileClass, line: PrintRetrunFileDetailClass, successful: boolean): void {
  const s = model.printRetrunFileSummaryClass;
  s.sumOfOrvaFromDetail += line.amount;
  s.countOfOrvaFromDetail += 1;
  if (successful) {
    s.sumOfSucOrvaFromDetail += line.actAmount;
    s.countOfSucOrvaFromDetail += 1;
  }
}

function addOther(model: PrintRetrunFileClass, line: PrintRetrunFileDetailClass, successful: boolean): void {
  const s = model.printRetrunFileSummaryClass;
  s.sumOfOther += line.amount;
  s.countOfOther += 1;
  if (successful) {
    s.sumOfSucOther += line.actAmount;
    s.countOfSucOther += 1;
  }
}

function detailLine(
  r: LineRecord,
  fields: Partial<PrintRetrunFileDetailClass>,
  prefix: '' | 'O' = '',
): PrintRetrunFileDetailClass {
  // The caller's fields are spread last and so win over the defaults above them. The prefix
  // touches the two amounts only; DATE and SERNUM are read under the same name in each layout.
  return newPrintRetrunFileDetailClass({
    amount: numOf(cut(r, `${prefix}AMOUNT`)),
    actAmount: numOf(cut(r, `${prefix}AMOUNT1`)),
    date: cut(r, 'DATE'),
    sernum: cut(r, 'SERNUM'),
    ...fields,
  });
}

/** return_100 (201 bytes) and return_199 (1099 bytes): own-bank host files. */
export const addHostReturnLine: BatchReturnBuilder = (r, _isOBank, printType, model) => {
  // The summary is handled before the print type is looked at, so host totals appear whichever
  // lines are listed.
  if (isSummary(r)) {
    setHostTotals(model, r, '');
    model.printRetrunFileSummaryClass.actStatusDes = orvaStatusText(cut(r, 'STATUS'));
    return model;
  }
  const n = statusNumber(cut(r, 'STATUS'));
  const successful = n === 1 || n === 2;
  if (!listed(printType, successful)) return model;
  const accnum = cut(r, 'ACCNUM');
  // The sub-number is appended only when the layout has the field and it is not nine zeros: "123"
  // with "000000002" gives "123-000000002", with "000000000" just "123".
  const suffix = has(r, 'ACCNUM') && accnum !== '000000000' ? '-' + accnum : '';
  const line = detailLine(r, {
    accName: cut(r, 'ACCNAME'),
    accno: trimmed(r, 'ACCNO') + suffix,
    bankName: OWN_BANK,
    decStatus: orvaStatusText(cut(r, 'STATUS')),
  });
  addOwn(model, line, successful);
  model.printRetrunFileDetailClassList.push(line);
  return model;
};

/** return_136 (546 bytes): cross-bank files. */
export const addCrossBankReturnLine: BatchReturnBuilder = (r, isOBank, printType, model, lineNumber) => {
  // Decided once from the first record and kept on the model, because later lines read it to
  // choose how own-bank totals are built.
  if (lineNumber === 1) model.isAmySpecDoc = cut(r, 'AGENTTP') === '080';
  const rtbusif = cut(r, 'RTBUSIF');
  let status = cut(r, 'STATUS');
  // The first "00" must start at the second character: "A001" matches, while "0001" does not,
  // since its first "00" is at index 0. This must run before the summary and listing steps, which
  // all use the adjusted status. "299" is exempt so that it keeps its own pending text.
  if (isOBank && rtbusif.indexOf('00') === 1 && status !== '299') status = '09';
  const s = model.printRetrunFileSummaryClass;
  if (isSummary(r)) {
    s.actStatus = status;
    s.actStatusDes = isOBank ? (status === '09' ? '' : rtbusif) : otherStatusText(status);
    if (cut(r, 'BANKF') === '2') setHostTotals(model, r, 'O');
    return model;
  }
  if (!listed(printType, status === '09' || status === '299')) return model;
  let decStatus: string;
  // The order of the tests matters: once "299" and everything but "09" are dealt with, only "09"
  // is left for the last two cases. A "09" line with BANKF "1", DRCRF "2" and an AGENTTP other
  // than "093" is shown as waiting for the other bank's posting.
  if (!isOBank) decStatus = otherStatusText(status);
  else if (status === '299') decStatus = '岱行已处理，待收方确认';
  else if (status !== '09') decStatus = rtbusif;
  else if (cut(r, 'AGENTTP') !== '093' && cut(r, 'BANKF') === '1' && cut(r, 'DRCRF') === '2')
    decStatus = '岱行已处理完毕，待对方行入账';
  else decStatus = '处理成功';
  // Here "2" marks the own bank and any other value the other bank; the 210 and 220 builders test
  // for "1" as the other bank instead.
  const ownBank = cut(r, 'BANKF') === '2';
  const line = detailLine(
    r,
    {
      accName: trimmed(r, 'ACCNAME'),
      accno: trimmed(r, 'ACCNO'),
      bankName: ownBank ? OWN_BANK : OTHER_BANK,
      decStatus,
    },
    'O',
  );
  if (ownBank && model.isAmySpecDoc) {
    // These files count every own-bank line's actual amount, but only "09" as a success.
    s.sumOfOrvaFromDetail += line.amount;
    s.countOfOrvaFromDetail += 1;
    s.sumOfSucOrvaFromDetail += line.actAmount;
    if (status === '09') s.countOfSucOrvaFromDetail += 1;
  } else if (ownBank) {
    addOwn(model, line, status === '1' || status === '2' || status === '09');
  } else {
    addOther(model, line, status === '09' || status === '299');
  }
  model.printRetrunFileDetailClassList.push(line);
  // Copied again after each listed line, so the host figures for these files follow the running
  // own-bank detail totals and replace what an earlier summary record set.
  if (model.isAmySpecDoc) {
    s.sumOfOrvaFromHost = s.sumOfOrvaFromDetail;
    s.sumOfSucOrvaFromHost = s.sumOfSucOrvaFromDetail;
    s.countOfOrvaFromHost = s.countOfOrvaFromDetail;
    s.countOfSucOrvaFromHost = s.countOfSucOrvaFromDetail;
  }
  return model;
};

/** return_210 (2058 bytes). */
export const addReturn210Line: BatchReturnBuilder = (r, _isOBank, printType, model) => {
  const n = statusNumber(cut(r, 'STATUS'));
  const text = n === 2 ? '处理成功' : cut(r, 'RTBUSIF');
  const otherBankFlag = cut(r, 'BANKF') === '1';
  if (isSummary(r)) {
    if (!otherBankFlag) setHostTotals(model, r, '');
    model.printRetrunFileSummaryClass.actStatusDes = text;
    return model;
  }
  // The success status depends on the bank flag: 9 for the other bank, 1 or 2 otherwise.
  if (!listed(printType, otherBankFlag ? n === 9 : n === 1 || n === 2)) return model;
  // AGENTTP "080" puts a line on the own side even when BANKF is "1". This choice drives the bank
  // name and the totals, whereas the listing test above goes by BANKF alone.
  const ownSide = cut(r, 'AGENTTP') === '080' || !otherBankFlag;
  // Array.from splits the name by code points, so the cut at 60 cannot break a surrogate pair as a
  // plain string slice could.
  const line = detailLine(r, {
    accName: Array.from(trimmed(r, 'ACCNAME')).slice(0, 60).join(''),
    accno: trimmed(r, 'ACCNO'),
    bankName: ownSide ? OWN_BANK : OTHER_BANK,
    decStatus: text,
  });
  if (ownSide) addOwn(model, line, n === 1 || n === 2);
  else addOther(model, line, n === 9);
  model.printRetrunFileDetailClassList.push(line);
  return model;
};

const STATUS_220: Readonly<Record<number, string>> = {
  0: '未处理',
  1: '部分成功',
  2: '处理成功',
  299: '岱行已处理，待收方确认',
};

/** return_220 (1917 or 1918 bytes): records carrying the bank's error text. */
export const addReturn220Line: BatchReturnBuilder = (r, _isOBank, printType, model) => {
  const n = statusNumber(cut(r, 'STATUS'));
  // A status without an entry in the table, such as 9, falls back to the record's own error text.
  const text = STATUS_220[n] ?? cut(r, 'ERRMSG');
  const otherBankFlag = cut(r, 'BANKF') === '1';
  if (isSummary(r)) {
    if (!otherBankFlag) setHostTotals(model, r, '');
    model.printRetrunFileSummaryClass.actStatusDes = text;
    return model;
  }
  if (!listed(printType, n === 1 || n === 2 || n === 299)) return model;
  const line = detailLine(r, {
    accName: trimmed(r, 'ACCNAME'),
    accno: trimmed(r, 'ACCNO'),
    bankName: '',
    decStatus: text,
  });
  // 299 with the own-bank flag is listed as a success but not counted as one.
  if (otherBankFlag) addOther(model, line, n === 1 || n === 2 || n === 299);
  else addOwn(model, line, n === 1 || n === 2);
  model.printRetrunFileDetailClassList.push(line);
  return model;
};

// ---- escrow ----

const SEVENTEEN_ZEROS = '0'.repeat(17);

/** The control-information texts, the same in the send and the return list. */
function controlInfoTexts(r: LineRecord): Omit<EscrowControlInfoSendDetail, 'FLAG' | 'BACKUP3'> {
  // OPERTYPE is looked up by its last character, so "02" finds the row for "2". PRFLAG and
  // REPACCLOF are two-way: anything but "1", even a missing field, gives the second text.
  const prono = cut(r, 'PRONO');
  const opertype = cut(r, 'OPERTYPE');
  return {
    PRONO: prono === SEVENTEEN_ZEROS ? '' : prono,
    ACCNO: cut(r, 'ACCNO'),
    CURRTYPE: selectDictRemark(EscrowCodeMaps.CURRTYPEMap, cut(r, 'CURRTYPE')),
    OPERTYPE: opertype === '' ? '' : selectDictRemark(EscrowCodeMaps.OPERTYPEMap, opertype.slice(-1)),
    PRFLAG: cut(r, 'PRFLAG') === '1' ? '支付' : '退回',
    REPACCLOF: cut(r, 'REPACCLOF') === '1' ? '本行' : '他行',
    REPACCTYPE: selectDictRemark(EscrowCodeMaps.REPACCTYPEMap, cut(r, 'REPACCTYPE')),
    RECIPACC: cut(r, 'RECIPACC'),
  };
}

/**
 * Only a boolean false skips a record; one without printFlag is kept.
 */
const skipped = (r: LineRecord): boolean => r.printFlag === false;

/**
 * The least a model needs for counting, so one helper serves the three escrow return models.
 */
interface EscrowCounters {
  SUCCOUNTER: number;
  FAILEDCOUNTER: number;
}

/**
 * Counts an escrow return detail and tells whether it is listed: FLAG "1" failed, any other
 * successful; type "1" lists FLAG "0" only, "2" FLAG "1" only, "0" every line.
 */
function countEscrowReturn(
  r: LineRecord,
  model: EscrowCounters,
  printType: ReturnPrintType,
): { ok: boolean; listed: boolean } {
  const flag = cut(r, 'FLAG');
  const ok = flag !== '1';
  // Counting comes before the print-type choice, so the counters cover unlisted details too.
  if (ok) model.SUCCOUNTER += 1;
  else model.FAILEDCOUNTER += 1;
  // A blank FLAG counts as a success, yet it shows up only when all lines are listed.
  const shown = printType === '1' ? flag === '0' : printType === '2' ? flag === '1' : true;
  return { ok, listed: shown };
}

type EscrowReturnBuilder<M> = (
  r: LineRecord,
  isOBank: boolean,
  printType: ReturnPrintType,
  model: M,
  lineNumber: number,
) => M;
type EscrowSendBuilder<M> = (
  r: LineRecord,
  isOBank: boolean,
  printType: string,
  model: M,
  lineNumber: number,
) => M;

/** return_115 (668 bytes): sub-account opening returns. */
export const addEscrowSubAccountReturnLine: EscrowReturnBuilder<EscrowSubAccountReturnClass> = (
  r,
  _o,
  printType,
  model,
) => {
  // Both checks must precede the counting, or skipped and summary records would inflate the
  // counters.
  if (skipped(r) || isSummary(r)) return model;
  const { ok, listed: shown } = countEscrowReturn(r, model, printType);
  if (shown)
    model.printRetrunFileDetailClassList.push({
      SPVACCNO: cut(r, 'SPVACCNO'),
      ACCNAME: cut(r, 'ACCNAME'),
      SPVPRNO: cut(r, 'SPVPRNO'),
      AMOUNT: numOf(cut(r, 'AMOUNT')),
      BACKUP3: ok ? '处理成功' : cut(r, 'BACKUP3'),
    });
  return model;
};

/** return_117 (1007 bytes): fund accounting returns. */
export const addEscrowAccountingReturnLine: EscrowReturnBuilder<EscrowAccountingReturnClass> = (
  r,
  _o,
  printType,
  model,
) => {
  // The outcome is not needed here, since BACKUP3 is shown as cut even for a success.
  if (skipped(r) || isSummary(r)) return model;
  const { listed: shown } = countEscrowReturn(r, model, printType);
  const trxtype = cut(r, 'TRXTYPE');
  if (shown)
    model.printRetrunFileDetailClassList.push({
      TRXTYPE2: trxtype === '' ? '' : trxtype.slice(-1),
      ACCNO: trimmed(r, 'ACCNO'),
      ACCNAME: cut(r, 'ACCNAME'),
      AMOUNT: numOf(cut(r, 'AMOUNT')),
      RACCNO: cut(r, 'RACCNO'),
      FEEAMT: numOf(cut(r, 'FEEAMT')),
      BACKUP3: cut(r, 'BACKUP3'),
    });
  return model;
};

/** return_179 (869 bytes): control-information returns. */
export const addEscrowControlInfoReturnLine: EscrowReturnBuilder<EscrowControlInfoReturnClass> = (
  r,
  _o,
  printType,
  model,
) => {
  if (skipped(r) || isSummary(r)) return model;
  const { ok, listed: shown } = countEscrowReturn(r, model, printType);
  // Rises with each counted detail, so it moves in step with the success and failure counters
  // together.
  model.SUMCOUNTER += 1;
  if (shown)
    model.printRetrunFileDetailClassList.push({
      ...controlInfoTexts(r),
      FLAG: cut(r, 'FLAG'),
      BACKUP3: ok ? '处理成功' : cut(r, 'BACKUP3'),
    });
  return model;
};

/** send_115 (489 bytes). */
export const addEscrowSubAccountSendLine: EscrowSendBuilder<EscrowSubAccountSendClass> = (
  r,
  _o,
  _t,
  model,
) => {
  // Sends have no outcome to count or filter by; printFlag alone keeps a record out, and RECORDF
  // is not consulted.
  if (skipped(r)) return model;
  model.printSendFileDetailClassList.push({
    SPVACCNO: cut(r, 'SPVACCNO'),
    ACCNAME: cut(r, 'ACCNAME'),
    SPVPRNO: cut(r, 'SPVPRNO'),
    AMOUNT: numOf(cut(r, 'AMOUNT')),
    BACKUP3: cut(r, 'BACKUP3'),
  });
  return model;
};

/** send_117 (871 bytes). */
export const addEscrowAccountingSendLine: EscrowSendBuilder<EscrowAccountingSendClass> = (
  r,
  _o,
  _t,
  model,
) => {
  if (skipped(r)) return model;
  model.printSendFileDetailClassList.push({
    ACCNO: trimmed(r, 'ACCNO'),
    ACCNAME: cut(r, 'ACCNAME'),
    AMOUNT: numOf(cut(r, 'AMOUNT')),
    RACCNO: cut(r, 'RACCNO'),
    RACCNAME: cut(r, 'RACCNAME'),
  });
  return model;
};

/** send_179 (830 bytes). */
export const addEscrowControlInfoSendLine: EscrowSendBuilder<EscrowControlInfoSendClass> = (
  r,
  _o,
  _t,
  model,
) => {
  // The shared texts keep this list in line with the 179 return list, but BACKUP3 stays as cut
  // here because no success text replaces it.
  if (skipped(r)) return model;
  model.printSendFileDetailClassList.push({
    ...controlInfoTexts(r),
    FLAG: cut(r, 'FLAG'),
    BACKUP3: cut(r, 'BACKUP3'),
  });
  return model;
};

export const ReturnListBuilders = {
  addHostReturnLine,
  addCrossBankReturnLine,
  addReturn210Line,
  addReturn220Line,
  addEscrowSubAccountReturnLine,
  addEscrowAccountingReturnLine,
  addEscrowControlInfoReturnLine,
  addEscrowSubAccountSendLine,
  addEscrowAccountingSendLine,
  addEscrowControlInfoSendLine,
};
