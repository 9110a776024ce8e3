/*
 * Checks how text is fitted into fields of a fixed byte width and how its characters are measured
 * and classified. Width here means bytes in GB18030, where a character takes one, two or four, so
 * expected values are given both as text and as hex bytes. The cases are tables run in a loop,
 * with the text or case name as the failure message.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import iconv from 'iconv-lite';
import { FieldUtil } from '../../src/common/node/FieldUtil';

const gb = (s: string) => iconv.encode(s, 'gb18030').toString('hex');

test('fitField and fitFieldBlank: field texts and exact GB18030 bytes', () => {
  const ext = '\u{20000}'; // four bytes in GB18030: 95 32 82 36
  // Align 0 fills on the left and keeps the end of a long value: '123456' in 5 gives '23456'.
  // Align 1 fills on the right and keeps the start, without splitting a character: '张三A' in 3
  // keeps 张 (2 bytes), has no room for 三, and fills the last byte. The two functions differ only
  // for a missing value, where fitFieldBlank ignores the fill and uses blanks; the text
  // 'undefined' counts as missing too.
  const cases: Array<[string, string | null | undefined, number, number, string, string, string]> = [
    // name, value, width, align, fill, fitField, fitFieldBlank
    ['right pad', '12', 5, 0, '0', '00012', '00012'],
    ['right cut keeps the last digits', '123456', 5, 0, '0', '23456', '23456'],
    ['right exact', '12345', 5, 0, '0', '12345', '12345'],
    ['right empty', '', 3, 0, '0', '000', '   '],
    ['right "undefined"', 'undefined', 3, 0, '0', '000', '   '],
    ['right null', null, 3, 0, '0', '000', '   '],
    ['right undefined', undefined, 3, 0, '0', '000', '   '],
    ['left two Chinese + 2 blanks', '张三', 6, 1, ' ', '张三  ', '张三  '],
    ['left exact ASCII', 'abcdef', 6, 1, ' ', 'abcdef', 'abcdef'],
    ['left cut ASCII', 'abcdefg', 6, 1, ' ', 'abcdef', 'abcdef'],
    ['left missing', undefined, 4, 1, ' ', '    ', '    '],
    ['left missing zero fill', '', 2, 1, '0', '00', '  '],
    ['left cut inside a two-byte character', '张三A', 3, 1, ' ', '张 ', '张 '],
    ['left cut inside a two-byte character, 0 fill', '张三', 3, 1, '0', '张0', '张0'],
    ['left cut at a whole character', '张三A', 4, 1, ' ', '张三', '张三'],
    ['left four-byte cut at 1', ext + 'a', 1, 1, ' ', ' ', ' '],
    ['left four-byte cut at 2', ext, 2, 1, ' ', '  ', '  '],
    ['left four-byte cut at 3', 'a' + ext, 3, 1, ' ', 'a  ', 'a  '],
    ['left four-byte fits', ext + 'ab', 5, 1, ' ', ext + 'a', ext + 'a'],
    ['left four-byte padded', ext, 6, 1, ' ', ext + '  ', ext + '  '],
    ['full-width comma is two bytes', '，a', 4, 1, ' ', '，a ', '，a '],
  ];
  for (const [name, value, width, align, fill, want, wantBlank] of cases) {
    const got = FieldUtil.fitField(value, width, align, fill);
    assert.equal(got, want, name);
    assert.equal(FieldUtil.fitFieldBlank(value, width, align, fill), wantBlank, `${name} (blank)`);
    // String length would not show a wrong width, since 张 is one character but two bytes.
    if (align !== 0) assert.equal(iconv.encode(got, 'gb18030').length, width, `${name}: byte width`);
  }
  assert.equal(gb(FieldUtil.fitField('张三A', 3, 1, ' ')), 'd5c520');
  assert.equal(gb(FieldUtil.fitField('\u{20000}b', 5, 1, ' ')), '9532823662');
  // The four-byte character does not fit in 3, so nothing of it remains and the field is three '0'
  // bytes (0x30).
  assert.equal(gb(FieldUtil.fitField('\u{20000}', 3, 1, '0')), '303030');
});

test('gbByteLength and displayWidth', () => {
  // Bytes and display width are separate measures: the full-width comma takes 2 bytes but counts
  // as 1 column, because only the Chinese range ending at U+9FA5 counts double.
  const cases: Array<[string, number, number]> = [
    ['张三A', 5, 5],
    ['，', 2, 1],
    ['', 0, 0],
    ['abc', 3, 3],
    ['\u{20000}', 4, 2],
    ['龥', 2, 2], // U+9FA5, the last of the counted range
    ['\u9fa6', 4, 1], // beyond GBK: four bytes, outside the counted range
  ];
  for (const [text, bytes, width] of cases) {
    assert.equal(FieldUtil.gbByteLength(text), bytes, `bytes of ${text}`);
    assert.equal(FieldUtil.displayWidth(text), width, `width of ${text}`);
  }
});

test('isGbCharset', () => {
  // [text, its GB18030 bytes, accepted]
  const cases: Array<[string, string, boolean]> = [
    ['张三', 'd5c5c8fd', true],
    ['John Smith', '4a6f686e20536d697468', true],
    ['', '', true],
    ['a\tb', '610962', false],
    ['ab\n', '61620a', false],
    ['a\r', '610d', false],
    ['\x7f', '7f', false],
    ['\u00e9', 'a8a6', true],
    ['\u0452', '8130d330', true], // four-byte, lead 0x81
    ['\u{20000}', '95328236', true], // four-byte CJK Ext B, lead 0x95
    ['\uffe6', '8431a234', false], // four-byte, lead 0x84
    ['\u{10000}', '90308130', false], // four-byte, lead 0x90
  ];
  for (const [text, bytes, want] of cases) {
    // Pinning the bytes first tells a changed encoding table apart from a wrong verdict in the
    // next check.
    assert.equal(gb(text), bytes, `bytes of ${JSON.stringify(text)}`);
    assert.equal(FieldUtil.isGbCharset(text), want, JSON.stringify(text));
  }
});

test('isChineseText', () => {
  // A wide character somewhere is not enough: '（' alone is accepted, but '（a' is not, while 'a张'
  // is.
  const cases: Array<[string | undefined, boolean]> = [
    ['（', true],
    ['(', false],
    ['a张', true],
    ['abc', false],
    ['', false],
    ['undefined', false],
    [undefined, false],
    ['（a', false],
  ];
  for (const [text, want] of cases) assert.equal(FieldUtil.isChineseText(text), want, String(text));
});
