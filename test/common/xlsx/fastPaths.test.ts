/*
 * Feeds the same XML to two versions of a scanner, one using its own scan and one forced onto the
 * scan of XmlScanner, and asserts that both end in the same rows, strings or error text. The
 * reference is read once, whole; the scanner under test then reads the same bytes cut into many
 * piece sizes, so a tag split between two feeds shows up as a difference. A second pass cuts the
 * part itself short, to compare how the two end. The last test holds plainDecimal to parseFloat by
 * value, the sign of zero included.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PartError } from '../../../src/common/node/xlsx/errors';
import { SharedStringsScanner } from '../../../src/common/node/xlsx/sharedStrings';
import { plainDecimal } from '../../../src/common/node/xlsx/cellBytes';
import { SheetScanner } from '../../../src/common/node/xlsx/sheetScanner';
import { XmlScanner } from '../../../src/common/node/xlsx/xmlScanner';
import { sheetXml, stringsXml } from './zipParts';

// The sheet and shared-strings scanners read their common tags on a fast path of their own; the
// general scan (every tag through open and close) is the reference they must match, tag form by
// tag form, wherever the chunks of a part end.

type Scan = (buf: Buffer, from: number) => number;
/**
 * Taken from the prototype, so it stays the base version whatever a subclass overrides. The cast
 * is there because scan is not public, and as a bare function it needs its scanner handed in
 * through call.
 */
const generalScan = (XmlScanner.prototype as unknown as { scan: Scan }).scan;

/** The same scanner with every tag going the general way. */
class GeneralSheetScanner extends SheetScanner {
  /**
   * super.scan would look the method up on SheetScanner first and so reach the fast path; calling
   * the base function on this skips that while working on the same scanner state.
   */
  protected scan(buf: Buffer, from: number): number {
    return generalScan.call(this, buf, from);
  }
}

class GeneralStringsScanner extends SharedStringsScanner {
  protected scan(buf: Buffer, from: number): number {
    return generalScan.call(this, buf, from);
  }
}

const STRINGS = ['零', '壹', '', '叁'];

/** What a scanner gives for `xml` fed in pieces of `size` bytes (0: whole): rows or the error. */
function sheetRead(general: boolean, xml: Buffer, size: number): unknown {
  // The callback fills this list during the feeding. When a part fails midway, fed returns the
  // error text instead, and the rows gathered up to then are not compared.
  const rows: unknown[] = [];
  const make = general ? GeneralSheetScanner : SheetScanner;
  const scanner = new make('sheet', STRINGS, (n, cells) => rows.push([n, cells]));
  return fed(scanner, xml, size, () => rows);
}

function stringsRead(general: boolean, xml: Buffer, size: number): unknown {
  const scanner = general ? new GeneralStringsScanner('sst') : new SharedStringsScanner('sst');
  return fed(scanner, xml, size, () => scanner.strings);
}

/**
 * Keeps the order a scanner needs: the pieces from first to last, then end, then the result, which
 * is passed as a function so that it is evaluated after end.
 */
function fed(scanner: XmlScanner, xml: Buffer, size: number, result: () => unknown): unknown {
  try {
    // Size 0 needs its own branch, as a step of 0 would loop for ever. With a step of 4, a part of
    // 10 bytes goes in as 4, 4 and 2, subarray stopping at the end of the buffer.
    if (size === 0) scanner.feed(xml);
    else for (let p = 0; p < xml.length; p += size) scanner.feed(xml.subarray(p, p + size));
    scanner.end();
    return result();
  } catch (error) {
    // A PartError becomes plain text, so a failing part can be compared like a good one and both
    // scanners must fail with the same message. Anything else is a crash and fails the test.
    if (error instanceof PartError) return `error: ${error.message}`;
    throw error;
  }
}

/** Every piece size from 1 byte up for a short part; a spread of sizes for a long one. */
function pieceSizes(length: number): number[] {
  if (length <= 400) return Array.from({ length }, (_, i) => i);
  // Size 1 cuts after each byte, length - 1 leaves the last byte alone in a second piece, and 4095
  // to 4097 sit on both sides of a 4096-byte piece.
  return [0, 1, 7, 64, 1000, 4095, 4096, 4097, 5000, 9000, length - 1];
}

