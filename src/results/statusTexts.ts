// The status texts of the bank's host, as data. The bank's own texts replace this module as a
// whole: the key set and the texts below are all that the lists rely on.

/** Host status codes that have no text (the codes run from 0 to 999). */
export const ORVA_CODES_WITHOUT_ROW: readonly number[] = [
  58, 59, 70, 71, 79, 80, 940, 961, 962, 963, 964, 970, 971, 973, 977, 979, 983, 986, 988, 989, 993, 994, 995,
  996, 997,
];

/** The texts known for certain; the lists and the batch headings rely on these. */
export const ORVA_GIVEN_TEXTS: Readonly<Record<string, string>> = {
  '0': '未处理（送盘时缺省）',
  '1': '部分成功',
  '2': '全部成功',
  '10': '上送文件同一批号没有明细记录',
  '11': '上送文件同一批号的第一条记录不是汇总记录',
  '12': '明细记录的金额汇总值，不等于汇总记录的金额',
  '13': '明细记录的处理笔数汇总值，不等于汇总记录的处理笔数',
  '14': '同一批数据只能有一条汇总记录',
  '299': '他行数据待处理',
  '985': '银行处理结果未知，请勿重提，避免重复扣账入账',
  '990': '记录未处理但汇总记录出错',
  '999': '其它错误',
};

/**
 * The text of a code the bank has not given here: neutral on purpose, since an invented reason
 * would tell a clerk something false about why a payment failed.
 */
export const neutralStatusText = (code: string): string => `主机处理码${code}`;

/** The cross-bank processing states, in the bank's order. */
export const OTHER_STATUS_TEXTS: readonly (readonly [string, string])[] = [
  ['01', '未处理'],
  ['02', '待处理'],
  ['03', '行号错'],
  ['04', '账号户名错'],
  ['05', '帐户状态异常'],
  ['06', '协议错'],
  ['07', '数据合法'],
  ['08', '已发报'],
  ['09', '扣款成功'],
  ['10', '扣款失败'],
  ['11', '已处理'],
  ['12', '发报失败'],
  ['13', '其他错'],
  ['14', '待发报'],
  ['15', '已导出'],
  ['16', '导入发报表失败'],
  ['17', '批次已拒绝'],
  ['18', '非跨行数据'],
];

/** Repayment-account types of the escrow control-information records. */
export const REPACCTYPE_TEXTS: readonly (readonly [string, string])[] = [
  ['1', '储蓄户'],
  ['3', '丰裕盈卡/岱银借记卡'],
  ['4', '往来户'],
  ['5', '内部户'],
  ['6', '贷记卡/准贷记卡'],
];

/** Operations of the escrow control-information records, by the last character of the code. */
export const OPERTYPE_TEXTS: readonly (readonly [string, string])[] = [
  ['1', '新增'],
  ['2', '删除'],
];
