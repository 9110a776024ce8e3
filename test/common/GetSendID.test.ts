/*
 * Checks how send IDs are built from a business number, a date and a daily serial, and how the
 * settings file is read. The serial lives in AppEnvironment.xml, so a test writes that file, calls
 * GetSendID with a fixed time and compares both the ID and the whole file afterwards. The tests
 * share one temporary folder and run in order, and the log is emptied before each. The last test
 * runs the same functions on copies of the shipped default files.
 */
import { test, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setAppDir } from '../../src/common/node/AppConstant';
import { GetSendID, SERIAL_EXHAUSTED_MESSAGE } from '../../src/common/node/GetSendID';
import { readAppSettings } from '../../src/common/node/readAppSettings';
import { setLogSink } from '../../src/common/log';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-sendid-'));
setAppDir(path.join(root, 'app'));
/**
 * The config folder lies beside the app folder, not inside it.
 */
const env = path.join(root, 'config', 'AppEnvironment.xml');
const settingsFile = path.join(root, 'config', 'Settings.xml');
const logs: string[] = [];
setLogSink((_l, m) => logs.push(m));

const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
/**
 * Files are compared as whole text, so indentation, line breaks and the absence of a final newline
 * must match exactly what GetSendID writes.
 */
const envXml = (...adds: Array<[string, string]>) =>
  DECL +
  '<configuration>\n  <appSettings>\n' +
  adds.map(([k, v]) => `    <add key="${k}" value="${v}"/>\n`).join('') +
  '  </appSettings>\n</configuration>';
const write = (text: string) => {
  fs.mkdirSync(path.dirname(env), { recursive: true });
  fs.writeFileSync(env, text);
};
/**
 * Tests pass the time in, so the expected IDs hold on whatever day they run.
 */
const noon = new Date('2024-03-05T12:00:00Z');
const lateUtc = new Date('2024-03-05T23:30:00Z'); // 07:30 on 6 March in Beijing

beforeEach(() => {
  logs.length = 0;
});

