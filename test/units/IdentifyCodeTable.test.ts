/*
 * Follows a processing-flag file from reading and lookup to paging, writing and installing.
 * Reading or counting a file makes it the current table, and lookup, paging and writing then work
 * on that table, so the order of calls within a test matters. Installing goes back to the chosen
 * file instead and must leave the installed one untouched when it refuses. The files made here are
 * encoded as GB18030 unless the wrong encoding is the point of the case.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import iconv from 'iconv-lite';
import {
  IdentifyCodeTable,
  getIdentifyDescription,
  readIdentifyFile,
} from '../../src/units/IdentifyCodeTable';
import { FIXTURES, freshRoot } from './helpers';

const fixture = (name: string) => path.join(FIXTURES, name);
/**
 * Test files go through this because a plain string write would produce UTF-8, which the install
 * check refuses.
 */
const gb = (text: string) => iconv.encode(text, 'gb18030');

describe('processing-flag code table: reading and lookup', () => {
  test('lines split at LF; flags strict decimal; the rest of the line is the description', () => {
    const t = readIdentifyFile(fixture('ec-edge.txt'));
    // The entry whose flag is no number stays in the list as NaN, so both lists keep the same
    // length and index. Duplicates stay as well. The strict deepEqual treats NaN as equal to NaN.
    assert.deepEqual(t.identifyNumList, [5, 0, 7, NaN, 8, 5, 0]);
    assert.deepEqual(t.descriptionList, [
      '甲=乙',
      '没有等号的行',
      '前导零',
      '不是数字',
      '带空格',
      '重复的标识',
      '',
    ]);
    assert.deepEqual(t.list[0], { identifyNum: 5, description: '甲=乙' });
    // The first entry of a flag wins: 5 gives '甲=乙' and not the later duplicate, and 0 gives its
    // first text and not the empty last one. NaN finds nothing although the list holds one, and an
    // unknown flag gives an empty string.
    const lookups: Array<[number, string]> = [
      [5, '甲=乙'],
      [0, '没有等号的行'],
      [7, '前导零'],
      [8, '带空格'],
      [NaN, ''],
      [404, ''],
    ];
    for (const [code, text] of lookups) assert.equal(getIdentifyDescription(code), text, String(code));
  });

  test('texts that Number() would take are not flags', () => {
    const dir = freshRoot();
    const file = path.join(dir, 'odd.txt');
    fs.writeFileSync(file, gb('0x1F=十六进制\n1e2=指数\nInfinity=无穷\n=空标识\n+3=正号\n'));
    const t = IdentifyCodeTable.readIdentifyFile(file);
    // An empty flag reads as 0 and a plus sign is accepted. Number() would give 31, 100 and
    // Infinity for the first three, so the lookups of 100 and 31 below must come back empty.
    assert.deepEqual(t.identifyNumList, [NaN, NaN, NaN, 0, 3]);
    assert.equal(getIdentifyDescription(100), '');
    assert.equal(getIdentifyDescription(31), '');
    assert.equal(getIdentifyDescription(0), '空标识');
  });

  test('CR LF lines keep the CR in the description', () => {
    const t = IdentifyCodeTable.readIdentifyFile(fixture('ec-crlf.txt'));
    // Lines are split at LF alone, which leaves the CR as the last character of the text. The
    // writer relies on this to give CR LF back.
    assert.equal(t.descriptionList[0], '未处理（示例）\r');
    assert.equal(IdentifyCodeTable.countIdentify(fixture('ec-crlf.txt')), 4);
  });

  test('a file that cannot be read fails and leaves no current table', () => {
    const dir = freshRoot();
    // Loads a table first, so that the failed reads have something to clear.
    IdentifyCodeTable.readIdentifyFile(fixture('ec-crlf.txt'));
    assert.throws(() => IdentifyCodeTable.readIdentifyFile(path.join(dir, 'missing.txt')), /ENOENT/);
    // Counting reads the file too, so a folder passed as the file fails here in the same way as a
    // read.
    assert.throws(() => IdentifyCodeTable.countIdentify(dir), /EISDIR/);
    assert.equal(getIdentifyDescription(0), '');
  });

  test('pages of 25 entries', () => {
    const dir = freshRoot();
    const file = path.join(dir, 'ec-25.txt');
    // Entry n has flag n, so the expected flags can be worked out from the page number.
    fs.writeFileSync(file, gb(Array.from({ length: 25 }, (_, i) => `${i + 1}=说明${i + 1}\n`).join('')));
    assert.equal(IdentifyCodeTable.countIdentify(file), 25);
    const cases: Array<[number, number, number[]]> = [
      [0, 10, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
      [2, 10, [21, 22, 23, 24, 25]],
      [3, 10, []],
    ];
    for (const [page, size, flags] of cases) {
      // The first argument names no file; the entries come from the table that countIdentify
      // loaded above. Pages count from 0: page 2 of size 10 starts after 20 entries and holds 21
      // to 25. Page 3 would start after 30, so it is empty rather than lowered to the last page.
      const p = IdentifyCodeTable.pageIdentify('ignored', page, size);
      assert.deepEqual(p.identifyNumList, flags);
      assert.deepEqual(
        p.descriptionList,
        flags.map((n) => `说明${n}`),
      );
    }
  });
});

describe('processing-flag code table: writing and installing', () => {
  test('a CR LF table is written back byte for byte', () => {
    const dir = freshRoot();
    const out = path.join(dir, 'identification', 'errorcode.txt');
    IdentifyCodeTable.readIdentifyFile(fixture('ec-crlf.txt'));
    // The identification folder does not exist yet, so the writer has to create it.
    IdentifyCodeTable.writeIdentifyFile(out);
    assert.deepEqual(fs.readFileSync(out), fs.readFileSync(fixture('ec-crlf.txt')));
    // Nothing but the target may remain in the folder, which rules out a leftover temporary file.
    assert.deepEqual(fs.readdirSync(path.dirname(out)), ['errorcode.txt']);
  });

  test('flags are written in plain decimal; a flag that is not a number keeps its text', () => {
    const dir = freshRoot();
    const out = path.join(dir, 'out.txt');
    IdentifyCodeTable.readIdentifyFile(fixture('ec-edge.txt'));
    IdentifyCodeTable.writeIdentifyFile(out);
    // The NaN entry comes out as abc, so the table must keep the text of such a flag beside its
    // number. Duplicates and the entry with an empty description are written too, in their
    // original order.
    assert.equal(
      iconv.decode(fs.readFileSync(out), 'gb18030'),
      '5=甲=乙\n0=没有等号的行\n7=前导零\nabc=不是数字\n8=带空格\n5=重复的标识\n0=\n',
    );
  });

  test('installing re-reads the chosen file; an unreadable or empty one installs nothing', () => {
    const dir = freshRoot();
    const installed = path.join(dir, 'identification', 'errorcode.txt');
    fs.mkdirSync(path.dirname(installed));
    fs.writeFileSync(installed, gb('1=旧表\n'));
    const chosen = path.join(dir, 'chosen.txt');
    fs.writeFileSync(chosen, gb('1=新表\n2=第二条\n'));
    IdentifyCodeTable.readIdentifyFile(chosen);
    // The chosen file changes after it was shown; what is installed is what it holds now.
    fs.writeFileSync(chosen, gb('1=新表（改）\n'));
    // The result is the number of entries installed: 1 for the file as it is now, where the
    // earlier read saw 2.
    assert.equal(IdentifyCodeTable.installIdentifyFile(chosen, installed), 1);
    assert.equal(iconv.decode(fs.readFileSync(installed), 'gb18030'), '1=新表（改）\n');

    // Taken after the successful install, so each refusal below is compared with the new table and
    // not with the old one.
    const before = fs.readFileSync(installed);
    const empty = path.join(dir, 'empty.txt');
    fs.writeFileSync(empty, '');
    const refused: Array<[string, RegExp]> = [
      [dir, /标识文件读取失败，未更新/],
      [path.join(dir, 'nope.txt'), /标识文件读取失败，未更新/],
      [empty, /没有任何标识/],
    ];
    for (const [file, message] of refused) {
      assert.throws(() => IdentifyCodeTable.installIdentifyFile(file, installed), message);
      assert.deepEqual(fs.readFileSync(installed), before);
    }
  });
});

test('the shipped table reads: every flag a number, the known texts in place', () => {
  const shipped = path.join(FIXTURES, '..', '..', '..', 'defaults', 'identification', 'errorcode.txt');
  const t = IdentifyCodeTable.readIdentifyFile(shipped);
  assert.equal(t.list.length, 975);
  // A flag that failed to parse would be NaN, which is not an integer.
  assert.ok(t.identifyNumList.every((n) => Number.isInteger(n)));
  assert.equal(getIdentifyDescription(2), '全部成功');
  // An empty answer means that flag 58 is absent, because the last check shows that no entry has
  // an empty description.
  assert.equal(getIdentifyDescription(58), '');
  assert.ok(t.descriptionList.every((d) => !d.endsWith('\r') && d !== ''));
});

describe('processing-flag code table: only GB18030 "flag=description" text is installed', () => {
  test('each kind of wrong file is refused naming the file and its first bad line; the table stays', () => {
    const dir = freshRoot();
    const installed = path.join(dir, 'identification', 'errorcode.txt');
    fs.mkdirSync(path.dirname(installed));
    fs.writeFileSync(installed, gb('1=部分成功\n2=全部成功\n'));
    const before = fs.readFileSync(installed);
    // Puts the little-endian byte order mark FF FE in front of the text.
    const utf16 = (t: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(t, 'utf16le')]);
    const cases: Array<[string, Buffer, RegExp]> = [
      [
        'utf8.txt',
        Buffer.from('1=部分成功\n2=全部成功\n', 'utf8'),
        /标识文件不是GB18030编码，未更新：.*utf8\.txt是UTF-8编码的文本$/,
      ],
      [
        'utf8bom.txt',
        Buffer.from('\uFEFF1=成功\n', 'utf8'),
        /不是GB18030编码，未更新：.*utf8bom\.txt以UTF-8字节顺序标记/,
      ],
      ['utf16.txt', utf16('1=成功\n'), /不是GB18030编码，未更新：.*utf16\.txt以UTF-16字节顺序标记/],
      [
        'utf16nobom.txt',
        Buffer.from('1=ok\n', 'utf16le'),
        /不是GB18030编码，未更新：.*utf16nobom\.txt含有NUL字节/,
      ],
      [
        'gbbom.txt',
        Buffer.concat([Buffer.from([0x84, 0x31, 0x95, 0x33]), gb('1=成功\n')]),
        /以GB18030字节顺序标记/,
      ],
      // A lead byte without its trail byte on line 2; 0x80 and 0xFF are no GB18030 bytes at all.
      [
        'cut.txt',
        Buffer.concat([gb('1=成功\n2=失'), Buffer.from([0xb0]), gb('\n')]),
        /不是GB18030编码，未更新：.*cut\.txt第2行有无法按GB18030解码的字节$/,
      ],
      [
        'x80.txt',
        Buffer.concat([gb('1=a\n2=b\n3='), Buffer.from([0x80]), gb('\n')]),
        /x80\.txt第3行有无法按GB18030解码的字节/,
      ],
      [
        'binary.txt',
        Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0xff, 0xfe, 0x80, 0x81]),
        /binary\.txt含有NUL字节/,
      ],
      [
        'passwd',
        gb('root:x:0:0:root:/root:/bin/bash\n'),
        /标识文件格式不正确，未更新：.*passwd第1行不是“标识=描述”的格式$/,
      ],
      ['xmlline.txt', gb('<?xml version="1.0"?>\n'), /xmlline\.txt第1行不是“标识=描述”的格式/],
      ['noeq.txt', gb('1=成功\n\n这一行没有等号\n'), /noeq\.txt第3行不是“标识=描述”的格式/],
      ['nocode.txt', gb('1=成功\n =没有标识\n'), /nocode\.txt第2行不是“标识=描述”的格式/],
      [
        'control.txt',
        gb('1=成功\n2=带\x1b[31m转义\n'),
        /标识文件格式不正确，未更新：.*control\.txt第2行含有控制字符$/,
      ],
      ['c1.txt', gb('1=成功\u0085\n'), /c1\.txt第1行含有控制字符/],
      ['blank.txt', gb('\n  \r\n\n'), /blank\.txt中没有任何标识/],
    ];
    for (const [name, bytes, message] of cases) {
      const file = path.join(dir, name);
      fs.writeFileSync(file, bytes);
      assert.throws(() => IdentifyCodeTable.installIdentifyFile(file, installed), message, name);
      assert.deepEqual(fs.readFileSync(installed), before, name);
      // A refusal must not leave a half-written file beside the table either.
      assert.deepEqual(fs.readdirSync(path.dirname(installed)), ['errorcode.txt'], name);
    }
  });

  test('accepted: CR LF lines, tabs, blank lines (not installed), plain ASCII, four-byte characters', () => {
    const dir = freshRoot();
    const installed = path.join(dir, 'errorcode.txt');
    // Each row gives the chosen text, the text expected after installing, and a label. A missing
    // final LF is added. U+FFFD is in the last row because it is a real character with its own
    // GB18030 bytes, so finding it in decoded text does not prove that the bytes were bad.
    const cases: Array<[string, string, string]> = [
      ['1=成功（示例）\r\n2=失败\r\n', '1=成功（示例）\r\n2=失败\r\n', 'CR LF'],
      ['1=a\tb\n\n   \n2=c\n', '1=a\tb\n2=c\n', 'blank lines dropped'],
      ['1=ok\n2=failed', '1=ok\n2=failed\n', 'ASCII, no final LF'],
      ['3=\u{20000}字\n4=\uFFFD\n', '3=\u{20000}字\n4=\uFFFD\n', 'four-byte characters'],
    ];
    for (const [text, written, what] of cases) {
      const file = path.join(dir, 'chosen.txt');
      fs.writeFileSync(file, gb(text));
      // The check returns null for an acceptable file.
      assert.equal(IdentifyCodeTable.checkIdentifyFile(file), null, what);
      IdentifyCodeTable.installIdentifyFile(file, installed);
      assert.equal(iconv.decode(fs.readFileSync(installed), 'gb18030'), written, what);
    }
    // The shipped table passes its own check.
    const shipped = path.join(FIXTURES, '..', '..', '..', 'defaults', 'identification', 'errorcode.txt');
    assert.equal(IdentifyCodeTable.checkIdentifyFile(shipped), null);
  });
});
