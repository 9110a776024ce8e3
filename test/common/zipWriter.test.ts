/*
 * Builds archives with the zip writer and reads them back through yauzl, Node's zlib and, where
 * installed, the unzip program. Large data is deflated in separate pieces, so one test rebuilds
 * those pieces with zlib and compares them with the archive in place. The archives made from a
 * file, from Base64 text made while reading, or written straight to disk are then compared byte
 * for byte with one made from a held buffer. The tests share a temporary directory, and some steps
 * reuse files written earlier in the same test. The other cases cover failures, a stop, names,
 * dates and size limits.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import iconv from 'iconv-lite';
import yauzl from 'yauzl';
import {
  assertZip32,
  pieceSizes,
  writeZip,
  writeZipFile,
  ZIP32_LIMIT,
  ZipWriteStopped,
} from '../../src/common/node/zipWriter';

const MiB = 1 << 20;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-zipwriter-'));

interface Read {
  name: string;
  method: number;
  flags: number;
  crc: number;
  date: Date;
  data: Buffer;
}

/**
 * Entries are read strictly one after another: with lazyEntries yauzl waits for readEntry, which
 * is called again here once the current stream has ended. The result therefore keeps the archive's
 * order without sorting. With validateEntrySizes a stream whose length differs from the recorded
 * size raises an error, and that rejects the promise.
 */
function readZip(bytes: Buffer): Promise<Read[]> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(bytes, { lazyEntries: true, validateEntrySizes: true }, (err, zip) => {
      if (err || !zip) return reject(err);
      const out: Read[] = [];
      zip.on('entry', (e: yauzl.Entry) => {
        zip.openReadStream(e, (e2, s) => {
          if (e2 || !s) return reject(e2);
          const chunks: Buffer[] = [];
          s.on('data', (c: Buffer) => chunks.push(c));
          s.on('error', reject);
          s.on('end', () => {
            out.push({
              name: e.fileName,
              method: e.compressionMethod,
              flags: e.generalPurposeBitFlag,
              crc: e.crc32,
              date: e.getLastModDate(),
              data: Buffer.concat(chunks),
            });
            zip.readEntry();
          });
        });
      });
      zip.on('error', reject);
      zip.on('end', () => resolve(out));
      zip.readEntry();
    });
  });
}

/** A send file's Base64 text: GB18030 lines of names, accounts and amounts. */
function base64Text(bytes: number): Buffer {
  const lines: string[] = [];
  let n = 0;
  // Base64 turns 3 bytes into 4, so the loop aims at three quarters of the wanted length: for 4000
  // it stops once the estimate n reaches 3000. Each line is computed from i alone, so a given size
  // yields the same bytes on each run.
  for (let i = 0; n < (bytes * 3) / 4; i++) {
    const line = `${String(i).padStart(8, '0')}6222${(i * 7919) % 1e9}张三${i % 97}李四 ${(i * 13) % 100000}.00\n`;
    lines.push(line);
    n += line.length * 1.3;
  }
  // The cut makes `bytes` an upper limit. Code that needs the real length takes it from the buffer
  // or the file. Size 0 never enters the loop and gives an empty buffer.
  return Buffer.from(iconv.encode(lines.join(''), 'gb18030').toString('base64')).subarray(0, bytes);
}

/**
 * When the program cannot be started, status is null rather than 0, so a machine without unzip
 * skips those steps instead of failing.
 */
const unzipInstalled = spawnSync('unzip', ['-v'], { stdio: 'ignore' }).status === 0;

