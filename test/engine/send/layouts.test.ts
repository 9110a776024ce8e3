/*
 * Checks the layout tables from three sides: the fields must follow one another without gaps to a
 * fixed length, sampled width constants must keep their names and values, and the XML files in the
 * default send folder must match what sendLayoutFiles produces. The tables are the source; the
 * files are only compared with them here, not written. A change to a field width therefore has to
 * reach the expected numbers and the files together.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { asList, attrsOf, parseXml } from '../../../src/common/node/XmlUtil';
import { LAYOUT_TABLES, SendLayouts } from '../../../src/engine/send/SendLayouts';
import { sendLayoutFiles } from '../../../src/engine/send/sendLayoutFiles';
import { cellOf } from '../../../src/engine/send/layouts/LayoutTable';

const SEND_FOLDER = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../defaults/config/send',
);

test('every layout table runs on without gaps to its stated line length', () => {
  // Each pair is the field count and the line length in bytes, typed by hand so that a changed
  // table cannot confirm itself.
  const totals: Record<string, [number, number]> = {
    Send100Layout: [14, 156],
    Send110Layout: [17, 319],
    Send199Layout: [22, 1050],
    Send136Layout: [25, 546],
    Send136ArmyLayout: [25, 606],
    TwoOtherLayout: [35, 1907],
    Send230Layout: [30, 1701],
    Send263Layout: [13, 263],
    Send220Layout: [29, 1641],
    Send2203ELayout: [29, 1641],
    Send115Layout: [25, 489],
    Send117InLayout: [30, 871],
    Send117Layout: [30, 871],
    Send171Layout: [30, 1284],
    Send152Layout: [32, 726],
    Send184Layout: [25, 419],
    SavingCardLayout: [57, 1640],
    SavingDepositLayout: [52, 1499],
    SavingPensionLayout: [58, 1950],
  };
  assert.deepEqual(Object.keys(LAYOUT_TABLES).sort(), Object.keys(totals).sort());
  for (const [name, table] of Object.entries(LAYOUT_TABLES)) {
    let next = 0;
    for (const field of table.fields) {
      // Starts count from 0: a 19-byte field at 13 puts the next one at 32.
      assert.equal(field.start, next, `${name}.${field.name} starts where the field before it ends`);
      assert.ok(field.width > 0, `${name}.${field.name} has a width`);
      next += field.width;
    }
    // The spread gives three expected values, for example 14, 156, 156: field count, summed widths
    // and stated total.
    assert.deepEqual([table.fields.length, next, table.total], [...totals[name], totals[name][1]], name);
    assert.equal(
      new Set(table.fields.map((f) => f.name)).size,
      table.fields.length,
      `${name}: field names are unique`,
    );
    // Every value names a known source, and every variant form resolves.
    for (const field of table.fields) {
      for (const form of ['detail', 'summary', ...Object.keys(field.forms ?? {})]) {
        const [, value] = cellOf(field, form);
        // A source is empty, a literal after an equals sign, or a member under one of five
        // prefixes; a misspelt prefix fails here, before a writer meets it.
        assert.match(value, /^$|^=|^(unit|record|writer|gather|x)\.\w+$/, `${name}.${field.name} ${form}`);
      }
    }
  }
});

test('the width constants under both naming forms', () => {
  assert.equal(SendLayouts.Send100Layout.ACCNO_4_LEN, 19);
  assert.equal(SendLayouts.Send100Layout.ACCNO_LEN, 19);
  assert.equal(SendLayouts.Send100Layout.ACCNO_4_STARTPOS, 13);
  assert.equal(SendLayouts.Send220Layout.RECORDF_LEN, 1);
  assert.equal(SendLayouts.Send220Layout.TOTAL_LEN, 1641);
  assert.equal(SendLayouts.Send117Layout.RBANKNO_STARTPOS, 392);
  assert.equal(SendLayouts.Send117InLayout.TOTAL_LEN, 871);
  assert.equal(SendLayouts.Send136ArmyLayout.ACCNAME_LEN, 120);
  assert.equal(SendLayouts.Send230Layout.TOTAL_LEN, undefined, 'the general layout has no total constant');
  assert.equal(SendLayouts.SavingSendLayout.NOTE4_LEN, 100);
  // The exact count catches a constant that is added or dropped.
  assert.equal(Object.keys(SendLayouts.SavingSendLayout).length, 62);
});

test('the send-layout files of the default data folder are up to date with the tables', () => {
  const expected = sendLayoutFiles();
  const onDisk = fs
    .readdirSync(SEND_FOLDER)
    .filter((name) => name.endsWith('.xml'))
    .sort();
  // Names are compared as whole sorted lists, so a leftover XML file fails just like one that is
  // absent.
  assert.deepEqual(onDisk, expected.map((f) => f.name).sort(), 'run scripts/generate-send-layouts.ts');
  for (const file of expected) {
    assert.equal(
      fs.readFileSync(path.join(SEND_FOLDER, file.name), 'utf8'),
      file.text,
      `${file.name}: run scripts/generate-send-layouts.ts`,
    );
    // Read back the way the send-file reader reads it: the widths sum to the line length.
    const fields = asList((parseXml(file.text).RecordStructure as Record<string, unknown>).Field);
    const width = fields.reduce((sum: number, f) => sum + Number(attrsOf(f).width), 0);
    const table = Object.values(LAYOUT_TABLES).find((t) => `send_${t.fileCode}.xml` === file.name)!;
    assert.equal(width, table.total, file.name);
  }
  // The line lengths the readers select the batch and escrow layouts by.
  const lengths = Object.fromEntries(
    Object.values(LAYOUT_TABLES)
      .filter((t) => t.fileCode)
      .map((t) => [t.fileCode, t.total]),
  );
  // The eight lengths differ from one another, so these layouts can be told apart by length alone;
  // a width change that made two equal would break that.
  assert.deepEqual(
    ['100', '110', '136', '199', '220', '230', '115', '117'].map((code) => lengths[code]),
    [156, 319, 546, 1050, 1641, 1701, 489, 871],
  );
});
