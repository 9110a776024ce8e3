// The eight escrow previews as data: the store key each reads, its header lines and its body (a
// block of totals or a table). One component (EscrowListView.vue) shows them all.

export type EscrowViewName =
  | 'summaryReport'
  | 'summaryReport1'
  | 'sendPrintView115'
  | 'sendPrintView117'
  | 'sendPrintView179'
  | 'recevivePrintView115'
  | 'RecevivePrintView1'
  | 'recevivePrintView179';

/**
 * One line of the header block: a caption with either a model field or a fixed text beside it.
 * Only lines with `field` ask something of the model, because requiredKeys skips the fixed ones.
 */
export interface HeaderLine {
  caption: string;
  /** The model field shown; absent for a fixed text. */
  field?: string;
  fixed?: string;
  money?: boolean;
}

/**
 * One column of the body. For a table, `field` is read from every listed record; for a totals
 * block it is a key of the model itself, as requiredKeys shows.
 */
export interface Column {
  caption: string;
  /** A model field whose value is the caption (the 871-byte list's account captions). */
  captionField?: string;
  field: string;
  money?: boolean;
}

export interface EscrowViewSpec {
  /**
   * The same keys that the escrow kind in listPrintKinds.ts writes: readSend fills the first,
   * readReturn the second. The batch kind writes to the same two keys, so a stored value under the
   * key need not be an escrow model.
   */
  storeKey: 'sendPrintData' | 'recevivePrintData';
  /**
   * The model's key for its list of records. It must match the model letter for letter, so the
   * spelling stays as it is.
   */
  listKey: 'printSendFileDetailClassList' | 'printRetrunFileDetailClassList';
  /** Header lines stand two to a row (else one). */
  pairs: boolean;
  header: readonly HeaderLine[];
  /** A block of totals (summaries), a plain ruled table or the kit's small bordered table. */
  body: 'totals' | 'table' | 'kitTable';
  columns: readonly Column[];
}

const AGENT: HeaderLine[] = [
  { caption: '代理业务编号：', field: 'proxyNumber' },
  { caption: '代理业务种类：', field: 'AGENTTP' },
];
const CURRENCY: HeaderLine = { caption: '币种：', fixed: '人民币元' };
/**
 * Spread into the headers of the three return views only; a send view has no outcome yet.
 */
const OUTCOME: HeaderLine[] = [
  { caption: '成功笔数：', field: 'SUCCOUNTER' },
  { caption: '失败笔数：', field: 'FAILEDCOUNTER' },
];
/**
 * Both summaries use this one array, so a line added here appears in both.
 */
const SUMMARY_HEADER: HeaderLine[] = [{ caption: '业务种类：', field: 'BUSTP' }, ...AGENT, CURRENCY];
/**
 * Shared by the two 179 views. The return view spreads it into a new array before adding 处理结果,
 * which leaves the send view's columns as they are.
 */
const CONTROL_COLUMNS: Column[] = [
  { caption: '控制信息号', field: 'PRONO' },
  { caption: '账号', field: 'ACCNO' },
  { caption: '币种', field: 'CURRTYPE' },
  { caption: '操作类型', field: 'OPERTYPE' },
  { caption: '支付/退回支付', field: 'PRFLAG' },
  { caption: '对方账号本他行标志', field: 'REPACCLOF' },
  { caption: '对方账号类型', field: 'REPACCTYPE' },
  { caption: '对方账号', field: 'RECIPACC' },
];

/**
 * `as const` keeps the two strings as literal types. Without it they would widen to `string`, and
 * the spreads below would no longer fit EscrowViewSpec.
 */
const send = { storeKey: 'sendPrintData', listKey: 'printSendFileDetailClassList' } as const;
const back = { storeKey: 'recevivePrintData', listKey: 'printRetrunFileDetailClassList' } as const;

/**
 * The Record type makes the compiler demand an entry for each view name. The two summaries differ
 * only in 总金额: summaryReport1 leaves it out, so requiredKeys does not ask its model for SUMAMOUNT.
 */