test('pieces (pool of 4 threads): at least 1 MiB, at most 4 MiB once the pool is full, adding up to the part', () => {
  const cases: Array<[number, number]> = [
    // [part size, piece count]
    [0, 1],
    [1, 1],
    [MiB - 1, 1],
    [2 * MiB - 1, 1],
    [2 * MiB, 2],
    [3.5 * MiB, 3],
    [10 * MiB, 4],
    [40 * MiB + 7, 11],
  ];
  // Three of the counts traced: 3.5 MiB has room for three pieces of at least 1 MiB; 10 MiB stops
  // at the 4 threads, 2.5 MiB each; 40 MiB + 7 would leave 7 bytes over after ten pieces of 4 MiB,
  // hence an eleventh.
  for (const [size, count] of cases) {
    const sizes = pieceSizes(size, 4);
    assert.equal(sizes.length, count, `${size}`);
    assert.equal(
      sizes.reduce((a, b) => a + b, 0),
      size,
      `${size}`,
    );
    // A part kept as one piece may be shorter than 1 MiB, even empty, so the bounds hold from two
    // pieces on.
    if (count > 1)
      assert.ok(
        sizes.every((s) => s >= MiB && s < 4 * MiB + 4),
        `${size}: ${sizes.join()}`,
      );
  }
});

test('a part of many pieces: one valid level-9 stream, the same bytes back, headers as written', async () => {
  const data = base64Text(9 * MiB + 12345);
  const date = new Date(2024, 2, 5, 13, 45, 31);
  const zip = await writeZip([{ name: '12345678920240305000.txt', data, date }]);

  const [entry, ...more] = await readZip(zip);
  assert.equal(more.length, 0);
  assert.equal(entry.name, '12345678920240305000.txt');
  assert.equal(entry.method, 8);
  assert.equal(entry.flags, 0, 'no data descriptor, no UTF-8 flag for an ASCII name');
  assert.equal(entry.crc, zlib.crc32(data));
  // The format stores seconds halved: 31 is kept as 15 and reads back as 30.
  assert.deepEqual(entry.date, new Date(2024, 2, 5, 13, 45, 30), 'MS-DOS time in two-second steps');
  assert.ok(entry.data.equals(data), 'inflates back to the same bytes');

  // The data is the pieces, each zlib's level-9 DEFLATE of its slice ending in a full flush.
  const sizes = pieceSizes(data.length);
  assert.ok(sizes.length > 1);
  let at = 0;
  // A local header has 30 fixed bytes, with the name's length at offset 26. The name here has 24
  // bytes, so the data starts at 54. An extra field in the header would shift the data and fail
  // the comparison below.
  let pos = 30 + zip.readUInt16LE(26);
  sizes.forEach((n, i) => {
    // A full flush ends a piece on a byte boundary and drops the history, so the next piece can be
    // deflated on its own and simply appended. Only the last may finish the stream; an earlier
    // final block would make a reader stop there.
    const flush = i === sizes.length - 1 ? zlib.constants.Z_FINISH : zlib.constants.Z_FULL_FLUSH;
    const piece = zlib.deflateRawSync(data.subarray(at, at + n), { level: 9, finishFlush: flush });
    assert.ok(zip.subarray(pos, pos + piece.length).equals(piece), `piece ${i}`);
    at += n;
    pos += piece.length;
  });
  assert.equal(zip.readUInt32LE(pos), 0x02014b50, 'the central directory follows the data');
  // Splitting costs next to nothing in size against one stream.
  const single = zlib.deflateRawSync(data, { level: 9 }).length;
  // Offset 18 of the local header holds the compressed size.
  assert.ok(zip.readUInt32LE(18) < single * 1.01, `${zip.readUInt32LE(18)} vs ${single}`);

  if (unzipInstalled) {
    const file = path.join(dir, 'many.zip');
    fs.writeFileSync(file, zip);
    const r = spawnSync('unzip', ['-t', file], { encoding: 'utf8' });
    assert.equal(r.status, 0, r.stdout + r.stderr);
    assert.match(r.stdout, /No errors detected/);
  }
});

