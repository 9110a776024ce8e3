// Writing 1,000,000 cross-bank detail lines (layout 136, 546 bytes, a Chinese name and notes in
// each) to GB18030 bytes, against encoding the same text, already made, with iconv-lite: the
// ratio is the cost of building the lines over the cost of the encoding every send file pays.
import iconv from 'iconv-lite';
import { setLogSink } from '../src/common/log';
import { OtherRecord } from '../src/engine/records/OtherRecord';
import { RecordWriter } from '../src/engine/send/RecordWriter';
import { writeOtherDetail } from '../src/engine/send/writers/cross';
import { MemorySendDictionaries } from '../src/engine/send/SendDictionaries';
import { UnitCustomInfo } from '../src/units/UnitCustomInfo';

setLogSink(() => {});
const LINES = Number(process.env.SEND_BENCH_LINES ?? 1_000_000);
const CHUNK = 10_000;

const unit = new UnitCustomInfo(
  '1',
  '测试单位',
  '测试单位账户',
  '6222020000000000001',
  '123456789',
  '94',
  '1',
  '123456789012',
  '',
);
const writer = new RecordWriter(unit, false, false, new MemorySendDictionaries({}));
const records = Array.from(
  { length: CHUNK },
  (_, i) =>
    new OtherRecord(
      i % 3 === 0 ? '欧阳明月' : '张三',
      `62170000${String(i).padStart(11, '0')}`,
      String(100 + i),
      '',
      '工资',
      String(i + 1),
      '1',
      '102100099996',
      '000000000102',
      '',
      '北京市海淀区',
    ),
);

function ms(t0: bigint): number {
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

// The lines of one chunk, joined as a send text.
function chunkText(): string {
  let text = '';
  for (const r of records) text += writeOtherDetail(writer, r) + '\n';
  return text;
}

let bytes = 0;
// Warm-up, so both sides run compiled code.
iconv.encode(chunkText(), 'gb18030');

let t0 = process.hrtime.bigint();
let buildOnly = 0;
for (let done = 0; done < LINES; done += CHUNK) {
  const b0 = process.hrtime.bigint();
  const text = chunkText();
  buildOnly += ms(b0);
  bytes += iconv.encode(text, 'gb18030').length;
}
const writing = ms(t0);

const plain = chunkText();
let plainBytes = 0;
t0 = process.hrtime.bigint();
for (let done = 0; done < LINES; done += CHUNK) plainBytes += iconv.encode(plain, 'gb18030').length;
const encoding = ms(t0);

if (bytes !== plainBytes || bytes !== LINES * 547)
  throw new Error(`byte counts differ: ${bytes} ${plainBytes}`);
console.log(`${LINES} lines of layout 136, ${(bytes / 1e6).toFixed(0)} MB of GB18030`);
console.log(`  writing the lines: ${writing.toFixed(0)} ms (building ${buildOnly.toFixed(0)} ms)`);
console.log(`  iconv-lite encoding the same text: ${encoding.toFixed(0)} ms`);
console.log(`  ratio writing / encoding: ${(writing / encoding).toFixed(2)} (goal at most 3)`);
