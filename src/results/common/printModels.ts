// The print models of send and return lists: plain records that a reader fills and a preview
// shows. They travel through the shared store as JSON, so the field names are the keys the
// previews read, and the names keep the spelling those keys were given (PrintRetrunFile...).
// Amounts are whole fen, counts numbers of records.

// ---- batch send list ----

export interface SendFileDetailClass {
  accno: string;
  name: string;
  count: number;
  amount: number;
  /** "2" own bank, "1" other bank. */
  bankFlag: string;
  sernum: string;
}

export interface PrintSendFileClass {
  countOfORVA: number;
  sumOfORVAAmt: number;
  countOfOther: number;
  sumOfOtherAmt: number;
  count: number;
  amount: number;
  unitName: string;
  agentNo: string;
  ageAccNo: string;
  fileName: string;
  currencyUnit: string;
  sendFileDetailClassList: SendFileDetailClass[];
  /** A list kept in the host: its token and its number of lines (the list above is its first page). */
  listToken?: string;
  lineCount?: number;
  /** The host is still reading the list: the line count and the totals come when it ends. */
  listReading?: boolean;
}

/**
 * Where the host's read of a kept list stands, for a preview shown from its first page while the
 * rest is read.
 */
export interface ListReadState {
  token: string;
  /** The read has ended, well or not. */
  done: boolean;
  /** Share of the file read, a whole percentage 0..100. */
  percent: number;
  /** Lines read so far; every line once the read has ended well. */
  lines: number;
  /** Why the list cannot be printed, when the read found it after the first page. */
  failure?: string;
  /** The model without its lines (the heading and the totals), once the read has ended well. */
  model?: Record<string, unknown>;
}

export interface PrintSendFileResult {
  returnCode: string;
  returnMsg: string;
  printSendFileClass: PrintSendFileClass;
}

export function newSendFileDetailClass(): SendFileDetailClass {
  return { accno: '', name: '', count: 0, amount: 0, bankFlag: '', sernum: '0' };
}

export function newPrintSendFileClass(): PrintSendFileClass {
  return {
    countOfORVA: 0,
    sumOfORVAAmt: 0,
    countOfOther: 0,
    sumOfOtherAmt: 0,
    count: 0,
    amount: 0,
    unitName: '',
    agentNo: '',
    ageAccNo: '',
    fileName: '',
    currencyUnit: '',
    sendFileDetailClassList: [],
  };
}

export function newPrintSendFileResult(): PrintSendFileResult {
  return { returnCode: '', returnMsg: '', printSendFileClass: newPrintSendFileClass() };
}

export function printSendFileSuccess(model: PrintSendFileClass): PrintSendFileResult {
  return { returnCode: '0', returnMsg: '成功', printSendFileClass: model };
}

export function printSendFileError(text: string): PrintSendFileResult {
  return { returnCode: '-1', returnMsg: text, printSendFileClass: newPrintSendFileClass() };
}

// ---- batch return list ----

export interface PrintRetrunFileSummaryClass {
  sumOfOrvaFromHost: number;
  sumOfSucOrvaFromHost: number;
  countOfOrvaFromHost: number;
  countOfSucOrvaFromHost: number;
  sumOfOrvaFromDetail: number;
  sumOfSucOrvaFromDetail: number;
  countOfOrvaFromDetail: number;
  countOfSucOrvaFromDetail: number;
  sumOfOther: number;
  sumOfSucOther: number;
  countOfOther: number;
  countOfSucOther: number;
  actStatus: string;
  actStatusDes: string;
}

export interface PrintRetrunFileDetailClass {
  accName: string;
  accno: string;
  /** "沅岱银行", "其它银行" or "". */
  bankName: string;
  amount: number;
  actAmount: number;
  decStatus: string;
  date: string;
  sernum: string;
}

export interface PrintRetrunFileClass {
  unitName: string;
  proxyNumber: string;
  fileName: string;
  currencyUnit: string;
  printRetrunFileSummaryClass: PrintRetrunFileSummaryClass;
  printRetrunFileDetailClassList: PrintRetrunFileDetailClass[];
  isAmySpecDoc: boolean;
  /** A list kept in the host: its token and its number of lines (the list above is its first page). */
  listToken?: string;
  lineCount?: number;
}

export interface PrintRetrunFileResult {
  returnCode: string;
  returnMsg: string;
  printRetrunFileClass: PrintRetrunFileClass;
}

export function newPrintRetrunFileSummaryClass(): PrintRetrunFileSummaryClass {
  return {
    sumOfOrvaFromHost: 0,
    sumOfSucOrvaFromHost: 0,
    countOfOrvaFromHost: 0,
    countOfSucOrvaFromHost: 0,
    sumOfOrvaFromDetail: 0,
    sumOfSucOrvaFromDetail: 0,
    countOfOrvaFromDetail: 0,
    countOfSucOrvaFromDetail: 0,
    sumOfOther: 0,
    sumOfSucOther: 0,
    countOfOther: 0,
    countOfSucOther: 0,
    actStatus: '',
    actStatusDes: '',
  };
}