/**
 * Three bytes per character in UTF-8, so 9000 bytes: longer than a piece of 5000, and cut inside a
 * character at size 1.
 */
const long = '长'.repeat(3000);

/**
 * Pairs of a name for failure messages and the rows to wrap in a sheet. The test picks entries 0
 * and 6 by position, so new forms belong after those.
 */
const CELL_FORMS: Array<[string, string]> = [
  [
    'plain cells',
    '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c><c r="C1"><v>3</v></c></row>',
  ],
  [
    'cells and rows without references',
    '<row><c t="s"><v>1</v></c><c><v>5</v></c></row><row><c><v>6</v></c></row>',
  ],
  [
    'a cell without attributes, empty cells',
    '<row r="2"><c><v>5</v></c><c r="C2"/><c r="D2" t="s"/><c/></row>',
  ],
  [
    'quotes, white space and line breaks',
    '<row r=\'3\' ><c  r=\'B3\'\n\tt="s" ><v>1</v></c><c r="C3"\r\n/><c r="D3" ><v>2</v></c></row>',
  ],
  [
    'prefixed, spaced, run-together and repeated attributes',
    '<row r="4"><c x:r="B4" t="s"><v>1</v></c><c a:b:r="D4"><v>1</v></c><c r = "E4"><v>2</v></c>' +
      '<c r="F4"t="s"><v>1</v></c><c r="A4" r="H4"><v>3</v></c><c R="J4" T="s"><v>1</v></c>' +
      '<c r="K4" 1="x" t="s"><v>1</v></c><c _="y" r="L4"><v>4</v></c><c r="M4" t="s" ><v>1</v></c></row>',
  ],
  [
    'a ">" or "/" inside a value, style and other attributes',
    '<row r="5" spans="1:9" x14ac:dyDescent="0.25" ht="15"><c r="A5" note="a>b/c" s="3" t="s"><v>1</v></c>' +
      '<c r="B5" s="1"/><c r="C5" t="s" / ><c r="D5" cm="1" vm="2"><v>4</v></c></row>',
  ],
  [
    'numbers the fast path reads and those it leaves to parseFloat',
    '<row r="6"><c r="A6"><v>12.5</v></c><c r="B6"><v>-0</v></c><c r="C6"><v>.5</v></c><c r="D6"><v>1.</v></c>' +
      '<c r="E6"><v>-12.375</v></c><c r="F6"><v>1e5</v></c><c r="G6"><v> 7</v></c><c r="H6"><v>123456789012345</v></c>' +
      '<c r="I6"><v>1234567890123456</v></c><c r="J6"><v>0.1234567890123456</v></c><c r="K6"><v></v></c>' +
      '<c r="L6"><v/></c><c r="M6"><v>00012</v></c><c r="N6"><v>1&amp;</v></c><c r="O6" t="n"><v>+3</v></c>' +
      '<c r="P6"><v>-</v></c><c r="Q6"><v>.</v></c><c r="R6"><v>1.2.3</v></c><c r="S6"><v>0.30000000000000004</v></c></row>',
  ],
  [
    'every other type, with digits that are not a number',
    '<row r="7"><c r="A7" t="str"><v>12</v></c><c r="B7" t="b"><v>1</v></c><c r="C7" t="b"><v>0</v></c>' +
      '<c r="D7" t="e"><v>#N/A</v></c><c r="E7" t="d"><v>2024-02-29</v></c><c r="F7" t="s"><v>99</v></c>' +
      '<c r="G7" t="s"><v>2</v></c><c r="H7" t="s"><v>01</v></c><c r="I7" t="s"><v>1.0</v></c>' +
      '<c r="J7" t="inlineStr"><is><t>内联</t></is></c><c r="K7" t="x"><v>8</v></c></row>',
  ],
  [
    'values in pieces: comments, CDATA, entities, formulas',
    '<row r="8"><c r="A8"><v>1<!--x--></v></c><c r="B8"><v><![CDATA[3]]></v></c><c r="C8" t="s"><v>0<!--y-->1</v></c>' +
      '<c r="D8"><f>A1</f><v>9</v></c><c r="E8" t="str"><v>a&lt;b</v></c><c r="F8"><v >5</v></c><c r="G8"><x:v>6</x:v></c></row>',
  ],
  [
    'odd nesting: a cell in a cell, a value outside one, a cell outside a row',
    '<c r="A1"><v>1</v></c><row r="9"><c r="A9"><c r="B9"><v>1</v></c></c><v>2</v></row>' +
      '<row r="10"><c r="A10" t="inlineStr"><is><t>甲<v>1</v>乙</t></is></c><c r="B10"><v>1<v>2</v>3</v></c></row>',
  ],
  [
    'row tags the fast path leaves alone',
    '<row r="11"/><row r="12" /><row><c r="B13"><v>1</v></c></row ><rows/><row r="14" spans="1:2"></row>' +
      '<x:row r="15"><x:c r="A15"><x:v>2</x:v></x:c></x:row>',
  ],
  [
    'long values: cut anywhere, longer than one carried tag',
    `<row r="16"><c r="A16" t="str"><v>${long}</v></c><c r="B16" t="inlineStr"><is><t>${long}</t></is></c>` +
      `<c r="C16" t="str"><v>${'9'.repeat(5000)}</v></c><c r="D16"><v>7</v></c></row>`,
  ],
  ['a cut-off part', '<row r="1"><c r="A1" t="s"><v>1</v></c></row><row r="2"><c r="A2"'],
  [
    'references past the last column or row',
    '<row r="1"><c r="A1"><v>1</v></c><c r="XFD1"><v>2</v></c></row><row r="2"><c r="XFE2"><v>3</v></c></row>',
  ],
  [
    'a row past the last row',
    '<row r="1048576"><c r="A1048576"><v>1</v></c></row><row><c><v>2</v></c></row>',
  ],
];

