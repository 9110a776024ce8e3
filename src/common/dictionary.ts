// Page-safe: no Node imports. The option lists of the pages' selects, the code lists the row
// validators search by label, and the menu tree of the breadcrumb. Read-only data.

export interface DictOption {
  /**
   * Code the two lookup functions compare with strict text equality, so leading zeros count: "014"
   * and "14" are different codes.
   */
  readonly value: string;
  /**
   * Doubles as a search key for the row validators, so rewording a label changes which cell texts
   * they recognise, not just what a select shows.
   */
  readonly label: string;
  /**
   * Filled in the currency list alone; selectDictRemark treats a missing remark as empty text.
   */
  readonly remark?: string;
}

export interface RouterArea {
  readonly path: string;
  readonly name: string;
  /**
   * A child path is unique within its area but not across areas: "template" occurs under seven of
   * them, so an entry is identified by area path and child path together.
   */
  readonly children: ReadonlyArray<{ readonly path: string; readonly name: string }>;
}

/**
 * The readonly here is checked at compile time; deepFreeze below enforces it at run time.
 */
type OptionList = readonly DictOption[];

/**
 * Keyed by currency name, unlike CURRTYPEMap, which is keyed by code. The names differ too: this
 * list has "港币" where that one has "香港元", so a value from one cannot be looked up in the other.
 */
const currency: OptionList = [
  { value: '人民币元', label: '人民币元', remark: '元' },
  { value: '美元', label: '美元', remark: '美元' },
  { value: '欧元', label: '欧元', remark: '欧元' },
  { value: '澳大利亚元', label: '澳大利亚元', remark: '澳元' },
  { value: '日元', label: '日元', remark: '日元' },
  { value: '英镑', label: '英镑', remark: '英镑' },
  { value: '港币', label: '港币', remark: '港元' },
  { value: '加拿大元', label: '加拿大元', remark: '加拿大元' },
  { value: '瑞士法郎', label: '瑞士法郎', remark: '瑞士法郎' },
  { value: '新加坡元', label: '新加坡元', remark: '新加坡元' },
];

/**
 * "No" is "2", not "0" or an empty text, so both answers are truthy and must be compared with the
 * code.
 */
const yesOrNo: OptionList = [
  { value: '1', label: '是' },
  { value: '2', label: '否' },
];

const drcrf: OptionList = [
  { value: '1', label: '付' },
  { value: '2', label: '收' },
];

/**
 * The leading zero belongs to the code: the number 26 becomes "26" and matches nothing, while
 * "026" gives "代发工资".
 */
const agentopKind: OptionList = [
  { value: '026', label: '代发工资' },
  { value: '075', label: '批量代发' },
];

/**
 * The codes have gaps, so a position in the list is not a code: the entry at index 1 has the code
 * "6".
 */
const templateType: OptionList = [
  { value: '2', label: '兼容岱行跨行记录模版' },
  { value: '6', label: '代收付通用模板' },
  { value: '7', label: '三要素代发模板（线下）' },
];

const encryptType: OptionList = [
  { value: '1', label: '数字签名' },
  { value: '2', label: '加密压缩' },
];

/**
 * Listed in display order, not code order: the first entry is "2". Taking the first entry as the
 * default therefore gives the new summary format, not code "0".
 */
const sendPrintType: OptionList = [
  { value: '2', label: '汇总记录（新格式）' },
  { value: '0', label: '汇总记录（旧格式）' },
  { value: '1', label: '明细记录' },
];

const returnPrintType: OptionList = [
  { value: '0', label: '全部内容' },
  { value: '1', label: '成功清单' },
  { value: '2', label: '失败清单' },
];

const fileFormatType: OptionList = [
  { value: '0', label: 'EXCEL文件/WPS表格' },
  { value: '1', label: '变长txt' },
  { value: '2', label: '定长txt' },
  { value: '3', label: 'DBF文件 (dBase IV)' },
];

/**
 * Here "1" is another bank and "2" the own bank, the reverse of RELOFType, where "1" is the own
 * bank. Passing a code from one list to the other swaps the meaning.
 */
