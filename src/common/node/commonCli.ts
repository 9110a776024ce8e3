// Shell access to the common services, for checks by hand and from scripts. The data root is
// taken from ORVA_APP_DIR as everywhere. Usage:
//   node --import tsx src/common/node/commonCli.ts fit <cases.json>         GB18030 fields, one a line
//   node --import tsx src/common/node/commonCli.ts backup-add <key> <name> <sheet> <errorLines> <template>
//   node --import tsx src/common/node/commonCli.ts backup-get <key>
//   node --import tsx src/common/node/commonCli.ts send-id <agentopNo> [true|false] [--now <ISO time>]
//   node --import tsx src/common/node/commonCli.ts decrypt <result file>
//   node --import tsx src/common/node/commonCli.ts zip <source> <target.zip>
import fs from 'node:fs';
import iconv from 'iconv-lite';
import { FieldUtil } from './FieldUtil';
import { FileUtil } from './FileUtil';
import { GetSendID } from './GetSendID';
import { setLogSink } from '../log';

async function main(argv: string[]): Promise<number> {
  const [cmd, ...args] = argv;
  setLogSink((level, message) => {
    if (level === 'error') process.stderr.write(message + '\n');
  });
  switch (cmd) {
    case 'fit': {
      // cases: [[value, width, align, fill], ...]
      const cases = JSON.parse(fs.readFileSync(args[0], 'utf8')) as Array<
        [string | null, number, number, string]
      >;
      const lines = cases.map(([v, w, a, f]) => FieldUtil.fitField(v, w, a, f) + '\n').join('');
      process.stdout.write(iconv.encode(lines, 'gb18030'));
      return 0;
    }
    case 'backup-add':
      FileUtil.addBackUpInfo(args[0], args[1] ?? '', args[2] ?? '', args[3] ?? '', args[4] ?? '');
      return 0;
    case 'backup-get':
      console.log(JSON.stringify(FileUtil.getBackUpNameByKey(args[0])));
      return 0;
    case 'send-id': {
      const at = args.indexOf('--now');
      const now = at >= 0 ? new Date(args[at + 1]) : new Date();
      if (Number.isNaN(now.getTime())) throw new Error(`时间格式错误：${args[at + 1]}`);
      console.log(GetSendID(args[0], args[1] === 'true', now));
      return 0;
    }
    case 'decrypt':
      console.log(FileUtil.decrypt(args[0]));
      return 0;
    case 'zip':
      return (await FileUtil.zipDirectory(args[0], args[1])) ? 0 : 1;
    default:
      console.error('用法：fit | backup-add | backup-get | send-id | decrypt | zip（见文件开头的说明）');
      return 2;
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  },
);
