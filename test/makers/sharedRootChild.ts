// One of several client processes on one data root, for the shared-files test: it makes `runs`
// batch runs one after another (zip delivery into its own folder) and, with each run, adds a unit
// of its own and sets a store key of its own. It prints "DONE <code>" for each run.
// Usage: node --import tsx sharedRootChild.ts <lane> <runs> <workbook> <delivery folder>
import fs from 'node:fs';
import path from 'node:path';
import { setLogSink } from '../../src/common/log';
import { saveDownloadsInto } from './folderDownloads';
import { SharedStore } from '../../src/host/store';
import { FormatTransfer } from '../../src/makers/batch/FormatTransfer';
import type { MakeFileForm } from '../../src/makers/common/makeFileForm';
import { UnitStore } from '../../src/units/UnitStore';
import { UNIT } from './fixtures';

const [lane, runs, workbook, folder] = process.argv.slice(2);
const say = (line: string): void => void fs.writeSync(1, line + '\n');
setLogSink((level, message) => {
  if (level === 'error') process.stderr.write(`[lane ${lane}] ${message}\n`);
});

saveDownloadsInto(folder);

const root = path.dirname(process.env.ORVA_APP_DIR!);
const store = new SharedStore(path.join(root, 'clientStore.json'));
const maker = new FormatTransfer({ store, isWindows: false });
const form = (): MakeFileForm => ({
  agentopNo: UNIT.agentopNo,
  templateType: '2',
  encryptType: '2',
  totalNum: '3',
  verifyAccName: '1',
  summary: '工资',
  totalMoney: '3.00',
  filePath: workbook,
  isTwoOtherFlag: 'false',
  percentage: 0,
  sheetName: 'Sheet1',
  sendResultForm: {} as MakeFileForm['sendResultForm'],
});

for (let i = 0; i < Number(runs); i++) {
  const result = await maker.transferClick(form());
  UnitStore.addUnit({ ...UNIT, num: `${lane}-${i}`, agentopNo: `9${lane}${String(i).padStart(7, '0')}` });
  store.set(`lane${lane}-run${i}`, String(result.returnCode));
  say(`DONE ${result.returnCode} ${result.returnMsg}`);
}
