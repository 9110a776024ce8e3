// fitField over 1,000,000 fields and GetSendID over 1,000 calls, each against a plain Buffer copy
// of the same bytes measured in this run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import iconv from 'iconv-lite';
import { setAppDir } from '../src/common/node/AppConstant';
import { FieldUtil } from '../src/common/node/FieldUtil';
import { GetSendID } from '../src/common/node/GetSendID';
import { setLogSink } from '../src/common/log';

function time(fn: () => void): number {
  const t0 = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

function copyBaseline(bytes: Buffer, times: number): number {
  let sink = 0;
  const ms = time(() => {
    for (let i = 0; i < times; i++) sink += Buffer.from(bytes)[0] ?? 0;
  });
  if (sink < 0) console.log(sink);
  return ms;
}

// A send line's mix: amounts and counts right-aligned with zeros, names and texts left-aligned.
const samples: Array<[string, number, number, string]> = [
  ['12345', 15, 0, '0'],
  ['6222021234567890123', 32, 1, ' '],
  ['张三', 60, 1, ' '],
  ['代发工资2024年3月', 20, 1, ' '],
  ['', 8, 1, ' '],
  ['007', 3, 0, '0'],
  ['北京市海淀区某某路某某号院张三丰', 20, 1, ' '], // cut inside the text
  ['Smith John', 40, 1, ' '],
];
const N = 1_000_000;
const out: string[] = new Array(N);
const fitMs = time(() => {
  for (let i = 0; i < N; i++) {
    const [v, w, a, f] = samples[i % samples.length];
    out[i] = FieldUtil.fitField(v, w, a, f);
  }
});
const fieldBytes = iconv.encode(out.join(''), 'gb18030');
const fieldCopyMs = time(() => {
  // The same bytes copied field by field, as a writer without any fitting would.
  let off = 0;
  const target = Buffer.allocUnsafe(fieldBytes.length);
  for (let i = 0; i < N; i++) {
    const w = samples[i % samples.length][1];
    fieldBytes.copy(target, off, off, off + w);
    off += w;
  }
});
console.log(
  `fitField x ${N}: ${fitMs.toFixed(1)} ms; Buffer copy of the same ${fieldBytes.length} bytes: ${fieldCopyMs.toFixed(1)} ms; ratio ${(fitMs / fieldCopyMs).toFixed(1)}`,
);

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-bench-'));
setAppDir(path.join(root, 'app'));
setLogSink(() => undefined);
const env = path.join(root, 'config', 'AppEnvironment.xml');
fs.mkdirSync(path.dirname(env), { recursive: true });
fs.writeFileSync(
  env,
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<configuration>\n  <appSettings>\n    <add key="Date" value="2000-01-01"/>\n    <add key="Serial" value="1"/>\n  </appSettings>\n</configuration>',
);
const now = new Date('2024-03-05T12:00:00Z');
const CALLS = 1000; // serials 000 to 999: exactly one day's worth
let last = '';
const idMs = time(() => {
  for (let i = 0; i < CALLS; i++) last = GetSendID('123456789', false, now);
});
const envBytes = fs.readFileSync(env);
const envCopyMs = copyBaseline(Buffer.concat([envBytes, Buffer.from(last)]), CALLS);
console.log(
  `GetSendID x ${CALLS} (last ${last}): ${idMs.toFixed(1)} ms; Buffer copy of the file's ${envBytes.length} bytes x ${CALLS}: ${envCopyMs.toFixed(2)} ms; ratio ${(idMs / envCopyMs).toFixed(0)}`,
);
fs.rmSync(root, { recursive: true, force: true });
