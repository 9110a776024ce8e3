/**
 * Messages of the USB key's result codes, in the order of the bank's list. `withCode`: the code
 * follows the message in decimal with its sign. The last row is for every code not listed.
 */
export interface KeyErrorRow {
  code: number;
  message: string;
  withCode: boolean;
}

export const KEY_ERROR_ROWS: readonly KeyErrorRow[] = [
  { code: -100, message: '您已取消安钥操作！', withCode: false },
  { code: -101, message: '安钥驱动安装失败，请联系分行科技处理，错误码为：', withCode: true },
  { code: -102, message: '没有插入USBKEY，请确保已插入安钥，错误码为：', withCode: true },
  { code: -103, message: 'USBKEY连接不上，请检查安钥是否已插好，错误码为：', withCode: true },
  { code: -104, message: '请检查是否插入了多个同款插入USBKEY，错误码为：', withCode: true },
  { code: -105, message: '用户操作超时，请重新开始，错误码为：', withCode: true },
  { code: -106, message: '参数错误，请联系分行科技处理，错误码为：', withCode: true },
  {
    code: -360,
    message: '加密失败，加密文件保存路径存在中文，请保存在纯英文路径下或联系分行科技处理，错误码为：',
    withCode: true,
  },
  {
    code: -301,
    message: 'USB KEY未被初始化（文件结构不正确），请联系分行科技处理，错误码为：',
    withCode: true,
  },
  { code: -302, message: '读取数据（例如：证书）失败，请联系分行科技处理，错误码为：', withCode: true },
  { code: -400, message: '没有可用内存（USBKEY密钥对已满），请联系分行科技处理，错误码为：', withCode: true },
  { code: -401, message: 'BASE64解码失败，请联系分行科技处理，错误码为：', withCode: true },
  { code: -402, message: 'BASE64编码失败，请联系分行科技处理，错误码为：', withCode: true },
  { code: -403, message: '产生密钥对失败，请联系分行科技处理，错误码为：', withCode: true },
  { code: -404, message: '产生证书申请失败，请联系分行科技处理，错误码为：', withCode: true },
  { code: -405, message: '没有找到对应的证书，请联系分行科技处理，错误码为：', withCode: true },
  { code: -406, message: '证书数据错误，请联系分行科技处理，错误码为：', withCode: true },
  { code: -407, message: '解析证书失败，请联系分行科技处理，错误码为：', withCode: true },
  { code: -408, message: '写证书失败，请联系分行科技处理，错误码为：', withCode: true },
  { code: -409, message: '签名失败，请联系分行科技处理，错误码为：', withCode: true },
  { code: -410, message: '验签失败，请联系分行科技处理，错误码为：', withCode: true },
  { code: -411, message: '不支持的函数，请联系分行科技处理，错误码为：', withCode: true },
  { code: -412, message: 'DER解码失败，请联系分行科技处理，错误码为：', withCode: true },
];

/** Message of every code without a row of its own (the bridge's -999 and -801 among them). */
export const KEY_ERROR_OTHER: KeyErrorRow = {
  code: NaN,
  message: '安钥加密失败，请联系分行科技处理，错误码为：',
  withCode: true,
};
