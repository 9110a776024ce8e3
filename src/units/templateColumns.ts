/**
 * Fixed column plans of the bank's batch templates: for each template, the source column
 * (1-based) and caption of every field id, listed in id order. Template "2" has two plans, one
 * for runs that keep own-bank and other-bank records in one mixed list.
 */
export type TemplateColumn = readonly [fieldId: string, column: number, caption: string];

const BASIC_CROSS_BANK: readonly TemplateColumn[] = [
  ['1', 2, '卡号'],
  ['2', 8, '应处理金额'],
  ['3', 10, '实处理金额'],
  ['4', 11, '处理标志'],
  ['8', 9, '备注'],
  ['9', 1, '户名'],
  ['10', 3, '行别'],
  ['11', 4, '跨行行号'],
  ['12', 5, '业务种类'],
  ['13', 6, '协议书号'],
  ['14', 7, '账号地址'],
];

export const TEMPLATE_COLUMNS: Readonly<Record<string, readonly TemplateColumn[]>> = {
  // 岱行记录模板
  '1': [
    ['1', 2, '卡号'],
    ['2', 3, '应处理金额'],
    ['3', 5, '实处理金额'],
    ['4', 6, '处理标志'],
    ['8', 4, '备注'],
    ['9', 1, '户名'],
  ],
  // 兼容岱行跨行记录模版, separate lists
  '2': BASIC_CROSS_BANK,
  // 兼容岱行跨行记录模版, one mixed list
  '2-mixed': [
    ['1', 2, '卡号'],
    ['2', 8, '应处理金额'],
    ['3', 14, '实处理金额'],
    ['4', 15, '处理标志'],
    ['8', 9, '备注'],
    ['9', 1, '户名'],
    ['10', 3, '行别'],
    ['11', 4, '跨行行号'],
    ['12', 5, '业务种类'],
    ['13', 6, '协议书号'],
    ['14', 7, '账号地址'],
    ['16', 10, '补充附言'],
    ['18', 12, '回单个性化信息'],
    ['19', 13, '短信附言'],
    ['21', 11, '客户备注'],
  ],
  // 兼容军人保障卡岱行和跨行记录模版, mixed or not
  '3': BASIC_CROSS_BANK,
  // 带个性化信息代收付模板
  '4': [
    ['1', 2, '卡号'],
    ['2', 4, '应处理金额'],
    ['3', 9, '实处理金额'],
    ['4', 10, '处理标志'],
    ['8', 5, '备注'],
    ['9', 1, '户名'],
    ['18', 7, '回单补充业务信息'],
    ['19', 8, '短信附言'],
    ['20', 3, '账户司库序号'],
    ['21', 6, '客户备注'],
  ],
  // 批量代发业务简化模板: ids 8 and 16 carry other captions here
  '5': [
    ['1', 2, '卡号'],
    ['2', 4, '应处理金额'],
    ['3', 9, '实处理金额'],
    ['4', 10, '处理标志'],
    ['8', 6, '客户备注'],
    ['9', 1, '户名'],
    ['10', 3, '行别'],
    ['11', 8, '跨行行号'],
    ['16', 5, '交易详情'],
    ['22', 7, '银行名称'],
    ['23', 11, '处理详情'],
  ],
};