export function newPrintRetrunFileDetailClass(
  fields: Partial<PrintRetrunFileDetailClass> = {},
): PrintRetrunFileDetailClass {
  return {
    accName: '',
    accno: '',
    bankName: '',
    amount: 0,
    actAmount: 0,
    decStatus: '',
    date: '',
    sernum: '',
    ...fields,
  };
}

export function newPrintRetrunFileClass(): PrintRetrunFileClass {
  return {
    unitName: '',
    proxyNumber: '',
    fileName: '',
    currencyUnit: '',
    printRetrunFileSummaryClass: newPrintRetrunFileSummaryClass(),
    printRetrunFileDetailClassList: [],
    isAmySpecDoc: false,
  };
}

export function newPrintRetrunFileResult(): PrintRetrunFileResult {
  return { returnCode: '', returnMsg: '', printRetrunFileClass: newPrintRetrunFileClass() };
}

export function printRetrunFileSuccess(model: PrintRetrunFileClass): PrintRetrunFileResult {
  return { returnCode: '0', returnMsg: '成功', printRetrunFileClass: model };
}

export function printRetrunFileError(text: string): PrintRetrunFileResult {
  return { returnCode: '-1', returnMsg: text, printRetrunFileClass: newPrintRetrunFileClass() };
}

// ---- escrow send lists ----

export interface EscrowSubAccountSendDetail {
  SPVACCNO: string;
  ACCNAME: string;
  SPVPRNO: string;
  AMOUNT: number;
  BACKUP3: string;
}

export interface EscrowAccountingSendDetail {
  ACCNO: string;
  ACCNAME: string;
  AMOUNT: number;
  RACCNO: string;
  RACCNAME: string;
}

/** The ten texts of a control-information line, in the send and the return list alike. */
export interface EscrowControlInfoSendDetail {
  PRONO: string;
  ACCNO: string;
  CURRTYPE: string;
  OPERTYPE: string;
  PRFLAG: string;
  REPACCLOF: string;
  REPACCTYPE: string;
  RECIPACC: string;
  FLAG: string;
  BACKUP3: string;
}

export interface EscrowSubAccountSendClass {
  unitName: string;
  proxyNumber: string;
  SUMCOUNTER: number;
  AGENTTP: string;
  /** 0 in an empty model, afterwards the summary line's AMOUNT as cut. */
  SUMAMOUNT: number | string;
  BUSTP: string;
  printSendFileDetailClassList: EscrowSubAccountSendDetail[];
}

export interface EscrowAccountingSendClass {
  unitName: string;
  proxyNumber: string;
  AGENTTP: string;
  TRXTYPE: string;
  SUMCOUNTER: number;
  SUMAMOUNT: number | string;
  ACCOUNTHEADER: string;
  NAMEHEADER: string;
  BUSTP: string;
  printSendFileDetailClassList: EscrowAccountingSendDetail[];
}

export interface EscrowControlInfoSendClass {
  unitName: string;
  proxyNumber: string;
  WORKDATE: string;
  AGENTTP: string;
  SUCCOUNTER: number;
  FAILEDCOUNTER: number;
  SUMCOUNTER: number;
  BUSTP: string;
  printSendFileDetailClassList: EscrowControlInfoSendDetail[];
}

export interface EscrowSendResult<M> {
  returnCode: string;
  returnMsg: string;
  printSendFileClass: M;
}
export type EscrowSubAccountSendResult = EscrowSendResult<EscrowSubAccountSendClass>;
export type EscrowAccountingSendResult = EscrowSendResult<EscrowAccountingSendClass>;
export type EscrowControlInfoSendResult = EscrowSendResult<EscrowControlInfoSendClass>;

export function newEscrowSubAccountSendClass(): EscrowSubAccountSendClass {
  return {
    unitName: '',
    proxyNumber: '',
    SUMCOUNTER: 0,
    AGENTTP: '',
    SUMAMOUNT: 0,
    BUSTP: '',
    printSendFileDetailClassList: [],
  };
}

export function newEscrowAccountingSendClass(): EscrowAccountingSendClass {
  return {
    unitName: '',
    proxyNumber: '',
    AGENTTP: '',
    TRXTYPE: '',
    SUMCOUNTER: 0,
    SUMAMOUNT: 0,
    ACCOUNTHEADER: '',
    NAMEHEADER: '',
    BUSTP: '',
    printSendFileDetailClassList: [],
  };
}

export function newEscrowControlInfoSendClass(): EscrowControlInfoSendClass {
  return {
    unitName: '',
    proxyNumber: '',
    WORKDATE: '',
    AGENTTP: '',
    SUCCOUNTER: 0,
    FAILEDCOUNTER: 0,
    SUMCOUNTER: 0,
    BUSTP: '',
    printSendFileDetailClassList: [],
  };
}