test('an entry read from its file in pieces: the very bytes of the same entry held whole', async () => {
  const date = new Date(2024, 2, 5, 13, 45, 31);
  // Sizes around the piece bounds: empty, one byte, one piece, several, more pieces than threads,
  // and so many that the buffers pieces are read into are used again.
  for (const size of [0, 1, MiB - 1, 2 * MiB + 1, 9 * MiB + 12345, 21 * MiB + 7, 40 * MiB + 7]) {
    const data = base64Text(size);
    const file = path.join(dir, `part-${size}.base64`);
    fs.writeFileSync(file, data);
    // Name and date must be the same on both sides, since they are part of the bytes compared.
    const held = await writeZip([{ name: 'p.base64', data, date }]);
    const read = await writeZip([{ name: 'p.base64', file, date }]);
    assert.ok(read.equals(held), `${size} bytes`);
  }
  // Mixed with entries held whole, in their order.
  const file = path.join(dir, 'mixed.base64');
  fs.writeFileSync(file, base64Text(3 * MiB));
  const mixed = await readZip(
    await writeZip([
      { name: 'a.txt', data: Buffer.from('a'), date },
      { name: 'b.base64', file, date },
    ]),
  );
  assert.deepEqual(
    mixed.map((e) => [e.name, e.data.length, e.crc]),
    [
      ['a.txt', 1, zlib.crc32(Buffer.from('a'))],
      ['b.base64', fs.statSync(file).size, zlib.crc32(fs.readFileSync(file))],
    ],
  );
  await assert.rejects(writeZip([{ name: 'gone', file: path.join(dir, 'none.base64'), date }]), {
    code: 'ENOENT',
  });
});

test('a zip written straight to its file: the bytes writeZip gives, nothing left on a failure or a stop', async () => {
  const date = new Date(2024, 2, 5, 13, 45, 31);
  const out = fs.mkdtempSync(path.join(dir, 'to-file-'));
  const listing = () => fs.readdirSync(out).sort();
  // Entries read from files around the piece bounds (more pieces than threads among them),
  // held whole, a folder and an empty file, several in one zip.
  const cases: { label: string; entries: Parameters<typeof writeZip>[0] }[] = [];
  for (const size of [0, 1, 2 * MiB + 1, 21 * MiB + 7]) {
    const file = path.join(dir, `to-file-${size}.base64`);
    fs.writeFileSync(file, base64Text(size));
    cases.push({ label: `file of ${size} bytes`, entries: [{ name: 'p.base64', file, date }] });
  }
  // The last entry reuses the file the loop above wrote for 2 * MiB + 1, which is 2097153.
  // Dropping that size from the loop would leave this entry without its file.
  cases.push({
    label: 'several entries',
    entries: [
      { name: 'a.txt', data: base64Text(5 * MiB), date },
      { name: 'sub/', directory: true, date },
      { name: 'sub/空.txt', data: Buffer.alloc(0), date },
      { name: 'b.base64', file: path.join(dir, 'to-file-2097153.base64'), date },
    ],
  });
  for (const { label, entries } of cases) {
    // The cases share one target, so from the second on the write also has to replace a zip that
    // is already there.
    const target = path.join(out, 'S.zip');
    await writeZipFile(entries, target);
    assert.ok(fs.readFileSync(target).equals(await writeZip(entries)), label);
    assert.deepEqual(listing(), ['S.zip'], `${label}: no temporary file stays`);
  }

  // A failure keeps the zip already there as it was, and leaves no temporary file.
  const before = fs.readFileSync(path.join(out, 'S.zip'));
  await assert.rejects(
    writeZipFile([{ name: 'gone', file: path.join(dir, 'none.base64'), date }], path.join(out, 'S.zip')),
    { code: 'ENOENT' },
  );
  assert.ok(fs.readFileSync(path.join(out, 'S.zip')).equals(before));
  assert.deepEqual(listing(), ['S.zip']);

  // A stop asked for during the write (the clean-up of a run) ends it with no file at all.
  const stop = new AbortController();
  // Index 3 is the entry of the largest size, 21 * MiB + 7, so that work is still going on when
  // the stop arrives. Adding or reordering sizes above moves this index.
  const big = cases[3].entries;
  const writing = writeZipFile(big, path.join(out, 'T.zip'), stop.signal);
  // The abort is put off to a later turn of the event loop, so it reaches a write that has already
  // been started.
  setImmediate(() => stop.abort());
  await assert.rejects(writing, ZipWriteStopped);
  assert.deepEqual(listing(), ['S.zip']);
});