const bankFlag: OptionList = [
  { value: '1', label: '其他银行' },
  { value: '2', label: '沅岱银行' },
];

/**
 * "0" is a real choice, so a numeric 0 must not be taken for "nothing chosen"; the lookups turn it
 * into "0" and find the card entry.
 */
const accountType: OptionList = [
  { value: '0', label: '卡类账户' },
  { value: '1', label: '存单类账户' },
  { value: '2', label: '个人养老金专用账户' },
];

const calmvaultTemplateType: OptionList = [
  { value: '1', label: '稳托账户托管（专项资金）子账户批量开户' },
  { value: '2', label: '稳托账户托管资金批量账务处理（转入）' },
  { value: '3', label: '稳托账户托管资金批量账务处理（转出）' },
  { value: '4', label: '稳托账户托管资金批量账务处理（退回）' },
];

const fundType: OptionList = [
  { value: '0', label: '专项资金' },
  { value: '1', label: '客户自有资金' },
  { value: '2', label: '非客户自有资金' },
];

const RELOFType: OptionList = [
  { value: '1', label: '本行' },
  { value: '2', label: '他行' },
];

/**
 * Offers the own bank alone, so looking up "2" here gives an empty text although pRELOFTypeMp has
 * a label for it.
 */
const gwRELOFTypeMp: OptionList = [{ value: '1', label: '本行' }];

const pRELOFTypeMp: OptionList = [
  { value: '1', label: '本行' },
  { value: '2', label: '他行' },
];

/**
 * The three Accounting lists give a shared code the same label and differ in which codes they
 * offer. Code "2" is in none of them, and "9" stands before "8" here, so neither order nor
 * position can replace the code.
 */
const AccountingOutAccountType: OptionList = [
  { value: '1', label: '储蓄户' },
  { value: '3', label: '丰裕盈卡/岱银借记卡' },
  { value: '4', label: '往来户' },
  { value: '5', label: '内部户' },
  { value: '6', label: '贷记卡/准贷记卡' },
  { value: '7', label: '收款司库卡' },
  { value: '9', label: '托管子账户' },
  { value: '8', label: '稳托账户（非子账户本身）' },
];

/**
 * The narrowest of the three: codes "6" to "9" of the outgoing list have no entry here and look up
 * as an empty text.
 */
const AccountingInAccountType: OptionList = [
  { value: '1', label: '储蓄户' },
  { value: '3', label: '丰裕盈卡/岱银借记卡' },
  { value: '4', label: '往来户' },
  { value: '5', label: '内部户' },
];

const AccountingBackAccountType: OptionList = [
  { value: '1', label: '储蓄户' },
  { value: '3', label: '丰裕盈卡/岱银借记卡' },
  { value: '4', label: '往来户' },
  { value: '5', label: '内部户' },
  { value: '6', label: '贷记卡/准贷记卡' },
  { value: '7', label: '收款司库卡' },
];

/**
 * "0" is an explicit "none", distinct from a field left unset. The last label is written "其它"
 * while LGLDOCTP writes "其他", so a search by label must use the spelling of its own list.
 */
const DocType: OptionList = [
  { value: '0', label: '无' },
  { value: '1', label: '印鉴' },
  { value: '2', label: '审批件' },
  { value: '3', label: '电子指令' },
  { value: '4', label: '其它' },
];

/**
 * The numbering has holes (no "8", "10" or "11"), and "其他" is "7" in the middle of the codes, so a
 * new entry needs its own code rather than the next position.
 */
const LGLDOCTP: OptionList = [
  { value: '0', label: '身份证' },
  { value: '1', label: '护照' },
  { value: '2', label: '军官证' },
  { value: '3', label: '士兵证' },
  { value: '4', label: '港澳台居民往来通行证' },
  { value: '5', label: '临时身份证' },
  { value: '6', label: '户口本' },
  { value: '7', label: '其他' },
  { value: '9', label: '警官证' },
  { value: '12', label: '外国人永久居留证' },
  { value: '21', label: '边民出入境通行证' },
];