export function newEscrowAccountingSendResult(): EscrowAccountingSendResult {
  return { returnCode: '', returnMsg: '', printSendFileClass: newEscrowAccountingSendClass() };
}

// ---- escrow return lists ----

export interface EscrowSubAccountReturnDetail {
  SPVACCNO: string;
  ACCNAME: string;
  SPVPRNO: string;
  AMOUNT: number;
  BACKUP3: string;
}

export interface EscrowAccountingReturnDetail {
  TRXTYPE2: string;
  ACCNO: string;
  ACCNAME: string;
  AMOUNT: number;
  RACCNO: string;
  FEEAMT: number;
  BACKUP3: string;
}

export type EscrowControlInfoReturnDetail = EscrowControlInfoSendDetail;

interface EscrowReturnHeading<D> {
  unitName: string;
  proxyNumber: string;
  ZONENO: string;
  WORKDATE: string;
  SUCCOUNTER: number;
  AGENTTP: string;
  BRNO: string;
  FAILEDCOUNTER: number;
  printRetrunFileDetailClassList: D[];
}

export type EscrowSubAccountReturnClass = EscrowReturnHeading<EscrowSubAccountReturnDetail>;
export type EscrowAccountingReturnClass = EscrowReturnHeading<EscrowAccountingReturnDetail>;

export interface EscrowControlInfoReturnClass {
  unitName: string;
  proxyNumber: string;
  WORKDATE: string;
  AGENTTP: string;
  SUCCOUNTER: number;
  FAILEDCOUNTER: number;
  SUMCOUNTER: number;
  printRetrunFileDetailClassList: EscrowControlInfoReturnDetail[];
}

export interface EscrowReturnResult<M> {
  returnCode: string;
  returnMsg: string;
  printRetrunFileClass: M;
}
export type EscrowSubAccountReturnResult = EscrowReturnResult<EscrowSubAccountReturnClass>;
export type EscrowAccountingReturnResult = EscrowReturnResult<EscrowAccountingReturnClass>;
export type EscrowControlInfoReturnResult = EscrowReturnResult<EscrowControlInfoReturnClass>;

function escrowReturnHeading<D>(): EscrowReturnHeading<D> {
  return {
    unitName: '',
    proxyNumber: '',
    ZONENO: '',
    WORKDATE: '',
    SUCCOUNTER: 0,
    AGENTTP: '',
    BRNO: '',
    FAILEDCOUNTER: 0,
    printRetrunFileDetailClassList: [],
  };
}

export const newEscrowSubAccountReturnClass = (): EscrowSubAccountReturnClass => escrowReturnHeading();
export const newEscrowAccountingReturnClass = (): EscrowAccountingReturnClass => escrowReturnHeading();

export function newEscrowControlInfoReturnClass(): EscrowControlInfoReturnClass {
  return {
    unitName: '',
    proxyNumber: '',
    WORKDATE: '',
    AGENTTP: '',
    SUCCOUNTER: 0,
    FAILEDCOUNTER: 0,
    SUMCOUNTER: 0,
    printRetrunFileDetailClassList: [],
  };
}

export function newEscrowAccountingReturnResult(): EscrowAccountingReturnResult {
  return { returnCode: '', returnMsg: '', printRetrunFileClass: newEscrowAccountingReturnClass() };
}

/** The escrow file kinds by their line length, send and return. */
export type EscrowSendKind = 'subAccount' | 'accounting' | 'controlInfo';

interface EscrowSendModels {
  subAccount: EscrowSubAccountSendClass;
  accounting: EscrowAccountingSendClass;
  controlInfo: EscrowControlInfoSendClass;
}
interface EscrowReturnModels {
  subAccount: EscrowSubAccountReturnClass;
  accounting: EscrowAccountingReturnClass;
  controlInfo: EscrowControlInfoReturnClass;
}

const SEND_MODELS = {
  subAccount: newEscrowSubAccountSendClass,
  accounting: newEscrowAccountingSendClass,
  controlInfo: newEscrowControlInfoSendClass,
};
const RETURN_MODELS = {
  subAccount: newEscrowSubAccountReturnClass,
  accounting: newEscrowAccountingReturnClass,
  controlInfo: newEscrowControlInfoReturnClass,
};

/** An escrow send result created directly with its code and message, holding an empty model. */
export function makeEscrowSendResult<K extends EscrowSendKind>(
  kind: K,
  returnCode: string,
  returnMsg: string,
): EscrowSendResult<EscrowSendModels[K]> {
  return { returnCode, returnMsg, printSendFileClass: SEND_MODELS[kind]() as EscrowSendModels[K] };
}

/** An escrow return result created directly with its code and message, holding an empty model. */
export function makeEscrowReturnResult<K extends EscrowSendKind>(
  kind: K,
  returnCode: string,
  returnMsg: string,
): EscrowReturnResult<EscrowReturnModels[K]> {
  return { returnCode, returnMsg, printRetrunFileClass: RETURN_MODELS[kind]() as EscrowReturnModels[K] };
}
