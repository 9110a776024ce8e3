import { test } from 'node:test';
import assert from 'node:assert/strict';
import { KeyErrorMessage } from '../../src/makers/KeyErrorMessage';

const OTHER = '安钥加密失败，请联系分行科技处理，错误码为：';

// Every listed code with its message (the code follows wherever the message ends with 错误码为：).
const cases: Array<[number | string, string]> = [
  [-100, '您已取消安钥操作！'],
  [-101, '安钥驱动安装失败，请联系分行科技处理，错误码为：-101'],
  [-102, '没有插入USBKEY，请确保已插入安钥，错误码为：-102'],
  [-103, 'USBKEY连接不上，请检查安钥是否已插好，错误码为：-103'],
  [-104, '请检查是否插入了多个同款插入USBKEY，错误码为：-104'],
  [-105, '用户操作超时，请重新开始，错误码为：-105'],
  [-106, '参数错误，请联系分行科技处理，错误码为：-106'],
  [-360, '加密失败，加密文件保存路径存在中文，请保存在纯英文路径下或联系分行科技处理，错误码为：-360'],
  [-301, 'USB KEY未被初始化（文件结构不正确），请联系分行科技处理，错误码为：-301'],
  [-302, '读取数据（例如：证书）失败，请联系分行科技处理，错误码为：-302'],
  [-400, '没有可用内存（USBKEY密钥对已满），请联系分行科技处理，错误码为：-400'],
  [-401, 'BASE64解码失败，请联系分行科技处理，错误码为：-401'],
  [-402, 'BASE64编码失败，请联系分行科技处理，错误码为：-402'],
  [-403, '产生密钥对失败，请联系分行科技处理，错误码为：-403'],
  [-404, '产生证书申请失败，请联系分行科技处理，错误码为：-404'],
  [-405, '没有找到对应的证书，请联系分行科技处理，错误码为：-405'],
  [-406, '证书数据错误，请联系分行科技处理，错误码为：-406'],
  [-407, '解析证书失败，请联系分行科技处理，错误码为：-407'],
  [-408, '写证书失败，请联系分行科技处理，错误码为：-408'],
  [-409, '签名失败，请联系分行科技处理，错误码为：-409'],
  [-410, '验签失败，请联系分行科技处理，错误码为：-410'],
  [-411, '不支持的函数，请联系分行科技处理，错误码为：-411'],
  [-412, 'DER解码失败，请联系分行科技处理，错误码为：-412'],
  // The bridge's own codes and every other code take the last row.
  [-999, OTHER + '-999'],
  [-801, OTHER + '-801'],
  [0, OTHER + '0'],
  [-413, OTHER + '-413'],
  [7, OTHER + '7'],
  // The helper channels answer texts: a numeric text finds the row of its number.
  ['-102', '没有插入USBKEY，请确保已插入安钥，错误码为：-102'],
  ['-100', '您已取消安钥操作！'],
  ['-801', OTHER + '-801'],
  ['abc', OTHER + 'abc'],
];

test('KeyErrorMessage: every code and numeric text', () => {
  for (const [code, message] of cases) assert.equal(KeyErrorMessage(code), message, String(code));
});