test('several entries, folders, an empty file, a CJK name and a date before 1980', async () => {
  const zip = await writeZip([
    { name: 'a.txt', data: Buffer.from('a'), date: new Date(2026, 0, 1, 8, 0, 0) },
    { name: 'sub/', directory: true, date: new Date(2026, 0, 1) },
    { name: 'sub/空.txt', data: Buffer.alloc(0), date: new Date(1975, 2, 5) },
  ]);
  const entries = await readZip(zip);
  // The folder is stored (0) while the empty file still counts as deflated (8). Flag 0x0800 marks
  // a UTF-8 name and appears just on the entry whose name is not ASCII.
  assert.deepEqual(
    entries.map((e) => [e.name, e.method, e.flags, e.data.toString()]),
    [
      ['a.txt', 8, 0, 'a'],
      ['sub/', 0, 0, ''],
      ['sub/空.txt', 8, 0x0800, ''],
    ],
  );
  // MS-DOS dates begin in 1980, so the 1975 date is raised to the first day the field can hold.
  assert.deepEqual(entries[2].date, new Date(1980, 0, 1));
  if (unzipInstalled) {
    const file = path.join(dir, 'tree.zip');
    fs.writeFileSync(file, zip);
    assert.equal(spawnSync('unzip', ['-t', file]).status, 0);
  }
});

test('sizes beyond the 32-bit fields are refused with a message naming the file', async () => {
  assert.doesNotThrow(() => assertZip32(ZIP32_LIMIT, 'x'));
  assert.throws(
    () => assertZip32(ZIP32_LIMIT + 1, '123.txt'),
    /^Error: 压缩文件“123\.txt”超过4 GB，无法压缩$/,
  );
  // 0x10000 is 65536, one entry more than a 16-bit count can hold. Folders keep the list free of
  // data and files.
  const many = Array.from({ length: 0x10000 }, (_, i) => ({
    name: `${i}/`,
    directory: true,
    date: new Date(),
  }));
  await assert.rejects(writeZip(many), /条目超过65535个/);
});

test('an entry of a file’s Base64 text made as the file is read: the bytes of the same text held whole', async () => {
  const date = new Date(2024, 2, 5, 13, 45, 31);
  // 3 << 20 is divisible by three, so a full slice encodes to exactly 4 MiB of Base64 without
  // padding. Padding can then occur just at the end of the text; a slice size off this multiple
  // would put "=" in the middle.
  const MB3 = 3 << 20;
  // Around the three-byte groups and the 3 MB slices the file is read in, and past several pieces.
  for (const size of [0, 1, 2, 3, 4, MB3 - 1, MB3, MB3 + 1, 2 * MB3 + 2, 10 * MB3 + 1]) {
    const bytes = Buffer.alloc(size);
    // Every fifth byte gets a value that depends on its position, such as 143 at 5 (655 & 0xff),
    // so a slice that is lost or swapped changes the text.
    for (let i = 0; i < size; i += 5) bytes[i] = (i * 131) & 0xff;
    const file = path.join(dir, `send-${size}.txt`);
    fs.writeFileSync(file, bytes);
    const held = await writeZip([
      { name: 'S.base64', data: Buffer.from(bytes.toString('base64'), 'latin1'), date },
    ]);
    const made = await writeZip([{ name: 'S.base64', file, base64: true, date }]);
    assert.ok(made.equals(held), `${size} bytes`);
    const target = path.join(dir, `send-${size}.zip`);
    await writeZipFile([{ name: 'S.base64', file, base64: true, date }], target);
    assert.ok(fs.readFileSync(target).equals(held), `${size} bytes, written to its file`);
  }
});
