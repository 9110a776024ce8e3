// The zip delivery of one large part: the zip writer (level-9 DEFLATE in pieces on zlib's thread
// pool) against one level-9 stream of the same bytes, both measured in this run.
import os from 'node:os';
import zlib from 'node:zlib';
import iconv from 'iconv-lite';
import { pieceSizes, writeZip } from '../src/common/node/zipWriter';

const MiB = 1 << 20;
const SIZE = Number(process.argv[2] ?? 48) * MiB;

// A send file's Base64 text, as the makers zip it: fixed-width GB18030 lines of accounts,
// names and amounts.
function sendBase64(bytes: number): Buffer {
  const lines: string[] = [];
  let n = 0;
  for (let i = 0; n < (bytes * 3) / 4; i++) {
    const name = ['张三', '李四', '王五', '赵六', '欧阳修远'][i % 5] + String(i % 997);
    const line = `${String(i + 1).padStart(10, '0')}6222${String((i * 7919) % 1e12).padStart(15, '0')}${name.padEnd(30, ' ')}${String((i * 4177) % 1e7).padStart(15, '0')}156代发工资${' '.repeat(40)}\r\n`;
    lines.push(line);
    n += line.length + 8;
  }
  return Buffer.from(iconv.encode(lines.join(''), 'gb18030').toString('base64')).subarray(0, bytes);
}

function singleStream(data: Buffer): Promise<number> {
  return new Promise((resolve, reject) =>
    zlib.deflateRaw(data, { level: 9, chunkSize: MiB }, (err, out) => {
      if (err) return reject(err);
      zlib.crc32(data);
      resolve(out.length);
    }),
  );
}

async function time<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const t0 = process.hrtime.bigint();
  const r = await fn();
  return [Number(process.hrtime.bigint() - t0) / 1e6, r];
}

const data = sendBase64(SIZE);
await writeZip([{ name: 'warm.txt', data: data.subarray(0, 4 * MiB), date: new Date() }]);
const [oneMs, oneLen] = await time(() => singleStream(data));
const [zipMs, zip] = await time(() => writeZip([{ name: 'S.txt', data, date: new Date() }]));

console.log(
  `zip of one ${(SIZE / MiB).toFixed(0)} MiB part (${pieceSizes(SIZE).length} pieces; thread pool ${process.env.UV_THREADPOOL_SIZE ?? 4}, ${os.availableParallelism()} cores)`,
);
console.log(`  one level-9 stream + CRC: ${oneMs.toFixed(0)} ms, ${oneLen} bytes (= 1.00)`);
console.log(
  `  zip writer in pieces:     ${zipMs.toFixed(0)} ms, ${zip.length} bytes  x${(zipMs / oneMs).toFixed(2)} (size x${(zip.length / oneLen).toFixed(4)})`,
);
