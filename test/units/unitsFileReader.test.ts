/*
 * Holds a fast scanner of the units XML against the reader built on the shared XML code, whose
 * outcome counts as the right one. Hand-written texts go through both and through the combined
 * entry point, and a flag on each text tells whether the scanner must give the outcome itself or
 * decline with null. Two further tests repeat the comparison on the fixture files and on a large
 * generated document, where declining is a failure. Results are compared in full, and in the first
 * test errors count too, by their message.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { decodeByBom } from '../../src/common/node/encoding';
import { buildXml } from '../../src/common/node/XmlUtil';
import { UnitCustomInfo } from '../../src/units/UnitCustomInfo';
import { UnitFormatField } from '../../src/units/UnitFormatField';
import { UnitFormats } from '../../src/units/UnitFormats';
import { unitsDocument } from '../../src/units/UnitStore';
import { parseUnits, parseUnitsFast, parseUnitsXml } from '../../src/units/unitsFileReader';
import { DECL, FIXTURES } from './helpers';

/**
 * Passed to each parse of a hand-written or generated text, so the file name cannot be what makes
 * two outcomes differ.
 */
const FILE = 'UnitCustomInfos.xml';

/** The result of a parse, or its error's message, so that failures compare as well. */
function outcome(parse: () => unknown): unknown {
  // The two cases use different keys, so a thrown error can never equal a returned value. Only the
  // message is kept: two readers may throw different error classes and still agree.
  try {
    return { ok: parse() };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

/**
 * The extra attributes are pasted straight after the closing quote of proxyNum, so a caller has to
 * bring the leading blank, as in ' extra="x"'. Without a body the element closes itself, which
 * makes U('') a unit with no Formats at all.
 */
const U = (attrs: string, body = '') =>
  `<Unit unitCustNum="1" unitName="甲" unitAccountName="甲户" proxyNum="100000001"${attrs}${body ? `>${body}</Unit>` : '/>'}`;
/**
 * The id also ends up in fieldName, so rows with different ids differ in more than one attribute
 * and a mixed-up row shows.
 */
const F = (id: string, loc: string) =>
  `<Format fieldID="${id}" fieldLoc="${loc}" fieldLen="0" fieldName="名${id}"/>`;
/**
 * The rows stand neither in id order nor in position order (9 at 2, then 1 at 1), so a reader that
 * sorted them would differ from one that keeps the file's order.
 */
const FORMATS = `<Formats fileFormat="0" curUnit="1" divSignal="," isFilter="0" startRow="2" endRow="9" dataDirection="0" dataCount="9">${F('9', '2')}${F('1', '1')}</Formats>`;

// The text the store writes for units with escapes, layouts and none.
const written = buildXml(
  unitsDocument(
    [
      new UnitCustomInfo('1', '&甲"乙<丙>', '账户\n名\t\r', '6222', '100000001', '101', '1', '', '人民币元'),
      new UnitCustomInfo(
        '2',
        '乙',
        '乙户',
        '6223',
        '100000002',
        '080',
        '2',
        '736458213570',
        '人民币元',
        new UnitFormats('2', '0', '', '1', '1', '9', '0', '9', [
          new UnitFormatField('1', '20', '19', '账号/卡号'),
          new UnitFormatField('9', '1', '19', '户名'),
        ]),
      ),
    ],
    { Version: '1.2' },
  ),
);

// [case, text, whether the scanner reads it itself (otherwise the shared reader does)]
const cases: Array<[string, string, boolean]> = [
  ['the creation text', '<?xml version="1.0" standalone="yes"?>\n<Units Version="1.2"/>', true],
  ['the writer form with escapes and layouts', written, true],
  ['a byte-order mark and CR LF line ends', '\uFEFF' + written.replace(/\n/g, '\r\n'), true],
  ['an empty bare root', `${DECL}\n<Units/>`, true],
  ['a root with white space only', `${DECL}\n<Units>\n  </Units>`, true],
  ['one unit', `<Units>${U('', FORMATS)}</Units>`, true],
  [
    'several units, one without Formats',
    `<Units>\n  ${U('', FORMATS)}\n  ${U('')}\n  ${U('', FORMATS)}\n</Units>`,
    true,
  ],
  [
    'empty Formats forms and a Formats with attributes but no rows',
    `<Units>${U('', '<Formats/>')}${U('', '<Formats></Formats>')}${U('', '<Formats fileFormat="0" curUnit="1"/>')}</Units>`,
    true,
  ],
  [
    'an empty Format and a Formats without attributes',
    `<Units>${U('', `<Formats><Format/>${F('2', '3')}</Formats>`)}</Units>`,
    true,
  ],
  [
    'a second Formats is not read',
    `<Units>${U('', `${FORMATS}<Formats>${F('7', '7')}</Formats>`)}</Units>`,
    true,
  ],
  [
    'single quotes, blanks around "=", a blank before ">"',
    `<Units Version = '1.2' >${U(" unitBank='1&quot;2'", '<Formats ><Format fieldID = "1" /></Formats >')}</Units >`,
    true,
  ],
  [
    'references',
    `<Units>${U(' unitBank="&amp;&lt;&gt;&quot;&apos;&#20013;&#x4E2D;&#x1F600;&#xA;"')}</Units>`,
    true,
  ],
  ['raw tabs and line ends inside a value', `<Units>${U(' unitBank="a\tb\nc\r\nd"')}</Units>`, true],
  [
    'unknown elements and attributes, with text',
    `<Units x="1"><Head>说明 text</Head>${U(' extra="x"', `<Note>ignored</Note>${FORMATS}<Unit unitName="nested"/>`)}<x:Unit unitName="ns"/></Units>`,
    true,
  ],
  [
    'a unit without unitName',
    `<Units>${U('')}<Unit unitAccountName="x" proxyNum="123456789"/></Units>`,
    true,
  ],
  ['a unit without attributes', '<Units><Unit/></Units>', true],
  ['upper-case references', `<Units>${U(' unitBank="&AMP;&#X41;"')}</Units>`, false],
  ['an unknown entity', `<Units>${U(' unitBank="&nbsp;"')}</Units>`, false],
  ['a bare ampersand', `<Units>${U(' unitBank="a & b"')}</Units>`, false],
  ['an invalid character reference', `<Units>${U(' unitBank="&#0;"')}</Units>`, false],
  ['CDATA in a unit', `<Units>${U('', '<![CDATA[<x>]]>')}</Units>`, false],
  ['CDATA in an unknown element', `<Units>${U('', '<Note><![CDATA[a&b]]></Note>')}</Units>`, false],
  ['a comment', `<Units><!-- a & b -->${U('')}</Units>`, false],
  ['text in a unit', `<Units>${U('', 'text')}</Units>`, false],
  ['an entity declaration', '<!DOCTYPE Units [<!ENTITY x "y">]><Units/>', false],
  ['a document type without entities', '<!DOCTYPE Units><Units/>', false],
  ['a repeated attribute', `<Units>${U(' unitBank="1" unitBank="2"')}</Units>`, false],
  ['an attribute named __proto__', `<Units>${U(' __proto__="x"')}</Units>`, false],
  ['no blank between attributes', '<Units a="1"b="2"/>', false],
  ['an unquoted value', '<Units a=1/>', false],
  ['"<" inside a value', `<Units>${U(' unitBank="a<b"')}</Units>`, false],
  ['a mismatched end tag', `<Units>${U('', '<Formats></Format>')}</Units>`, false],
  ['an unclosed root', `<Units>${U('')}`, false],
  ['a unit without unitName in a file cut short', '<Units><Unit unitAccountName="x"/><Unit', false],
  ['a second root', '<Units/><Units Version="9"/>', false],
  ['text after the root', '<Units/> x', false],
  ['another root', '<Other/>', false],
  ['an empty text', '', false],
  ['a processing instruction', `<Units><?pi x?>${U('')}</Units>`, false],
];

// The case name is the assertion message throughout, since one loop runs all the texts and the
// failing one could not be told otherwise.
test('the scanner gives what the shared XML reader gives, or leaves the text to it', () => {
  for (const [name, text, scanned] of cases) {
    // The reference may itself be an error, for instance where a text is malformed; outcome()
    // turns that into a value to compare with instead of ending the test.
    const expected = outcome(() => parseUnitsXml(text, FILE));
    const fast = outcome(() => parseUnitsFast(text, FILE));
    // Declining means returning null, not throwing: an exception from the scanner would give an
    // error key and fail against { ok: null }. This keeps the scanner from rejecting a text on its
    // own where the flag says the shared reader decides.
    if (scanned) assert.deepEqual(fast, expected, name);
    else assert.deepEqual(fast, { ok: null }, `${name}: left to the shared reader`);
    // Whichever way the text went, the combined entry point must end in the reference outcome,
    // including the same error message.
    assert.deepEqual(
      outcome(() => parseUnits(text, FILE)),
      expected,
      name,
    );
  }
});

// Unlike the first test, this one calls the parsers without outcome(), so an error on a fixture
// fails the test directly.
test('the fixtures read alike both ways, by the scanner itself', () => {
  for (const name of fs.readdirSync(FIXTURES).filter((n) => n.endsWith('.xml'))) {
    const text = decodeByBom(fs.readFileSync(path.join(FIXTURES, name)), 'utf16le');
    const fast = parseUnitsFast(text, name);
    // Null would mean that the scanner gave the file up, which is not accepted for a fixture.
    assert.ok(fast, name);
    // Two empty lists would compare as equal and show nothing, so at least one unit has to be
    // found.
    assert.ok(fast.units.length > 0, name);
    assert.deepEqual(fast, parseUnitsXml(text, name), name);
  }
});

test('a large file in the writer form: the same 3,000 units both ways', () => {
  // Every seventh unit, starting with 0, gets a layout: 429 of the 3,000, while the other 2,571
  // have an empty one. The field position cycles through 0 to 4, so for i = 21 it is "1", and the
  // field name carries characters that XML must escape.
  const units = Array.from({ length: 3000 }, (_, i) => {
    const layout =
      i % 7 === 0
        ? new UnitFormats('0', '0', '', '0', '2', '100', '0', '100', [
            new UnitFormatField('3', String(i % 5), '0', `字段&<${i}>`),
            new UnitFormatField('1', '1', '0', '账号'),
          ])
        : UnitFormats.empty();
    // The name begins with a blank and ends with an ideographic space, so a reader that trims
    // values would differ from one that does not. The numbers stay below 2^53 and are therefore
    // exact: i = 7 gives account 6222000000000007 and agency number 100000007.
    return new UnitCustomInfo(
      String(i),
      ` 单位${i}\u3000`,
      `户"${i}"`,
      String(6222e12 + i),
      String(1e8 + i),
      '101',
      '1',
      '',
      '人民币元',
      layout,
    );
  });
  // The text comes from the same two functions as the small written sample above, so the scanner
  // meets the form the store produces, here without root attributes being passed.
  const text = buildXml(unitsDocument(units));
  const fast = parseUnitsFast(text, FILE);
  assert.ok(fast);
  // The count is checked against the number generated, because both readers losing the same unit
  // would pass the comparison below.
  assert.equal(fast.units.length, 3000);
  assert.deepEqual(fast, parseUnitsXml(text, FILE));
});