const TAX_RES_IDENT_FLAG_Map: OptionList = [
  { value: '1', label: '中国税收居民' },
  { value: '2', label: '非居民' },
  { value: '3', label: '既是中国税收居民又是其他税收管辖区居民' },
];

const REASONMap: OptionList = [
  { value: '1', label: '居民国/地区不发放纳税人识别号' },
  { value: '2', label: '账户持有人未能取得纳税人识别号' },
];

/**
 * The code is not the wallet class: "1" opens a class-three wallet, while "2" and "3" both open
 * class two.
 */
const WALLETTYPE: OptionList = [
  { value: '1', label: '开立三类钱包' },
  { value: '2', label: '开立二类钱包' },
  { value: '3', label: '开立二类钱包+签订智能兑换协议' },
];

// The label of "092" holds an ideographic space (U+3000), as the bank's code list does.
const CURRTYPEMap: OptionList = [
  { value: '001', label: '人民币元' },
  { value: '014', label: '美元' },
  { value: '038', label: '欧元' },
  { value: '027', label: '日元' },
  { value: '013', label: '香港元' },
  { value: '103', label: '圆' },
  { value: '012', label: '英镑' },
  { value: '015', label: '瑞士法郎' },
  { value: '028', label: '加拿大元' },
  { value: '029', label: '澳大利亚元' },
  { value: '018', label: '新加坡元' },
  { value: '022', label: '丹麦克朗' },
  { value: '023', label: '挪威克朗' },
  { value: '021', label: '瑞典克朗' },
  { value: '081', label: '澳门元' },
  { value: '087', label: '新西兰元' },
  { value: '088', label: '兰特' },
  { value: '104', label: '科威特第纳尔' },
  { value: '116', label: '普拉' },
  { value: '117', label: '肯尼亚先令' },
  { value: '118', label: '莱索托洛蒂' },
  { value: '119', label: '毛里求斯卢比' },
  { value: '120', label: '马拉维克瓦查' },
  { value: '108', label: '莫桑比克梅蒂卡尔' },
  { value: '109', label: '纳米比亚元' },
  { value: '110', label: '奈拉' },
  { value: '111', label: '乌干达先令' },
  { value: '113', label: '津巴布韦津元' },
  { value: '114', label: '斯威士兰里兰吉尼' },
  { value: '80', label: '赞比亚克瓦查' },
  { value: '30', label: '坦桑尼亚先令' },
  { value: '43', label: '加纳塞地' },
  { value: '121', label: '刚果法郎' },
  { value: '084', label: '铢' },
  { value: '092', label: 'UAE\u3000迪拉姆' },
  { value: '124', label: '索尔' },
  { value: '064', label: '盾' },
  { value: '032', label: '马来西亚林吉特' },
];

/**
 * The same child path may carry a different name per area: "resultFileWrite" is "结果回写" under
 * "batch" but "回盘回写" under "batchinfosupplement". Find the area first, then the child.
 */
