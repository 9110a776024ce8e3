// Facts only the bank can supply. Neutral placeholders until it does; never real-looking values.
export const bankInfo = {
  /** Full name shown in the help dialog. */
  helpHeading: '中国沅岱银行批量代理业务企业客户端',
  appTitle: '沅岱银行批量代理业务企业客户端',
  website: '（官方网站地址待银行提供）',
  hotline: '（客服电话待银行提供）',
  slogan: '（银行标语待银行提供）',
  versionDate: '2026.12',
};