test('send IDs across days, forms and entry orders', () => {
  // A nine-character number is followed directly by date and serial: 123456789 + 20240305 + 001. A
  // 24-character one gets hyphens and an extra part, 210 with twoOther and 200 without. The file
  // stores the next serial, so the ID uses the stored value and the file moves on by one; on a new
  // day the ID gets 000 and the file 1. Serial 999 cannot move on, so it stays and SerialExhausted
  // records the day it was used.
  const cases: Array<{
    name: string;
    file: string;
    no: string;
    twoOther: boolean;
    now: Date;
    id: string;
    after: string;
  }> = [
    {
      name: 'yesterday/57 starts the day at 000',
      file: envXml(['Date', '2024-03-04'], ['Serial', '57']),
      no: '123456789',
      twoOther: false,
      now: noon,
      id: '12345678920240305000',
      after: envXml(['Date', '2024-03-05'], ['Serial', '1']),
    },
    {
      name: 'the UTC date, not the local one',
      file: envXml(['Date', '2024-03-04'], ['Serial', '57']),
      no: '123456789',
      twoOther: false,
      now: lateUtc,
      id: '12345678920240305000',
      after: envXml(['Date', '2024-03-05'], ['Serial', '1']),
    },
    {
      name: 'today/1',
      file: envXml(['Date', '2024-03-05'], ['Serial', '1']),
      no: '123456789',
      twoOther: false,
      now: noon,
      id: '12345678920240305001',
      after: envXml(['Date', '2024-03-05'], ['Serial', '2']),
    },
    {
      name: '24 characters, two-other',
      file: envXml(['Date', '2024-03-05'], ['Serial', '12']),
      no: 'ABCDEFGHIJKLMNOPQRSTUVWX',
      twoOther: true,
      now: noon,
      id: 'ABCDEFGHIJKLMNOPQRSTUVWX-20240305-210-012',
      after: envXml(['Date', '2024-03-05'], ['Serial', '13']),
    },
    {
      name: '24 characters, not two-other',
      file: envXml(['Date', '2024-03-05'], ['Serial', '12']),
      no: 'ABCDEFGHIJKLMNOPQRSTUVWX',
      twoOther: false,
      now: noon,
      id: 'ABCDEFGHIJKLMNOPQRSTUVWX-20240305-200-012',
      after: envXml(['Date', '2024-03-05'], ['Serial', '13']),
    },
    {
      name: 'Date after Serial is still found',
      file: envXml(['Other', 'x'], ['Serial', '4'], ['Date', '2024-03-05']),
      no: '123456789',
      twoOther: false,
      now: noon,
      id: '12345678920240305004',
      after: envXml(['Other', 'x'], ['Serial', '5'], ['Date', '2024-03-05']),
    },
    {
      name: 'the last serial of the day is given once and marked',
      file: envXml(['Date', '2024-03-05'], ['Serial', '999']),
      no: '123456789',
      twoOther: false,
      now: noon,
      id: '12345678920240305999',
      after: envXml(['Date', '2024-03-05'], ['Serial', '999'], ['SerialExhausted', '2024-03-05']),
    },
    {
      name: 'a new day clears the mark',
      file: envXml(['Date', '2024-03-04'], ['Serial', '999'], ['SerialExhausted', '2024-03-04']),
      no: '123456789',
      twoOther: false,
      now: noon,
      id: '12345678920240305000',
      after: envXml(['Date', '2024-03-05'], ['Serial', '1']),
    },
  ];
  for (const c of cases) {
    write(c.file);
    assert.equal(GetSendID(c.no, c.twoOther, c.now), c.id, c.name);
    // Comparing the full text also shows that unrelated entries and the order of entries survive
    // the update.
    assert.equal(fs.readFileSync(env, 'utf8'), c.after, `${c.name}: file`);
  }
  assert.ok(logs.includes('进入AppEnvironment中GetSendID方法'));
  assert.ok(logs.includes('AppEnvironment sendID 12345678920240305000'));
});

test('a single add entry, and two calls in a row', () => {
  write(
    DECL +
      '<configuration>\n  <appSettings>\n    <add key="Serial" value="3"/>\n  </appSettings>\n</configuration>',
  );
  // A lone add entry is still read as a list of one: the complaint is about the absent Date, not
  // about the Serial that is there.
  assert.throws(() => GetSendID('123456789', false, noon), /缺少Date项/);
  write(envXml(['Serial', '3'], ['Date', '2024-03-01']));
  // The old date makes this call start at 000 and store today's date with serial 1; the second
  // call finds both and returns 001. If the first did not save before returning, the two IDs would
  // be equal.
  assert.equal(GetSendID('123456789', false, noon), '12345678920240305000');
  assert.equal(GetSendID('123456789', false, noon), '12345678920240305001');
});

