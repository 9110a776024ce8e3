/*
 * Checks the XML reader and writer from both sides: parseXml and buildXml on text in memory,
 * readXmlFile and writeXmlFile on files in one shared temporary folder. The object shape fixed by
 * the first test is the one the later tests compare against. Refusals are matched by message,
 * since the text has to tell an entity declaration from a format fault and, for files, name the
 * file. The encoding tests on reading write raw bytes themselves, so the reader is judged without
 * help from the writer.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  parseXml,
  buildXml,
  readXmlFile,
  writeXmlFile,
  asList,
  attrsOf,
} from '../../src/common/node/XmlUtil';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-xml-'));

test('reader gives the fixed object shape', () => {
  const doc = parseXml(
    '<?xml version="1.0"?>\n<a>\n  <b>1</b>\n  <b>2</b>\n  <c x="1" y="2">t</c>\n  <d/>\n  <f>  hi </f>\n  <!-- gone -->\n  <g k="v"/>\n</a>',
  );
  // Repeated elements become an array while a single one stays a plain value, which is why asList
  // exists for callers. An element with attributes becomes an object with "$" for them and "_" for
  // its text, an empty element becomes '', and blanks inside text survive, as in '  hi '.
  assert.deepEqual(doc, {
    a: { b: ['1', '2'], c: { _: 't', $: { x: '1', y: '2' } }, d: '', f: '  hi ', g: { $: { k: 'v' } } },
  });
  assert.deepEqual(Object.keys(attrsOf((doc.a as Record<string, unknown>).c)), ['x', 'y']);
  assert.deepEqual(asList(undefined), []);
  assert.deepEqual(asList('x'), ['x']);
  assert.deepEqual(asList(['x', 'y']), ['x', 'y']);
});

test('writer: UTF-8 declaration, two blanks, LF, self-closing, escaping', () => {
  const xml = buildXml({
    r: { s: { $: { A: 'a&<"b', B: '' }, e: [{ $: { k: '1' } }, { $: { k: '2' } }] }, t: 'x<y', n: '' },
  });
  assert.equal(
    xml,
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<r>\n  <s A="a&amp;&lt;&quot;b" B="">\n    <e k="1"/>\n    <e k="2"/>\n  </s>\n  <t>x&lt;y</t>\n  <n/>\n</r>',
  );
  assert.ok(!xml.includes('\r'));
});

test('entities are never expanded', () => {
  const cases = [
    '<?xml version="1.0"?><!DOCTYPE a [<!ENTITY x "boom">]><a>&x;</a>',
    '<?xml version="1.0"?><!DOCTYPE a [<!ENTITY x SYSTEM "file:///etc/passwd">]><a>&x;</a>',
    '<!DOCTYPE a [<!ENTITY x SYSTEM "file:///etc/passwd">]><a>1</a>',
    '<!DOCTYPE a [<!ENTITY a "1"><!ENTITY b "&a;&a;&a;&a;">]><a>&b;</a>',
  ];
  for (const c of cases)
    assert.throws(() => parseXml(c, 'x.xml'), /XML文件含有实体声明，拒绝读取：x\.xml/, c);
  assert.throws(() => parseXml('<a>&nbsp;</a>'), /XML文件格式错误/);
  assert.deepEqual(parseXml('<a>&lt;&amp;&#x5F20;</a>'), { a: '<&张' });
});

test('malformed and empty XML are reported with the file', () => {
  fs.writeFileSync(path.join(dir, 'bad.xml'), '<a><b></a>');
  assert.throws(() => readXmlFile(path.join(dir, 'bad.xml')), /XML文件格式错误：.*bad\.xml/);
  fs.writeFileSync(path.join(dir, 'empty.xml'), '');
  assert.throws(() => readXmlFile(path.join(dir, 'empty.xml')), /XML文件内容为空/);
});

test('UTF-16 is decoded by its byte-order mark, whatever the declaration or the caller says', () => {
  const text = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<r n="张三"/>';
  const le = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
  // Buffer.from copies the bytes, which matters because swap16 works in place and would otherwise
  // turn le around too. Swapping the whole buffer also turns the mark FF FE into FE FF.
  const be = Buffer.from(le);
  be.swap16();
  const u8 = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, 'utf8')]);
  for (const [name, bytes] of [
    ['le', le],
    ['be', be],
    ['u8', u8],
  ] as const) {
    const f = path.join(dir, `${name}.xml`);
    fs.writeFileSync(f, bytes);
    // gb18030 fits none of the three files, so a reader that believed the caller before the mark
    // would fail here.
    for (const enc of ['utf8', 'utf16le', 'gb18030'])
      assert.deepEqual(readXmlFile(f, enc), { r: { $: { n: '张三' } } });
  }
});

test('a UTF-16 file cut off in the middle of a character is reported with the file', () => {
  const text = '<r n="张三"/>';
  for (const bom of [
    [0xff, 0xfe],
    [0xfe, 0xff],
  ]) {
    const body = Buffer.from(text, 'utf16le');
    if (bom[0] === 0xfe) body.swap16();
    const f = path.join(dir, `cut-${bom[0]}.xml`);
    // The text is 11 characters, 22 bytes in UTF-16; dropping 3 leaves 19, so the last two-byte
    // unit is only half there.
    fs.writeFileSync(f, Buffer.concat([Buffer.from(bom), body.subarray(0, body.length - 3)]));
    assert.throws(() => readXmlFile(f, 'utf8'), /XML文件格式错误：.*cut-/, `mark ${bom[0]}`);
  }
});

test('write in utf16 starts with FF FE and reads back', () => {
  const f = path.join(dir, 'sub', 'deep', 'w.xml');
  writeXmlFile(f, { r: { $: { n: '张三' } } }, 'utf16');
  const bytes = fs.readFileSync(f);
  assert.deepEqual([...bytes.subarray(0, 2)], [0xff, 0xfe]);
  assert.equal(
    bytes.subarray(2).toString('utf16le'),
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<r n="张三"/>',
  );
  assert.deepEqual(readXmlFile(f, 'utf16le'), { r: { $: { n: '张三' } } });
  assert.deepEqual(fs.readdirSync(path.dirname(f)), ['w.xml']);
});