export const ESCROW_VIEWS: Readonly<Record<EscrowViewName, EscrowViewSpec>> = {
  summaryReport: {
    ...send,
    pairs: false,
    header: SUMMARY_HEADER,
    body: 'totals',
    columns: [
      { caption: '总金额', field: 'SUMAMOUNT', money: true },
      { caption: '总笔数', field: 'SUMCOUNTER' },
    ],
  },
  summaryReport1: {
    ...send,
    pairs: false,
    header: SUMMARY_HEADER,
    body: 'totals',
    columns: [{ caption: '总笔数', field: 'SUMCOUNTER' }],
  },
  sendPrintView115: {
    ...send,
    pairs: true,
    header: [
      ...AGENT,
      { caption: '协议金额汇总：', field: 'SUMAMOUNT', money: true },
      CURRENCY,
      { caption: '总笔数：', field: 'SUMCOUNTER' },
    ],
    body: 'table',
    columns: [
      { caption: '托管账号', field: 'SPVACCNO' },
      { caption: '托管子账户户名', field: 'ACCNAME' },
      { caption: '专项资金托管控制信息号', field: 'SPVPRNO' },
      { caption: '协议金额', field: 'AMOUNT', money: true },
    ],
  },
  sendPrintView117: {
    ...send,
    pairs: true,
    header: [
      ...AGENT,
      { caption: '协议金额汇总：', field: 'SUMAMOUNT', money: true },
      { caption: '交易类型：', field: 'TRXTYPE' },
      CURRENCY,
      { caption: '总笔数：', field: 'SUMCOUNTER' },
    ],
    body: 'table',
    columns: [
      { caption: '托管子账户', field: 'ACCNO' },
      { caption: '托管子账户户名', field: 'ACCNAME' },
      { caption: '金额', field: 'AMOUNT', money: true },
      { caption: '', captionField: 'ACCOUNTHEADER', field: 'RACCNO' },
      { caption: '', captionField: 'NAMEHEADER', field: 'RACCNAME' },
    ],
  },
  sendPrintView179: {
    ...send,
    pairs: true,
    header: [
      ...AGENT,
      { caption: '日期：', field: 'WORKDATE' },
      { caption: '总笔数：', field: 'SUMCOUNTER' },
    ],
    body: 'kitTable',
    columns: CONTROL_COLUMNS,
  },
  recevivePrintView115: {
    ...back,
    pairs: true,
    header: [
      ...AGENT,
      { caption: '地区号：', field: 'ZONENO' },
      { caption: '网点号：', field: 'BRNO' },
      { caption: '开户日期：', field: 'WORKDATE' },
      CURRENCY,
      ...OUTCOME,
    ],
    body: 'table',
    columns: [
      { caption: '托管账号', field: 'SPVACCNO' },
      { caption: '专项资金托管控制信息号', field: 'SPVPRNO' },
      { caption: '托管子账户户名', field: 'ACCNAME' },
      { caption: '协议金额', field: 'AMOUNT', money: true },
      { caption: '处理结果', field: 'BACKUP3' },
    ],
  },
  RecevivePrintView1: {
    ...back,
    pairs: true,
    header: [
      ...AGENT,
      { caption: '地区号：', field: 'ZONENO' },
      { caption: '网点号：', field: 'BRNO' },
      { caption: '处理日期：', field: 'WORKDATE' },
      CURRENCY,
      ...OUTCOME,
      { caption: '交易类型：', fixed: '1-收款；2-付款；3-回退' },
    ],
    body: 'table',
    columns: [
      { caption: '交易类型', field: 'TRXTYPE2' },
      { caption: '托管子账户', field: 'ACCNO' },
      { caption: '托管子账户户名', field: 'ACCNAME' },
      { caption: '金额', field: 'AMOUNT', money: true },
      { caption: '缴款账号/收款账号/退回账号', field: 'RACCNO' },
      { caption: '划汇费', field: 'FEEAMT', money: true },
      { caption: '处理结果', field: 'BACKUP3' },
    ],
  },
  recevivePrintView179: {
    ...back,
    pairs: true,
    header: [
      ...AGENT,
      { caption: '开户日期：', field: 'WORKDATE' },
      { caption: '总笔数：', field: 'SUMCOUNTER' },
      ...OUTCOME,
    ],
    body: 'kitTable',
    columns: [...CONTROL_COLUMNS, { caption: '处理结果', field: 'BACKUP3' }],
  },
};

/** The model keys a view needs, and the keys every listed record needs. */
export function requiredKeys(spec: EscrowViewSpec): { model: string[]; rows: string[] } {
  // Header lines without a field yield an empty array and vanish in the flatMap. SUMMARY_HEADER
  // thus gives unitName, BUSTP, proxyNumber and AGENTTP, with nothing for 币种.
  const model = ['unitName', ...spec.header.flatMap((l) => (l.field ? [l.field] : []))];
  // Totals stand in the model, so their fields join the model keys and no record is checked. For
  // summaryReport this adds SUMAMOUNT and SUMCOUNTER.
  if (spec.body === 'totals') return { model: [...model, ...spec.columns.map((c) => c.field)], rows: [] };
  // In a table the column fields belong to the records, while caption fields belong to the model.
  // For sendPrintView117 the model also needs ACCOUNTHEADER and NAMEHEADER, and each row needs
  // ACCNO, ACCNAME, AMOUNT, RACCNO and RACCNAME.
  return {
    model: [...model, ...spec.columns.flatMap((c) => (c.captionField ? [c.captionField] : []))],
    rows: spec.columns.map((c) => c.field),
  };
}