describe('the fast paths give what the general scan gives', () => {
  test('sheet cells and rows in every tag form, cut at every byte, the part ending anywhere', () => {
    for (const [name, rows] of CELL_FORMS) {
      const xml = Buffer.from(sheetXml(rows));
      const expected = sheetRead(true, xml, 0);
      for (const size of pieceSizes(xml.length)) {
        assert.deepEqual(sheetRead(false, xml, size), expected, `${name}, pieces of ${size}`);
      }
    }
    // A part that itself ends at any byte fails (or not) as it does the general way.
    const xml = Buffer.from(sheetXml(CELL_FORMS[0][1] + CELL_FORMS[6][1]));
    // Both scanners get the shortened part in one piece, so this tests the end of input and not
    // the cutting; where the cut makes the XML invalid, the messages have to match.
    for (let end = 1; end < xml.length; end++) {
      const part = xml.subarray(0, end);
      assert.deepEqual(sheetRead(false, part, 0), sheetRead(true, part, 0), `sheet part ending at ${end}`);
    }
    // A few of the values, as they must be.
    const [[, row6]] = sheetRead(false, Buffer.from(sheetXml(CELL_FORMS[6][1])), 0) as [number, unknown[]][];
    // Cells A6 to I6. The strict deepEqual compares with Object.is, so the -0 read from B6 must
    // keep its sign. The texts '1e5' and ' 7' come out as 100000 and 7.
    assert.deepEqual(
      row6.slice(0, 9),
      [12.5, -0, 0.5, 1, -12.375, 100000, 7, 123456789012345, 1234567890123456],
    );
  });

  test('shared strings in every item form, cut at every byte, the part ending anywhere', () => {
    // Positions matter here as well: entries 0, 1 and 3 are joined for the cut-short pass, and
    // entry 2 is checked against fixed values at the end.
    const forms: Array<[string, string]> = [
      [
        'plain items',
        '<si><t>甲</t></si><si><t>6214830000000001</t></si><si><t>café 1</t></si><si><t></t></si><si><t/></si><si/>',
      ],
      [
        'a <t> with attributes',
        '<si><t xml:space="preserve"> 乙 </t></si><si><t a=\'>\' b="/">q</t></si><si><t\n>r</t></si>',
      ],
      [
        'references and escapes',
        '<si><t>a&amp;b&#x4E2D;</t></si><si><t>_x0041__x005F_x0042_</t></si><si><t>a_b</t></si>',
      ],
      [
        'rich text, phonetic guides, comments, CDATA',
        '<si><r><t>富</t></r><r><rPr><b/></rPr><t>文</t></r></si><si><t>音</t><rPh sb="0" eb="1"><t>おん</t></rPh></si>' +
          '<si><t>a<!--c-->b</t></si><si><t><![CDATA[x<y]]></t></si>',
      ],
      [
        'prefixes and spaces',
        '<x:si><x:t>前</x:t></x:si><si ><t>后</t></si><si><t>空</t> </si><si><t>尾</t></si >',
      ],
      [
        'a stray phonetic guide before items',
        '<rPh><t>x</t></rPh><si><t>丙</t></si><rPh><si><t>丁</t></si></rPh><si><t>戊</t></si>',
      ],
      ['long texts', `<si><t>${long}</t></si><si><t>${long}&amp;</t></si><si><t>短</t></si>`],
      ['an undefined entity', '<si><t>a</t></si><si><t>&foo;</t></si>'],
      ['a cut-off item', '<si><t>a</t></si><si><t>b</t>'],
    ];
    for (const [name, items] of forms) {
      const xml = Buffer.from(stringsXml(items));
      const expected = stringsRead(true, xml, 0);
      for (const size of pieceSizes(xml.length))
        assert.deepEqual(stringsRead(false, xml, size), expected, `${name}, pieces of ${size}`);
    }
    const xml = Buffer.from(stringsXml(forms[0][1] + forms[1][1] + forms[3][1]));
    for (let end = 1; end < xml.length; end++) {
      const part = xml.subarray(0, end);
      assert.deepEqual(
        stringsRead(false, part, 0),
        stringsRead(true, part, 0),
        `strings part ending at ${end}`,
      );
    }
    // The second item shows escapes decoded once, left to right: _x0041_ becomes A, _x005F_
    // becomes an underscore, and that underscore together with the following x0042_ is not decoded
    // again.
    assert.deepEqual(stringsRead(false, Buffer.from(stringsXml(forms[2][1])), 0), [
      'a&b中',
      'A_x0042_',
      'a_b',
    ]);
  });

  test("a plain decimal read from its bytes is parseFloat's number, bit for bit, or left to it", () => {
    const texts = [
      '0',
      '-0',
      '007',
      '.5',
      '5.',
      '-.25',
      '0.1',
      '0.3',
      '2.675',
      '999999999999999',
      '0.00000000000001',
    ];
    // Random decimals of up to 15 digits, the point anywhere, with and without a sign.
    let seed = 7;
    // A generator with a fixed start, so a failing decimal comes back on the next run. The first
    // call moves the seed from 7 to 1282168116, and modulo 15 that is 6, so the first number has 7
    // digits.
    const random = (n: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
    for (let i = 0; i < 20000; i++) {
      const digits = Array.from({ length: 1 + random(15) }, () => String(random(10))).join('');
      // Runs from 0 to the number of digits, so the point may come before the first or after the
      // last: 123 can become .123 or 123. and still holds a digit.
      const point = random(digits.length + 1);
      texts.push((random(2) ? '-' : '') + digits.slice(0, point) + '.' + digits.slice(point), digits);
    }
    for (const text of texts) {
      // The brackets put foreign bytes on both sides, so reading outside the range would show. For
      // 12.5 the buffer has 6 bytes and the call gets 1 and 5, the end being exclusive.
      const buf = Buffer.from(`<${text}>`);
      // Object.is tells -0 from 0, which === would not.
      assert.ok(Object.is(plainDecimal(buf, 1, buf.length - 1), parseFloat(text)), text);
    }
    // Sixteen digits or more (leading zeros too), or anything but a sign, digits and a point.
    const left = [
      '',
      '-',
      '.',
      '1e5',
      '+1',
      ' 1',
      '1 ',
      '1.2.3',
      '--1',
      '1234567890123456',
      '0.000000000000001',
    ];
    // NaN is how plainDecimal declines a text, even where parseFloat finds a number, such as
    // 100000 in 1e5. The texts are ASCII, which makes text.length the byte count.
    for (const text of [...left, '0x10', 'NaN', '1,5'])
      assert.ok(
        Number.isNaN(plainDecimal(Buffer.from(text), 0, text.length)),
        `"${text}" is left to parseFloat`,
      );
  });
});
