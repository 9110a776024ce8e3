// A small command for installers and support staff: which library files this machine uses, what
// the key answers, a test signature, and the digest of a helper program for "dll/UkeySettings.json".
//   node --import tsx src/host/ukey/cli.ts paths|version|list|hash <file>|sign <cert> <data> <p7>
// The data root is that of $ORVA_APP_DIR, as for the client.
import { FileHashUtil } from './FileHashUtil';
import { UkeyBridge } from './UkeyBridge';

const USAGE = `用法：cli.ts <命令>
  paths                      本机使用的安钥库文件
  version                    查询安钥库版本（ORVA_getUkeyVersion）
  list                       查询证书列表（ORVA_getUkeyAllCertInfo）
  hash <文件>                文件的 SHA-256 摘要（填入 dll/UkeySettings.json）
  sign <证书> <数据文件> <签名文件>  选择证书、设置字符集和语言并签名`;

/**
 * Resolves with the exit code: 0 when the command succeeded, 1 when the key or a library answered
 * with a non-zero code, 2 after printing the usage text.
 */
async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  const print = (value: unknown) => console.log(JSON.stringify(value, null, 2));
  // Handled before the bridge exists, so a digest needs neither the settings file nor a supported
  // system. With no file or two files, control falls through to the usage text.
  if (command === 'hash' && rest.length === 1) {
    print({ file: rest[0], sha256: await FileHashUtil.calculateHash(rest[0]) });
    return 0;
  }
  // Log lines go to stderr, which leaves stdout as pure JSON for a calling script.
  const bridge = new UkeyBridge({ log: (level, message) => console.error(`${level}: ${message}`) });
  switch (command) {
    case 'paths':
      // JSON.stringify drops undefined properties; null keeps systemType visible on an unsupported
      // system.
      print({ systemType: bridge.systemType ?? null, libraries: bridge.libraryPaths });
      return 0;
    case 'version': {
      const code = await bridge.ORVA_getUkeyVersion();
      print({ ORVA_getUkeyVersion: code });
      return code === 0 ? 0 : 1;
    }
    case 'list': {
      const reply = await bridge.ORVA_getUkeyAllCertInfo();
      print(reply);
      return reply.retCode === 0 ? 0 : 1;
    }
    case 'sign': {
      if (rest.length !== 3) break;
      const [cert, data, p7] = rest;
      // Must come first: selection searches the lists this query keeps, and a new process has none
      // yet.
      const list = await bridge.ORVA_getUkeyAllCertInfo();
      const steps: Record<string, unknown> = { ORVA_getUkeyAllCertInfo: list };
      // A failing step does not stop the sequence; its code is recorded, and only the signing code
      // decides the exit.
      steps.ORVA_selectUkeyCert = await bridge.ORVA_selectUkeyCert(cert);
      steps.ORVA_setUkeyCharset = await bridge.ORVA_setUkeyCharset();
      steps.ORVA_setUkeyLanguage = await bridge.ORVA_setUkeyLanguage();
      const signed = await bridge.ORVA_UkeySignFile({
        digestName: '',
        xml: '<?xml version="1.0" encoding="UTF-8"?><TradeData><field name="提示" value="测试签名" DisplayOnScreen="TRUE"/></TradeData>',
        keyShow: '确认交易，请按OK键',
        szFileName: data,
        szP7FileName: p7,
      });
      steps.ORVA_UkeySignFile = signed;
      if (signed !== 0) steps.ORVA_getUkeyLastError = await bridge.ORVA_getUkeyLastError();
      print(steps);
      return signed === 0 ? 0 : 1;
    }
  }
  console.error(USAGE);
  return 2;
}

// Exits explicitly, so handles still open in the event loop cannot keep the command running.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  },
);
