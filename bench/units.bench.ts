// The unit store with 10,000 units: each operation reads (and a change rewrites) the whole file,
// so its cost is shown as a multiple of reading and parsing that file once, measured here.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setAppDir } from '../src/common/AppConstant';
import { readXmlFile, writeXmlFile } from '../src/common/XmlUtil';
import { UnitStore, unitsDocument } from '../src/units/UnitStore';
import { UnitFormats } from '../src/units/UnitFormats';
import { UnitFormatField } from '../src/units/UnitFormatField';
import { UnitCustomInfo } from '../src/units/UnitCustomInfo';
import { units as unitService } from '../src/host/services/units';

const COUNT = 10_000;
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-bench-units-'));
setAppDir(path.join(root, 'app'));

function layout(): UnitFormats {
  const ids = ['1', '10', '11', '12', '13', '14', '16', '18', '19', '2', '3', '4', '5', '6', '7', '8', '9'];
  return new UnitFormats(
    '0',
    '0',
    '',
    '0',
    '2',
    '100',
    '0',
    '100',
    ids.map((id, i) => new UnitFormatField(id, String(i % 5), '0', `字段${id}`)),
  );
}

// The file as the store writes it, built in one go: every tenth unit carries a full layout.
const units: UnitCustomInfo[] = [];
for (let i = 1; i <= COUNT; i++) {
  units.push(
    new UnitCustomInfo(
      String(i),
      `测试单位${i}有限公司`,
      `测试单位${i}代发户`,
      String(6222000000000000 + i),
      String(100000000 + i),
      '101',
      i % 2 ? '1' : '2',
      '',
      '人民币元',
      i % 10 === 0 ? layout() : UnitFormats.empty(),
    ),
  );
}
const file = UnitStore.filePath;
writeXmlFile(file, unitsDocument(units), 'utf16');

function time(fn: () => unknown, rounds = 5): number {
  fn();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) fn();
  return Number(process.hrtime.bigint() - t0) / 1e6 / rounds;
}

const base = time(() => readXmlFile(file, 'utf16le'));
const rows: Array<[string, number]> = [
  ['getAllUnits', time(() => UnitStore.getAllUnits())],
  [
    'count + page (as the unit page asks)',
    time(() => {
      const total = UnitStore.countUnits('', '', '');
      UnitStore.queryUnitsPage('', '', '', 500, 10, total);
    }),
  ],
  ['units.queryPage (host service, one read)', 0],
  ['findUnitByAgentopNo (last unit)', time(() => UnitStore.findUnitByAgentopNo(String(100000000 + COUNT)))],
  [
    'updateUnit (read + rewrite)',
    time(() => UnitStore.updateUnit({ ...units[COUNT - 1], savname: '改名', oldNum: String(COUNT) }), 3),
  ],
];

async function timeAsync(fn: () => Promise<unknown>, rounds = 5): Promise<number> {
  await fn();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) await fn();
  return Number(process.hrtime.bigint() - t0) / 1e6 / rounds;
}
rows[2][1] = await timeAsync(() => unitService.queryPage({ num: '', ageAccNo: '', agentopNo: '' }, 500, 10));

const size = fs.statSync(file).size;
console.log(`unit store, ${COUNT} units, file ${(size / 1024 / 1024).toFixed(1)} MiB`);
console.log(`  read + parse once: ${base.toFixed(1)} ms (= 1.00)`);
for (const [name, ms] of rows)
  console.log(`  ${name.padEnd(44)} ${ms.toFixed(1).padStart(8)} ms  x${(ms / base).toFixed(2)}`);
fs.rmSync(root, { recursive: true, force: true });
