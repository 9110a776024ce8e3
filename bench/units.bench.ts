// The unit store with 10,000 units: the file is parsed once per change, so an operation after the
// first read costs a look at the file; each is shown as a multiple of one full read and parse of
// the file by the store's reader, measured here (the shared XML reader's time beside it).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setAppDir } from '../src/common/node/AppConstant';
import { decodeByBom } from '../src/common/node/encoding';
import { readXmlFile, writeXmlFile } from '../src/common/node/XmlUtil';
import { parseUnits } from '../src/units/unitsFileReader';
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

const xml2js = time(() => readXmlFile(file, 'utf16le'));
const base = time(() => parseUnits(decodeByBom(fs.readFileSync(file), 'utf16le'), file));

const page = (): void => {
  const total = UnitStore.countUnits('', '', '');
  UnitStore.queryUnitsPage('', '', '', 500, 10, total);
};
function once(fn: () => unknown): number {
  const t0 = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}
async function timeAsync(fn: () => Promise<unknown>, rounds = 5): Promise<number> {
  await fn();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) await fn();
  return Number(process.hrtime.bigint() - t0) / 1e6 / rounds;
}

const rows: Array<[string, number]> = [];
rows.push(['first count + page (parses the file)', once(page)]);
rows.push(['count + page (as the unit page asks)', time(page)]);
rows.push([
  'units.queryPage (host service)',
  await timeAsync(() => unitService.queryPage({ num: '', ageAccNo: '', agentopNo: '' }, 500, 10)),
]);
rows.push(['getAllUnits (copies of all)', time(() => UnitStore.getAllUnits())]);
rows.push([
  'findUnitByAgentopNo (last unit)',
  time(() => UnitStore.findUnitByAgentopNo(String(100000000 + COUNT))),
]);
rows.push([
  'updateUnit (read + rewrite)',
  time(() => UnitStore.updateUnit({ ...units[COUNT - 1], savname: '改名', oldNum: String(COUNT) }), 3),
]);
// Within two seconds of a change the file's bytes are compared with the parsed ones on each call.
rows.push(['count + page within 2 s of a change', time(page)]);

const size = fs.statSync(file).size;
console.log(`unit store, ${COUNT} units, file ${(size / 1024 / 1024).toFixed(1)} MiB`);
console.log(`  read + parse once by the store: ${base.toFixed(1)} ms (= 1.00)`);
console.log(`  the same by the shared XML reader: ${xml2js.toFixed(1)} ms  x${(xml2js / base).toFixed(2)}`);
for (const [name, ms] of rows)
  console.log(`  ${name.padEnd(44)} ${ms.toFixed(1).padStart(8)} ms  x${(ms / base).toFixed(3)}`);
fs.rmSync(root, { recursive: true, force: true });
