/*
 * Describes the tables of the batch return previews and builds the rows of their totals.
 * RETURN_VIEWS holds the columns and switches of each variant, while summaryRows and outcomeRows
 * turn one summary record into labelled rows. The record carries due and success figures only, so
 * failures are derived by subtraction, in withFailure for the summary table and in outcomeRows for
 * the totals under the list. The functions keep no state and change none of their arguments, so
 * they can be called in any order.
 */
import type { PrintRetrunFileSummaryClass } from '../../results/common/printModels';

// How the three batch return previews differ, as data: one design, three families of return
// layouts (return_210; return_100, 136 and 199; return_220).

export type ReturnVariant = 'plain' | 'military' | 'twoOther';

/**
 * Holds amounts (`due`, `suc`) and record counts (`dueCount`, `sucCount`) side by side. Failures
 * are not stored here, so they cannot disagree with the other figures.
 */
export interface SummaryRow {
  label: string;
  due: number;
  suc: number;
  dueCount: number;
  sucCount: number;
  /** The 处理标志 cell; undefined where the row has none. */
  flag?: string;
  /** The flag follows the highlight rule (else it is shown plain). */
  highlight?: boolean;
}

export interface DetailColumn {
  caption: string;
  /** The caption is followed by "(" the currency unit ")". */
  money?: boolean;
  field: 'accName' | 'accno' | 'amount' | 'bankName' | 'actAmount' | 'decStatus' | 'date';
  width?: number;
  left?: boolean;
}

export interface ReturnViewSpec {
  name: string;
  dateLine: boolean;
  /** The summary table shows for every print type (else only for "0"). */
  summaryAlways: boolean;
  /** Summary columns after the label, by key. */
  summaryColumns: ReadonlyArray<{
    caption: string;
    money?: boolean;
    /**
     * Typed by withFailure's result, so a column may name `fail` or `failCount` as well as the
     * fields of SummaryRow, and a misspelt key does not compile.
     */
    key: keyof ReturnType<typeof withFailure>;
    width?: number;
  }>;
  /** The summary has a 处理标志 column. */
  summaryFlag: boolean;
  details: readonly DetailColumn[];
  /** Status texts shown plain; undefined: nothing is highlighted. */
  successTexts?: readonly string[];
  groupedCounts: boolean;
  /** The success or failure totals under the list for print types "1" and "2". */
  outcomeTotals: boolean;
}

/**
 * Set by summaryRows as the flag of a military row. It is not among that variant's successTexts,
 * so isErrorFlag in previewText.ts does not count it as a text that needs no highlight.
 */
export const MISMATCH = '汇总金额与返传金额不一致，请与银行联系！';

/**
 * Returns a copy of the row with its failures added: due 1000 and suc 940 give fail 60, and 10
 * records with 9 successes give failCount 1. Label and flag are carried over.
 */
export const withFailure = (r: SummaryRow) => ({
  ...r,
  fail: r.due - r.suc,
  failCount: r.dueCount - r.sucCount,
});

/**
 * The columns shared by plain and military, which differ only in the caption over `date`. Each
 * call builds a new array, so the two variants share no column objects.
 */
const DETAILS_7 = (lastCaption: string): DetailColumn[] => [
  { caption: '户名', field: 'accName', width: 70 },
  { caption: '银行账号/卡号', field: 'accno', width: 170 },
  { caption: '应处理金额', money: true, field: 'amount', width: 130 },
  { caption: '行别', field: 'bankName', width: 150 },
  { caption: '实处理金额', money: true, field: 'actAmount', width: 130 },
  { caption: '处理标志', field: 'decStatus', width: 250, left: true },
  { caption: lastCaption, field: 'date', width: 100 },
];

export const RETURN_VIEWS: Readonly<Record<ReturnVariant, ReturnViewSpec>> = {
  plain: {
    name: 'RecevivePrintView',
    dateLine: false,
    summaryAlways: true,
    summaryColumns: [
      { caption: '应处理金额', money: true, key: 'due' },
      { caption: '处理成功金额', money: true, key: 'suc' },
      { caption: '处理失败金额', money: true, key: 'fail' },
      { caption: '应处理笔数', key: 'dueCount' },
      { caption: '实成功笔数', key: 'sucCount' },
      { caption: '处理失败笔数', key: 'failCount' },
    ],
    summaryFlag: false,
    details: DETAILS_7('扣账日期'),
    groupedCounts: false,
    outcomeTotals: false,
  },
  military: {
    name: 'receviveMilitarySecurityCardPrintView',
    dateLine: false,
    summaryAlways: false,
    summaryColumns: [
      { caption: '应处理金额', money: true, key: 'due', width: 130 },
      { caption: '处理成功金额', money: true, key: 'suc', width: 130 },
      { caption: '应处理笔数', key: 'dueCount' },
      { caption: '实成功笔数', key: 'sucCount' },
    ],
    summaryFlag: true,
    details: DETAILS_7('处理时间'),
    successTexts: ['全部成功', '处理成功', '扣款成功'],
    groupedCounts: false,
    outcomeTotals: false,
  },
  twoOther: {
    name: 'receviveTwoOtherSimplePrintView',
    dateLine: true,
    summaryAlways: false,
    summaryColumns: [
      { caption: '应处理金额', money: true, key: 'due', width: 130 },
      { caption: '实处理金额', money: true, key: 'suc', width: 130 },
      { caption: '失败金额', money: true, key: 'fail', width: 130 },
      { caption: '应处理笔数', key: 'dueCount' },
      { caption: '实处理笔数', key: 'sucCount' },
      { caption: '失败笔数', key: 'failCount' },
    ],
    summaryFlag: true,
    details: [
      { caption: '户名', field: 'accName', width: 120 },
      { caption: '银行账号/卡号', field: 'accno', width: 170 },
      { caption: '应处理金额', money: true, field: 'amount' },
      { caption: '实处理金额', money: true, field: 'actAmount' },
      { caption: '处理标志', field: 'decStatus' },
    ],
    successTexts: ['处理成功'],
    groupedCounts: true,
    outcomeTotals: true,
  },
};

