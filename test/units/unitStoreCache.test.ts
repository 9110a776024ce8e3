import { test, describe, mock, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { UnitStore } from '../../src/units/UnitStore';
import { UnitFormatField } from '../../src/units/UnitFormatField';
import { freshRoot, putUnits, unitsFile, utf16 } from './helpers';

const HOUR_NS = 3_600_000_000_000n;

const unitsText = (name: string) =>
  `<Units Version="1.2"><Unit unitCustNum="1" unitName="${name}" unitAccountName="户" proxyNum="100000001"><Formats fileFormat="0"><Format fieldID="9" fieldLoc="1" fieldLen="0" fieldName="户名"/></Formats></Unit></Units>`;

/** Counts the store's byte reads of the units file (reads through a handle). */
function countReads(): { reads: number } {
  const seen = { reads: 0 };
  const original = fs.readFileSync;
  mock.method(fs, 'readFileSync', (...args: Parameters<typeof fs.readFileSync>) => {
    if (typeof args[0] === 'number') seen.reads++;
    return original(...args);
  });
  return seen;
}

/** The file's stats as a file system gives them, with both times moved back by `ns`. */
function statsAged(ns: bigint, frozen?: () => fs.BigIntStats | undefined): void {
  const original = fs.fstatSync;
  mock.method(fs, 'fstatSync', (fd: number, options?: fs.StatOptions) => {
    const st = frozen?.() ?? (original(fd, options) as fs.BigIntStats);
    if (!options?.bigint) return st;
    return Object.assign(Object.create(Object.getPrototypeOf(st)), st, {
      mtimeNs: st.mtimeNs - ns,
      ctimeNs: st.ctimeNs - ns,
    });
  });
}

/** Another program's write of the file: a new file renamed into place, or the bytes in place. */
function otherWriter(file: string, text: string, inPlace: boolean): void {
  if (inPlace) {
    fs.writeFileSync(file, utf16(text));
    return;
  }
  const tmp = path.join(path.dirname(file), 'other.tmp');
  fs.writeFileSync(tmp, utf16(text));
  fs.renameSync(tmp, file);
}

describe('units store: one parse per change of the file', () => {
  afterEach(() => mock.restoreAll());

  test('calls on an unchanged file neither read nor parse it again; every change is seen', () => {
    const root = freshRoot();
    const file = putUnits(root, unitsText('甲公司'));
    statsAged(HOUR_NS);
    const reads = countReads();
    const parses = UnitStore.parseCount;

    assert.equal(UnitStore.getAllUnits()[0].savname, '甲公司');
    assert.equal(UnitStore.countUnits('', '', ''), 1);
    assert.equal(UnitStore.queryUnits('1', '', '').length, 1);
    assert.equal(UnitStore.queryUnitsPage('', '', '', 0, 10, 1).length, 1);
    assert.equal(UnitStore.findUnitByAgentopNo('100000001')?.num, '1');
    assert.equal(UnitStore.parseCount - parses, 1);
    assert.equal(reads.reads, 1);

    // Same size every time: only the file's identity and times tell the change.
    const changes: Array<[string, boolean]> = [
      ['乙公司', false],
      ['丙公司', true],
    ];
    for (const [name, inPlace] of changes) {
      otherWriter(file, unitsText(name), inPlace);
      assert.equal(UnitStore.getAllUnits()[0].savname, name, inPlace ? 'in place' : 'renamed');
      assert.equal(UnitStore.findUnitByAgentopNo('100000001')?.savname, name);
    }
    assert.equal(UnitStore.parseCount - parses, 3);

    // The store's own write is read back, and a file removed meanwhile is created again.
    UnitStore.updateUnit({ ...UnitStore.getAllUnits()[0], savname: '丁公司', oldNum: '1' });
    assert.equal(UnitStore.getAllUnits()[0].savname, '丁公司');
    assert.equal(UnitStore.getAllUnits()[0].formats.formats.length, 1);
    fs.rmSync(unitsFile(root));
    assert.deepEqual(UnitStore.getAllUnits(), []);
    assert.ok(fs.existsSync(unitsFile(root)));
  });

  test('a file changed within the timestamp step is compared by its bytes until the step has passed', () => {
    const root = freshRoot();
    const file = putUnits(root, unitsText('甲公司'));
    // A file system whose times do not move within the step: the stats stay those of the first look.
    const fd = fs.openSync(file, 'r');
    const first = fs.fstatSync(fd, { bigint: true });
    fs.closeSync(fd);
    const still = (): fs.BigIntStats => first;
    statsAged(0n, still);
    const parses = UnitStore.parseCount;

    assert.equal(UnitStore.getAllUnits()[0].savname, '甲公司');
    assert.equal(UnitStore.getAllUnits()[0].savname, '甲公司');
    assert.equal(UnitStore.parseCount - parses, 1, 'the same bytes are not parsed again');
    fs.writeFileSync(file, utf16(unitsText('乙公司')));
    assert.equal(UnitStore.getAllUnits()[0].savname, '乙公司');
    assert.equal(UnitStore.parseCount - parses, 2);

    // Once the time lies further back, the stats alone decide: nothing is read any more.
    mock.restoreAll();
    statsAged(HOUR_NS, still);
    const reads = countReads();
    UnitStore.getAllUnits();
    UnitStore.getAllUnits();
    assert.equal(reads.reads, 1, 'one read under the new times, then none');
    // The store's own write is read back even where the stats would not tell it.
    UnitStore.updateUnit({ ...UnitStore.getAllUnits()[0], savname: '丙公司', oldNum: '1' });
    assert.equal(UnitStore.getAllUnits()[0].savname, '丙公司');
  });

  test('a broken file is not kept: it fails on every call until it is mended', () => {
    const root = freshRoot();
    const file = putUnits(root, '<Units><Unit');
    for (let i = 0; i < 2; i++) assert.throws(() => UnitStore.getAllUnits(), /XML文件格式错误/);
    otherWriter(file, unitsText('甲公司'), false);
    assert.equal(UnitStore.countUnits('', '', ''), 1);
  });
});

test('callers change their own copies, never the store’s units', () => {
  const root = freshRoot();
  putUnits(root, unitsText('甲公司'));
  const handedOut = [
    UnitStore.getAllUnits()[0],
    UnitStore.queryUnits('', '', '')[0],
    UnitStore.queryUnitsPage('', '', '', 0, 10, 1)[0],
    UnitStore.findUnitByAgentopNo('100000001'),
  ];
  for (const u of handedOut) {
    assert.ok(u && !Object.isFrozen(u) && !Object.isFrozen(u.formats.formats));
    u.savname = '改';
    u.formats.fileFormat = '9';
    u.formats.formats[0].fieldLoc = '99';
    u.formats.formats.push(new UnitFormatField('1', '2', '0', 'x'));
  }
  const [u] = UnitStore.getAllUnits();
  assert.equal(u.savname, '甲公司');
  assert.equal(u.formats.fileFormat, '0');
  assert.deepEqual(u.formats.formats, [new UnitFormatField('9', '1', '0', '户名')]);
});