// A refused call must fail before it writes, so each case compares the file with the text it
// started from.
test('refusals leave the file unchanged', () => {
  // With 999 stored, the mark decides: without it the serial is still given out once, with today's
  // date in it the call is refused.
  const cases: Array<[string, string, RegExp]> = [
    [
      'serial 999 already given out today',
      envXml(['Date', '2024-03-05'], ['Serial', '999'], ['SerialExhausted', '2024-03-05']),
      new RegExp(SERIAL_EXHAUSTED_MESSAGE),
    ],
    ['malformed', '<configuration><appSettings>', /XML文件格式错误/],
    ['no Serial', envXml(['Date', '2024-03-05']), /缺少Serial项/],
    ['bad Serial', envXml(['Date', '2024-03-05'], ['Serial', 'x']), /Serial值无效/],
  ];
  for (const [name, text, re] of cases) {
    write(text);
    assert.throws(() => GetSendID('123456789', false, noon), re, name);
    assert.equal(fs.readFileSync(env, 'utf8'), text, name);
  }
  assert.equal(SERIAL_EXHAUSTED_MESSAGE, '当日送银行文件序号已用完，请次日再制作');
  const today = envXml(['Date', '2024-03-05'], ['Serial', '5']);
  // The number becomes part of a file name, so path separators, a colon and a line break are
  // refused, whatever their position.
  for (const no of ['../../12345', '123\\456789', '12345/6789', '123456789\n', 'C:12345678']) {
    write(today);
    assert.throws(() => GetSendID(no, false, noon), /代理业务编号含有不能用于文件名的字符/, no);
    // The check has to come before the serial is taken, so Serial is still 5 and the day has no
    // gap.
    assert.equal(fs.readFileSync(env, 'utf8'), today, `${JSON.stringify(no)}: the serial is not used up`);
  }
  fs.rmSync(env);
  assert.throws(() => GetSendID('123456789', false, noon), /找不到配置文件/);
  // A missing file is an error and is not replaced by a new one, which would start the serials
  // over.
  assert.ok(!fs.existsSync(env));
});

test('readAppSettings', async () => {
  const cases: Array<[string, string, Array<{ name: string; value: string }>]> = [
    [
      'TwoOtherFlag true',
      DECL + '<AppSettings>\n  <Field name="TwoOtherFlag" value="true"/>\n</AppSettings>',
      [{ name: 'TwoOtherFlag', value: 'true' }],
    ],
    [
      'several in order',
      '<AppSettings><Field name="A" value="1"/><Field name="TwoOtherFlag" value="false"/></AppSettings>',
      [
        { name: 'A', value: '1' },
        { name: 'TwoOtherFlag', value: 'false' },
      ],
    ],
    ['no Field', '<AppSettings/>', []],
  ];
  for (const [name, text, want] of cases) {
    // This write relies on the config folder that write() made in the earlier tests. Fields come
    // back in document order with their values as text, so 'true' is a string, and a file without
    // fields gives an empty list.
    fs.writeFileSync(settingsFile, text);
    assert.deepEqual(await readAppSettings(), want, name);
  }
  // An editor's "Unicode" copy: UTF-16 LE with its mark, declaring UTF-8 all the same.
  fs.writeFileSync(
    settingsFile,
    Buffer.concat([
      Buffer.from([0xff, 0xfe]),
      Buffer.from(
        DECL + '<AppSettings>\n  <Field name="TwoOtherFlag" value="true"/>\n</AppSettings>',
        'utf16le',
      ),
    ]),
  );
  // The byte order mark has to win over the declaration: read as the declared UTF-8, the same
  // bytes would not be valid XML.
  assert.deepEqual(await readAppSettings(), [{ name: 'TwoOtherFlag', value: 'true' }], 'UTF-16 by its mark');
  fs.writeFileSync(settingsFile, '<AppSettings><Field');
  await assert.rejects(readAppSettings(), /XML文件格式错误/);
  fs.rmSync(settingsFile);
  await assert.rejects(readAppSettings(), /找不到配置文件/);
});

test('the shipped defaults work as delivered', async () => {
  // The URL is resolved from this module's location, so the working directory does not matter, and
  // fileURLToPath turns it into a path the platform accepts.
  const defaults = fileURLToPath(new URL('../../defaults/config/', import.meta.url));
  // GetSendID rewrites its file, so it works on a copy and the delivered default stays as it is.
  fs.copyFileSync(path.join(defaults, 'AppEnvironment.xml'), env);
  fs.copyFileSync(path.join(defaults, 'Settings.xml'), settingsFile);
  // The delivered date and serial must lead to 000 for this fixed day, as on a first use.
  assert.equal(GetSendID('123456789', false, noon), '12345678920240305000');
  assert.deepEqual(await readAppSettings(), [
    { name: 'TwoOtherFlag', value: 'false' },
    { name: 'ShowOtherMenu', value: 'false' },
  ]);
});
