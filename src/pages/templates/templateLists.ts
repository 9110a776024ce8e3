// The template records of each area's "模板下载" page, in the order shown. The sizes and versions
// are display texts; the workbook itself is "<templateName>.xlsx" in the data folder's "template".

export interface TemplateRecord {
  templateName: string;
  fileType: string;
  fileSize: string;
  remark: string;
  version: string;
}

const t = (templateName: string, fileSize: string, version: string, remark = ''): TemplateRecord => ({
  templateName,
  fileType: 'xlsx',
  fileSize,
  remark,
  version,
});

export const templateLists = {
  batch: [
    t('代收付通用模板', '28KB', '2023年11月27日'),
    t('三要素代发模板（线下）', '77KB', '2026年6月13日', '收款方账户为岱行或他行个人账户'),
    t('兼容岱行跨行记录模版', '21KB', '2021年10月30日', '收款方账户兼容支持岱行或他行个人钱包'),
  ],
  bulksavings: [
    t('批量开存单类账户模板', '19KB', '2023年08月31日'),
    t('批量开立个人养老金专用账户模板', '20KB', '2023年08月31日'),
    t('批量开立借记卡（账户）模板', '20KB', '2023年08月31日'),
  ],
  savingsrevenue: [t('税收居民身份信息补录导入模板', '26KB', '2023年10月17日')],
  batchinfosupplement: [t('批量补录客户信息批量转换模板', '18KB', '2023年10月17日')],
  calmvault: [
    t('稳托账户托管资金批量账务转入处理导入模板', '11KB', '2023年08月31日'),
    t('稳托账户托管资金批量账务转出处理导入模板', '13KB', '2023年08月31日'),
    t('稳托账户托管资金批量账务退回处理导入模板', '11KB', '2023年08月31日'),
    t('稳托账户托管（专项资金）子账户批量开户导入模板', '20KB', '2023年08月31日'),
  ],
  szrmb: [t('个人钱包批量业务模板', '18KB', '2023年11月08日')],
} satisfies Record<string, TemplateRecord[]>;