/** The rows of the summary table of a variant. */
export function summaryRows(variant: ReturnVariant, s: PrintRetrunFileSummaryClass): SummaryRow[] {
  // The totals sent back by the platform. They serve as the overall figure too: twoOther shows
  // them as 总合计, and military checks own plus other against them.
  const host: SummaryRow = {
    label: '岱行总记录合计(平台返传)',
    due: s.sumOfOrvaFromHost,
    suc: s.sumOfSucOrvaFromHost,
    dueCount: s.countOfOrvaFromHost,
    sucCount: s.countOfSucOrvaFromHost,
  };
  const own: SummaryRow = {
    label: '岱行总记录合计(明细汇总)',
    due: s.sumOfOrvaFromDetail,
    suc: s.sumOfSucOrvaFromDetail,
    dueCount: s.countOfOrvaFromDetail,
    sucCount: s.countOfSucOrvaFromDetail,
  };
  const other: SummaryRow = {
    label: '跨行总记录合计',
    due: s.sumOfOther,
    suc: s.sumOfSucOther,
    dueCount: s.countOfOther,
    sucCount: s.countOfSucOther,
  };
  // Here the grand total is the platform's figure under another label, not a sum of the two rows
  // above it. An empty flag still marks a cell, unlike an undefined one, and `highlight: false`
  // shows the status plain although this variant has successTexts.
  if (variant === 'twoOther') {
    return [
      { ...own, label: '岱行总记录合计', flag: '' },
      { ...other, flag: '' },
      { ...host, label: '总合计', flag: s.actStatusDes, highlight: false },
    ];
  }
  // Adds own and other only. The host row must stay out, or the same records would be counted
  // twice: own due 700 and other due 300 give 1000.
  const total: SummaryRow = {
    label: '总合计',
    due: own.due + other.due,
    suc: own.suc + other.suc,
    dueCount: own.dueCount + other.dueCount,
    sucCount: own.sucCount + other.sucCount,
  };
  if (variant === 'plain') return [host, own, other, total];
  // Compares success amounts only, with strict equality; due amounts and counts play no part. Own
  // 600 plus other 250 matches a host figure of 850, while a host figure of 800 sets MISMATCH.
  const matches = own.suc + other.suc === host.suc;
  // The mismatch text goes on the detail row, because the host row's flag cell already holds the
  // returned status. The last two rows have no flag.
  return [
    { ...host, flag: s.actStatusDes, highlight: true },
    { ...own, flag: matches ? '' : MISMATCH, highlight: true },
    other,
    total,
  ];
}

/** The success ("1") or failure ("2") totals under the 220 list. */
export function outcomeRows(printType: string, s: PrintRetrunFileSummaryClass) {
  // Success figures are taken from the record as they are, in the order overall, own bank, other
  // banks. The failure rows below keep the same order.
  if (printType === '1')
    return [
      {
        label: '处理成功（含部分成功和全部成功）合计：',
        count: s.countOfSucOrvaFromHost,
        amount: s.sumOfSucOrvaFromHost,
      },
      {
        label: '岱行处理成功（含部分成功和全部成功）合计：',
        count: s.countOfSucOrvaFromDetail,
        amount: s.sumOfSucOrvaFromDetail,
      },
      {
        label: '跨行处理成功（含部分成功和全部成功）合计：',
        count: s.countOfSucOther,
        amount: s.sumOfSucOther,
      },
    ];
  // Failure is whatever did not succeed, so unprocessed records are included, as the labels say:
  // 10 records due with 7 successes count as 3.
  if (printType === '2')
    return [
      {
        label: '失败合计（含未处理）：',
        count: s.countOfOrvaFromHost - s.countOfSucOrvaFromHost,
        amount: s.sumOfOrvaFromHost - s.sumOfSucOrvaFromHost,
      },
      {
        label: '岱行失败合计（含未处理）：',
        count: s.countOfOrvaFromDetail - s.countOfSucOrvaFromDetail,
        amount: s.sumOfOrvaFromDetail - s.sumOfSucOrvaFromDetail,
      },
      {
        label: '跨行失败合计（含未处理）：',
        count: s.countOfOther - s.countOfSucOther,
        amount: s.sumOfOther - s.sumOfSucOther,
      },
    ];
  // Any other print type, such as "0", has no outcome rows; the empty array lets a caller loop
  // without a check.
  return [];
}
