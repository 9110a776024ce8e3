/*
 * Checks the steps that turn the bytes of a fixed-width file into named fields: splitting chunks
 * into lines, measuring the first line, loading names and widths from layout XML, and cutting a
 * line at those widths. splitRecord serves as the yardstick for the lazy cutter, which must give
 * the same texts. The tests share one temporary folder, and the layout test writes its XML where
 * RecordLayoutReader looks inside it. The last test reads the layouts under the repository's
 * defaults folder instead.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { linesOf } from '../../src/results/lineReader';
import {
  PARSE_FAILED,
  READ_FAILED,
  RecordLayoutReader,
  parseLayout,
  readFirstLineLength,
  splitRecord,
} from '../../src/results/RecordLayoutReader';
import { dataMapError, fieldInfoError, fieldInfoSuccess } from '../../src/results/common/fieldInfo';
import { LAYOUT_REQUIREMENTS } from '../../src/results/layoutRequirements';
import { recordCutter } from '../../src/results/recordCutter';
import { REPO, gb, layoutRoot, writeFile } from './support';

let root: string;
before(() => {
  root = layoutRoot();
});
after(() => fs.rmSync(root, { recursive: true, force: true }));

async function lines(chunks: Buffer[]): Promise<string[]> {
  const out: string[] = [];
  for await (const l of linesOf(chunks)) out.push(l.toString('latin1'));
  return out;
}

test('the byte line reader: LF, CR LF and lone CR, across chunk boundaries', async () => {
  // A CR that ends a chunk is ambiguous until the next byte: '\nb' after it completes one line
  // end, while 'b' after it starts a new line. Without state carried between chunks the first case
  // would gain an empty line.
  const cases: Array<[string, string[], string[]]> = [
    ['LF', ['a\nb\n'], ['a', 'b']],
    ['CR LF', ['a\r\nb\r\n'], ['a', 'b']],
    ['lone CR', ['a\rb'], ['a', 'b']],
    ['last piece without a line end is a line', ['a\nbc'], ['a', 'bc']],
    ['empty lines inside count', ['\n\na\n'], ['', '', 'a']],
    ['CR LF split across two chunks is one line end', ['a\r', '\nb'], ['a', 'b']],
    ['CR at a chunk end, then another line', ['a\r', 'b\r', '\r\n'], ['a', 'b', '']],
    ['a line spread over three chunks', ['ab', 'cd', 'e\n'], ['abcde']],
    ['empty input', [], []],
  ];
  for (const [name, chunks, want] of cases) {
    assert.deepEqual(await lines(chunks.map((c) => Buffer.from(c, 'latin1'))), want, name);
  }
  // Through a file with a tiny read size, so every boundary falls inside a chunk somewhere.
  const file = writeFile(root, 'chunks.txt', Buffer.from('abc\r\ndefg\r\n\rxyz', 'latin1'));
  // With size 4 the first chunk is 'abc\r' and the next starts with '\n', so the pair is split;
  // size 3 instead ends a chunk on the lone CR after 'defg\r\n'. That lone CR closes an empty
  // line, hence the '' before 'xyz'.
  for (const hwm of [1, 2, 3, 4]) {
    const { fileLines } = await import('../../src/results/lineReader');
    const got: string[] = [];
    for await (const l of fileLines(file, { highWaterMark: hwm })) got.push(l.toString('latin1'));
    assert.deepEqual(got, ['abc', 'defg', '', 'xyz'], `highWaterMark ${hwm}`);
  }
});

test('first-line length in bytes; 0 for an empty or unopenable file', async () => {
  const cases: Array<[string, Buffer | null, number]> = [
    ['empty', Buffer.alloc(0), 0],
    ['three letters and CR LF', Buffer.from('abc\r\nlonger line\r\n'), 3],
    ['Chinese counts two bytes each', gb('张三ab\n'), 6],
    ['missing file', null, 0],
  ];
  for (const [name, data, want] of cases) {
    // The expected length and the length of the case name keep the file names apart, as in
    // first-0-5.txt; null selects a path that is not created here.
    const file = data
      ? writeFile(root, `first-${want}-${name.length}.txt`, data)
      : path.join(root, 'nothing.txt');
    assert.equal(await readFirstLineLength(file), want, name);
  }
});

test('cutting a line: per-field GB18030, NUL past the end, nothing trimmed', () => {
  const fields = [
    { name: 'A', width: 3, type: '' },
    { name: 'NAME', width: 10, type: '' },
    { name: 'Z', width: 0, type: '' },
    { name: 'B', width: 4, type: 'x' },
  ];
  // The cut runs over bytes: 3 for A, then 4 bytes of name plus 6 blanks for NAME, none for Z, 4
  // for B. That uses 17 bytes, and 'extra' beyond them is ignored.
  assert.deepEqual(splitRecord(gb('001张三      0012extra'), fields), {
    A: '001',
    NAME: '张三      ',
    Z: '',
    B: '0012',
  });
  // A short line: the missing bytes are zero bytes, which trim() keeps.
  const short = splitRecord(gb('001张三'), fields);
  // The line has 7 bytes, so NAME, starting at offset 3, gets 4 of its 10 and is filled up with 6
  // zero bytes; B starts at 13, past the end, and is zero bytes throughout.
  assert.equal(short.NAME, '张三' + '\u0000'.repeat(6));
  assert.equal(short.B, '\u0000'.repeat(4));
  assert.equal(short.B.trim(), '\u0000'.repeat(4));
  // A boundary inside a two-byte character: each field decodes its own half alone.
  const cut = splitRecord(gb('a张b'), [
    { name: 'L', width: 2, type: '' },
    { name: 'R', width: 2, type: '' },
  ]);
  assert.equal(cut.L, 'a\uFFFD');
  // The trail byte of 张 (D5 C5) and "b" (62) happen to form another character: the decoder's
  // output is pinned so that a change of decoder shows here.
  assert.equal(cut.R, '\u8203');
  // Joining the two decoded halves does not bring the character back, so widths have to be applied
  // to the bytes before decoding.
  assert.notEqual(cut.L + cut.R, 'a张b');
});

test('the lazy cutter reads every field as splitRecord cuts it, once, and keeps what is set on the record', () => {
  // With the second A at offset 17, the first line gives A as 'ex' rather than '001'.
  const fields = [
    { name: 'A', width: 3, type: '' },
    { name: 'NAME', width: 10, type: '' },
    { name: 'Z', width: 0, type: '' },
    { name: 'B', width: 4, type: '' },
    // A name given twice: the later field wins, as in splitRecord.
    { name: 'A', width: 2, type: '' },
  ];
  const lines = [
    gb('001张三      0012extra'),
    gb('001张三'),
    gb('a张b'),
    Buffer.from([0x80, 0xff, 0x41, 0x7f]),
    Buffer.alloc(0),
    gb('001ABCDEFGHIJ0012xy'),
  ];
  const cut = recordCutter(fields);
  for (const line of lines) {
    const want = splitRecord(line, fields);
    const record = cut(line);
    for (const name of Object.keys(want)) {
      assert.equal(record[name], want[name], `${line.toString('hex')} ${name}`);
      assert.equal(record[name], want[name], 'read twice');
    }
    assert.equal(typeof record.MISSING, 'undefined');
    // NAME has been read by now and FILEFMT is no layout field; both must accept a value, since
    // the send reader's records carry FILEFMT beside the cut fields.
    record.NAME = 'set';
    record.FILEFMT = 'send_x';
    assert.deepEqual([record.NAME, record.FILEFMT], ['set', 'send_x']);
  }
  // Records of one cutter do not share what is set on them.
  assert.notEqual(cut(lines[0]).NAME, 'set');
});

test('layout files: well-formed ones read; a bad width, root or field list is refused whole', async () => {
  const folder = path.join(root, 'config', 'return');
  const write = (name: string, body: string) =>
    fs.writeFileSync(path.join(folder, `${name}.xml`), `<?xml version="1.0" encoding="UTF-8"?>\n${body}`);
  write('t_one', '<RecordStructure><Field name="A" width="2"/></RecordStructure>');
  const one = await RecordLayoutReader.readReturnLayout('t_one');
  assert.deepEqual(one, fieldInfoSuccess([{ name: 'A', width: 2, type: '' }]));

  const refused: Array<[string, string, RegExp]> = [
    [
      't_nowidth',
      '<RecordStructure><Field name="A" width="1"/><Field name="B"/></RecordStructure>',
      /缺少width/,
    ],
    ['t_neg', '<RecordStructure><Field name="A" width="-1"/></RecordStructure>', /不是非负整数/],
    ['t_frac', '<RecordStructure><Field name="A" width="1.5"/></RecordStructure>', /不是非负整数/],
    ['t_text', '<RecordStructure><Field name="A" width="abc"/></RecordStructure>', /不是非负整数/],
    ['t_root', '<Layout><Field name="A" width="1"/></Layout>', /RecordStructure/],
    ['t_empty', '<RecordStructure></RecordStructure>', /没有Field/],
    ['t_bad', '<RecordStructure><Field name="A" width="1"></RecordStructure>', /XML文件格式错误/],
    [
      't_entity',
      '<!DOCTYPE r [<!ENTITY x "boom">]><RecordStructure><Field name="&x;" width="1"/></RecordStructure>',
      /实体/,
    ],
  ];
  for (const [name, body, reason] of refused) {
    write(name, body);
    const r = await RecordLayoutReader.readReturnLayout(name);
    assert.equal(r.returnCode, '-1', name);
    assert.ok(r.returnMsg.endsWith(PARSE_FAILED), `${name}: ${r.returnMsg}`);
    assert.match(r.returnMsg, reason, name);
    // Refusal leaves no partial list: t_nowidth has a good field A before the bad B, yet the
    // result is the single nameless placeholder field of width 1.
    assert.deepEqual(r.fileFiledInfos, [{ name: '', width: 1, type: '' }], name);
  }
  const missing = await RecordLayoutReader.readSendLayout('send_none');
  assert.equal(missing.returnCode, '-1');
  assert.ok(missing.returnMsg.endsWith(READ_FAILED), missing.returnMsg);
  // A name that climbs out of the return folder gets the same read failure as a missing file.
  assert.ok((await RecordLayoutReader.readReturnLayout('../send/send_100')).returnMsg.endsWith(READ_FAILED));
  assert.deepEqual(fieldInfoError('x'), {
    returnCode: '-1',
    returnMsg: 'x',
    fileFiledInfos: [{ name: '', width: 1, type: '' }],
  });
  assert.deepEqual(dataMapError('初始化'), {
    returnCode: '-1',
    returnMsg: '初始化',
    dataMap: { '': [{ name: '', width: 1, type: '' }] },
  });
});

test('the shipped layouts have their line lengths and the fields the readers need', () => {
  for (const [name, need] of Object.entries(LAYOUT_REQUIREMENTS)) {
    const folder = name.startsWith('send') ? 'send' : 'return';
    const file = path.join(REPO, 'defaults', 'config', folder, `${name}.xml`);
    // This layout is listed among the requirements but must be absent from defaults; the branch
    // asserts that and skips the width check.
    if (name === 'send_179') {
      assert.equal(fs.existsSync(file), false, 'send_179 comes with the bank');
      continue;
    }
    const fields = parseLayout(fs.readFileSync(file, 'utf8'), file);
    const total = fields.reduce((s, f) => s + f.width, 0);
    // Where a layout accepts several line lengths, its widths add up to the longest; shorter lines
    // then lack their last bytes.
    assert.equal(total, Math.max(...need.lengths), name);
    const names = new Set(fields.map((f) => f.name));
    assert.deepEqual(
      need.fields.filter((f) => !names.has(f)),
      [],
      `${name}: missing fields`,
    );
  }
  const r220 = parseLayout(fs.readFileSync(path.join(REPO, 'defaults/config/return/return_220.xml'), 'utf8'));
  // ROUTE has to stay last: a line one byte short then loses this field alone.
  assert.deepEqual(r220.at(-1), { name: 'ROUTE', width: 1, type: '' });
  const r136 = parseLayout(fs.readFileSync(path.join(REPO, 'defaults/config/return/return_136.xml'), 'utf8'));
  assert.equal(r136.find((f) => f.name === 'STATUS')?.width, 2);
});
