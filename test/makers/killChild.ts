// A batch run in a process of its own, for the kill test: zip delivery into a folder named on the
// command line, on the data root named by ORVA_APP_DIR. It prints "ready" once loaded, "P <n>" at
// every progress point and "DONE <code> <message>" when the run ends; the test kills it at a
// spread of moments. Usage: node --import tsx killChild.ts <workbook> <delivery folder> <count> <money>
import fs from 'node:fs';
import path from 'node:path';
import { setLogSink } from '../../src/common/log';
import { saveDownloadsInto } from './folderDownloads';
import { SharedStore } from '../../src/host/store';
import { FormatTransfer } from '../../src/makers/batch/FormatTransfer';
import type { MakeFileForm } from '../../src/makers/common/makeFileForm';

const [workbook, folder, totalNum, totalMoney] = process.argv.slice(2);
const say = (line: string): void => void fs.writeSync(1, line + '\n');
setLogSink(() => undefined);

saveDownloadsInto(folder);

const root = path.dirname(process.env.ORVA_APP_DIR!);
const maker = new FormatTransfer({
  store: new SharedStore(path.join(root, 'clientStore.json')),
  isWindows: false,
  reporter: { percentage: (n) => say(`P ${n}`), sendResultForm: () => undefined },
});
const form: MakeFileForm = {
  agentopNo: '123456789',
  templateType: '2',
  encryptType: '2',
  totalNum,
  verifyAccName: '1',
  summary: '工资',
  totalMoney,
  filePath: workbook,
  isTwoOtherFlag: 'false',
  percentage: 0,
  sheetName: 'Sheet1',
  sendResultForm: {} as MakeFileForm['sendResultForm'],
};
say('ready');
maker.transferClick(form).then(
  (r) => say(`DONE ${r.returnCode} ${r.returnMsg}`),
  (e) => say(`DONE x ${String(e)}`),
);