const routerPath: readonly RouterArea[] = [
  {
    path: 'baseInfo',
    name: '基础信息管理',
    children: [{ path: 'unitInfo', name: '单位信息管理' }],
  },
  {
    path: 'batch',
    name: '批量代理收付',
    children: [
      { path: 'template', name: '模板下载' },
      { path: 'makeFile', name: '文件制作' },
      { path: 'resultFileWrite', name: '结果回写' },
      { path: 'print', name: '清单打印' },
      { path: 'recevivePrintView', name: '回盘打印预览' },
      { path: 'sendFilePrintView', name: '送盘打印预览' },
    ],
  },
  {
    path: 'bulksavings',
    name: '储蓄批量开户',
    children: [
      { path: 'template', name: '模板下载' },
      { path: 'makeFile', name: '文件制作' },
      { path: 'resultFileWrite', name: '结果回写' },
    ],
  },
  {
    path: 'calmvault',
    name: '稳托账户',
    children: [
      { path: 'template', name: '模板下载' },
      { path: 'makeFile', name: '文件制作' },
      { path: 'filePrint', name: '文件打印' },
    ],
  },
  {
    path: 'batchinfosupplement',
    name: '批量补录客户信息',
    children: [
      { path: 'template', name: '模板下载' },
      { path: 'resultFileWrite', name: '回盘回写' },
      { path: 'makeFile', name: '文件制作' },
    ],
  },
  {
    path: 'savingsrevenue',
    name: '储蓄税收居民身份信息补录',
    children: [{ path: 'template', name: '模板下载' }],
  },
  {
    path: 'szrmb',
    name: '数字人民币',
    children: [
      { path: 'template', name: '模板下载' },
      { path: 'resultFileWrite', name: '结果回写' },
      { path: 'makeFile', name: '文件制作' },
    ],
  },
  {
    path: 'ssjm',
    name: '税收居民身份信息补录',
    children: [
      { path: 'template', name: '模板下载' },
      { path: 'resultFileWrite', name: '结果回写' },
      { path: 'makeFile', name: '文件制作' },
    ],
  },
  {
    path: 'ancillary',
    name: '辅助功能',
    children: [
      { path: 'identification', name: '标识查询与维护' },
      { path: 'decodeResultFile', name: '结果文件解密' },
      { path: 'formatManagement', name: '文件格式管理' },
    ],
  },
];

/**
 * Freezes the object itself and returns it, not a copy, so the list constants above are frozen
 * along with the dictionary. It recurses without a cycle check, which suits this data because it
 * is a plain tree.
 */
function deepFreeze<T>(o: T): T {
  // The first test keeps out null, whose typeof is also "object" and on which Object.values would
  // throw. Strings end the recursion here.
  if (o && typeof o === 'object') {
    Object.values(o as object).forEach(deepFreeze);
    Object.freeze(o);
  }
  return o;
}

/**
 * A list must be named here to be reachable from outside, since the constants themselves are not
 * exported. After the freeze, a page that sorts or pushes into a list in place gets a TypeError;
 * it has to copy the list first.
 */
export const dictionary = deepFreeze({
  currency,
  yesOrNo,
  drcrf,
  agentopKind,
  templateType,
  encryptType,
  sendPrintType,
  returnPrintType,
  fileFormatType,
  bankFlag,
  accountType,
  calmvaultTemplateType,
  fundType,
  RELOFType,
  gwRELOFTypeMp,
  pRELOFTypeMp,
  AccountingOutAccountType,
  AccountingInAccountType,
  AccountingBackAccountType,
  DocType,
  LGLDOCTP,
  TAX_RES_IDENT_FLAG_Map,
  REASONMap,
  WALLETTYPE,
  CURRTYPEMap,
  routerPath,
});

/**
 * Follows the object, so a list added there appears here by itself. The codes are typed as plain
 * strings, so the compiler does not catch a mistyped one.
 */
export type Dictionary = typeof dictionary;

/** Labels of the entries whose value equals the value taken as text, joined without separator. */
export function selectDictLabel(list: readonly DictOption[] | null | undefined, value: unknown): string {
  // Lets a numeric cell value match: 1 becomes "1" and gives "是" from yesOrNo. Null and undefined
  // become the words "null" and "undefined", which match no code in these lists.
  const v = String(value);
  // A missing list counts as empty, so an absent list and an unknown code both give an empty text
  // rather than an error.
  return (list ?? [])
    .filter((o) => o.value === v)
    .map((o) => o.label)
    .join('');
}

/** The same with the remarks; an entry without a remark adds nothing. */
export function selectDictRemark(list: readonly DictOption[] | null | undefined, value: unknown): string {
  // "港币" in the currency list gives "港元". An empty result is ambiguous: "1" in yesOrNo matches but
  // has no remark, and "9" matches nothing, yet both give an empty text.
  const v = String(value);
  return (list ?? [])
    .filter((o) => o.value === v)
    .map((o) => o.remark ?? '')
    .join('');
}
