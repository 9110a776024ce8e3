/*
 * Writes damaged input files into a temporary data root and checks how the readers answer: a
 * refusal or failure text in Chinese, with the files on disk unchanged. The tests share one root,
 * made once before they run, and mostly follow the same path: put writes the file, snapshot
 * records the tree, the reader runs, and a second snapshot is compared with the first. Readers
 * that throw go through refusal, which turns the error into text to match. The store test differs,
 * since there the broken file is expected to be set aside and the store to open empty.
 */
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import iconv from 'iconv-lite';
import { AppConstant } from '../../src/common/node/AppConstant';
import { ConfigConstant } from '../../src/common/node/ConfigConstant';
import { FileUtil } from '../../src/common/node/FileUtil';
import { GetSendID } from '../../src/common/node/GetSendID';
import { getCheckRuleFile, ruleFilePath } from '../../src/engine/check/CheckRuleFileLoader';
import { makeFile } from '../../src/host/services/makeFile';
import { decodeResultFile } from '../../src/results/decodeResultFiles';
import { units } from '../../src/host/services/units';
import { SharedStore } from '../../src/host/store';
import { UnitFormats } from '../../src/units/UnitFormats';
import { UnitFormatField } from '../../src/units/UnitFormatField';
import { UnitStore } from '../../src/units/UnitStore';
import { freshRoot } from '../makers/helpers';

// The bad-input corpus: every kind of file the client reads besides workbooks, broken or laden
// with entities, each made here and small. Each must be answered with a Chinese message that names
// the file, and must leave every file of the data root as it was.

const utf16 = (t: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(t, 'utf16le')]);
/**
 * The utf16 kinds get this same text encoded as UTF-16LE, so in those files the declared encoding
 * and the real bytes disagree.
 */
const DECL = '<?xml version="1.0" encoding="UTF-8"?>';

/** Bad XML bodies; `root` is the root element name the reader expects. */
const XML_CASES: Array<[string, (root: string) => string | Buffer]> = [
  ['empty', () => ''],
  ['blank', () => ' \n\t\n'],
  ['cut off', (r) => `${DECL}<${r}><add key="Date" value="2026`],
  ['unclosed element', (r) => `${DECL}<${r}><a></${r}>`],
  ['two roots', (r) => `${DECL}<${r}/><${r}/>`],
  ['binary', () => Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff, 0x80, 0x1b, 0x00, 0x7f])],
  [
    'entity expansion (billion laughs)',
    (r) =>
      `${DECL}<!DOCTYPE ${r} [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">` +
      `<!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]><${r}>&c;</${r}>`,
  ],
  [
    'external entity',
    (r) => `${DECL}<!DOCTYPE ${r} [<!ENTITY xxe SYSTEM "file:///etc/passwd">]><${r} v="&xxe;">&xxe;</${r}>`,
  ],
  ['parameter entity', (r) => `${DECL}<!DOCTYPE ${r} [<!ENTITY % p SYSTEM "http://x.invalid/p">%p;]><${r}/>`],
  ['undeclared entity', (r) => `${DECL}<${r}>&xxe;</${r}>`],
  ['HTML entity', (r) => `${DECL}<${r} a="&nbsp;"/>`],
  ['wrong root', () => `${DECL}<Other><add key="Date" value="x"/></Other>`],
  ['UTF-16 with a cut-off last byte', (r) => Buffer.concat([utf16(`<${r}><a`), Buffer.from([0x3c])])],
];

interface XmlKind {
  name: string;
  /**
   * Passed to each body so that the root name is right wherever the case is about another defect;
   * only 'wrong root' is meant to fail on the name.
   */
  root: string;
  /** The stored form: UTF-16 files are written with their byte-order mark. */
  utf16?: boolean;
  /**
   * A function, so that the path is looked up while a case runs, after freshRoot has been called,
   * and not when the table is built at load.
   */
  file: () => string;
  /** The read that must refuse the file. */
  read: () => unknown;
}

/**
 * A file appears twice where two different calls read it. The 8 kinds meet 13 bodies, which makes
 * 104 combinations; an entry added here is tried with every body.
 */
const XML_KINDS: XmlKind[] = [
  { name: 'units file', root: 'Units', utf16: true, file: () => UnitStore.filePath, read: () => units.all() },
  {
    name: 'units file (queried by the unit page)',
    root: 'Units',
    utf16: true,
    file: () => UnitStore.filePath,
    read: () => units.queryPage({ num: '', ageAccNo: '', agentopNo: '' }, 0, 10),
  },
  {
    name: 'check-rule file',
    root: 'checker',
    file: () => ruleFilePath('100'),
    read: () => getCheckRuleFile('100'),
  },
  {
    name: 'dictionary',
    root: 'checker',
    file: () => ruleFilePath('Race'),
    // Loading and getDictMap form one read, so a throw from either counts as the refusal.
    read: () => getCheckRuleFile('Race').getDictMap(),
  },
  {
    name: 'AppEnvironment.xml',
    root: 'configuration',
    file: () => ConfigConstant.AppEnvironmentFilePath,
    read: () => GetSendID('123456789', false, new Date('2026-12-21T02:00:00Z')),
  },
  {
    name: 'BackUp.xml (a run recorded)',
    root: 'TransferFile',
    utf16: true,
    file: () => AppConstant.BACKUP_FILE_FULLPATH,
    // This call records a run, so the snapshot comparison matters most here: a BackUp.xml that
    // cannot be read must not be replaced by a new one holding just this run.
    read: () => FileUtil.addBackUpInfo('K1', 'a.xlsx', 'Sheet1', [], '2'),
  },
  {
    name: 'BackUp.xml (a run looked up)',
    root: 'TransferFile',
    utf16: true,
    file: () => AppConstant.BACKUP_FILE_FULLPATH,
    read: () => FileUtil.getBackUpNameByKey('K1'),
  },
  {
    name: 'Settings.xml',
    root: 'AppSettings',
    file: () => ConfigConstant.AppSettingFilePath,
    read: () => makeFile.appSettings(),
  },
];

/** Every file under the root with its bytes. */
function snapshot(root: string): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      // Only files get an entry, keyed by path relative to the root. An added, removed or changed
      // file makes two snapshots differ; an empty directory does not.
      if (e.isDirectory()) walk(p);
      else out.set(path.relative(root, p), fs.readFileSync(p));
    }
  };
  walk(root);
  return out;
}

/**
 * Calling read inside the try catches a synchronous throw as well as a rejected promise. The text
 * for a read that succeeds has no Chinese characters and no file name, so an accepted file fails
 * the message checks instead of passing unnoticed.
 */
async function refusal(read: () => unknown): Promise<string> {
  try {
    await read();
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
  return '(accepted)';
}

/**
 * Only strings are converted to UTF-16. A Buffer is written byte for byte even when asUtf16 is
 * set, which keeps the 'binary' and cut-off UTF-16 bodies exactly as built.
 */
function put(file: string, content: string | Buffer, asUtf16 = false): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, typeof content === 'string' && asUtf16 ? utf16(content) : content);
}

describe('bad-input corpus: every file kind the client reads', () => {
  let root: string;
  before(() => {
    root = freshRoot('orva-corpus-');
  });

  test('broken and entity-laden XML files: a Chinese message naming the file, nothing written', async () => {
    const failures: string[] = [];
    for (const kind of XML_KINDS) {
      for (const [what, body] of XML_CASES) {
        const file = kind.file();
        // Clears what the previous combination left, so that a read cannot be answered from, or
        // fail because of, another kind's file. The app entry made with the root is kept.
        for (const e of fs.readdirSync(root))
          if (e !== 'app') fs.rmSync(path.join(root, e), { recursive: true });
        put(file, body(kind.root), kind.utf16);
        // Taken after put, so the bad file is itself part of the comparison and must survive
        // unrepaired.
        const before = snapshot(root);
        const message = await refusal(kind.read);
        const where = `${kind.name} / ${what}: ${message}`;
        // Message failures are collected so that one run lists all the combinations that answer
        // badly; a changed file, by contrast, stops the test at once.
        if (!/[\u4e00-\u9fff]/.test(message) || !message.includes(path.basename(file))) failures.push(where);
        // Looks for traces of resolved entities. The declaration of a holds 10 letters, b expands
        // to 100 and c to 1000, so a run of 20 can come from expansion but not from a message that
        // merely quotes the source.
        if (/passwd|root:|aaaaaaaaaaaaaaaaaaaa/.test(message)) failures.push(`${where} (expanded)`);
        assert.deepEqual(snapshot(root), before, where);
      }
    }
    assert.deepEqual(failures, []);
  });

  test('the unit layouts: an entity in a stored layout is refused; a page layout with controls is not stored', async () => {
    const file = UnitStore.filePath;
    const unit = (formats: string) =>
      `<?xml version="1.0" encoding="UTF-16"?><Units Version="1.2"><Unit unitCustNum="1" unitName="甲" ` +
      `unitAccountName="甲户" unitAccount="123456789012345678" proxyNum="100000001" proxyType="101" ` +
      `proxyFlag="1" unitBank="" unitCurrency="人民币元">${formats}</Unit></Units>`;
    put(
      file,
      `<!DOCTYPE Units [<!ENTITY x SYSTEM "file:///etc/passwd">]>` +
        unit(
          '<Formats fileFormat="0"><Format fieldID="9" fieldLoc="&x;" fieldLen="0" fieldName="户名"/></Formats>',
        ),
      true,
    );
    let before = snapshot(root);
    assert.match(await refusal(() => units.all()), new RegExp(`实体声明.*${path.basename(file)}`));
    assert.deepEqual(snapshot(root), before);

    // A readable file now replaces the refused one, so that the failures below can only come from
    // the layout being saved. The snapshot has to be taken again for the same reason.
    put(
      file,
      unit(
        '<Formats fileFormat="0" startRow="2"><Format fieldID="9" fieldLoc="1" fieldLen="0" fieldName="户名"/></Formats>',
      ),
      true,
    );
    before = snapshot(root);
    // Each layout carries one control character, U+0000 or U+001B. XML 1.0 can represent neither,
    // not even as a character reference, so a layout stored with one would leave a units file that
    // a conforming parser rejects.
    const bad: Array<[string, UnitFormats]> = [
      [
        'control in a field name',
        new UnitFormats('0', '0', '', '0', '2', '', '0', '', [
          new UnitFormatField('9', '1', '0', '户\u0000名'),
        ]),
      ],
      [
        'ESC in the separator',
        new UnitFormats('1', '0', '\u001b', '0', '2', '', '0', '', [
          new UnitFormatField('9', '1', '0', '户名'),
        ]),
      ],
    ];
    for (const [what, layout] of bad) {
      assert.match(await refusal(() => units.saveFormats('1', layout)), /控制字符/, what);
      assert.deepEqual(snapshot(root), before, what);
    }
  });

  test('the code table: text that is not a GB18030 table is refused naming the file; the installed one stays', async () => {
    const installed = path.join(root, 'identification', 'errorcode.txt');
    put(installed, iconv.encode('1=部分成功\n', 'gb18030'));
    const before = snapshot(root);
    // The UTF-8 case is the subtle one: 成功 is E6 88 90 E5 8A 9F, which also reads as three valid
    // two-byte GB18030 characters. A decoding error alone therefore cannot be what gets it
    // refused.
    const cases: Array<[string, Buffer]> = [
      ['xml.txt', Buffer.from(`${DECL}<!DOCTYPE r [<!ENTITY x SYSTEM "file:///etc/passwd">]><r>&x;</r>`)],
      ['utf16.txt', utf16('1=成功\n')],
      ['utf8.txt', Buffer.from('1=成功\n')],
      ['zip.txt', Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x08, 0x00, 0xb0, 0xff])],
    ];
    for (const [name, bytes] of cases) {
      const file = path.join(root, 'in', name);
      put(file, bytes);
      const snap = snapshot(root);
      const message = await refusal(() => units.identifyInstall(file));
      assert.match(message, new RegExp(`未更新：.*${name.replace('.', '\\.')}`), name);
      // Reading the same file for display does not throw; it returns a page whose warning says the
      // file cannot be used for the update.
      const page = await units.identifyRead(file, 0, 10);
      assert.match(String(page.warning), /不能用于更新/, name);
      assert.deepEqual(snapshot(root), snap, name);
      fs.rmSync(file);
    }
    // Holds although the in directory is still there, because its files were removed one by one
    // and snapshot ignores empty directories.
    assert.deepEqual(snapshot(root), before);
  });

  test('the store file: a broken one is kept aside under its own name and the store starts empty', () => {
    const file = path.join(root, 'clientStore.json');
    const cases: Array<[string, string | Buffer]> = [
      ['cut off', '{"state":"compl'],
      ['not an object', '[1,2,3]'],
      ['binary', Buffer.from([0xff, 0xfe, 0x00, 0x7b])],
      ['empty', ''],
    ];
    for (const [what, content] of cases) {
      // Removes the copy set aside by the previous case too; otherwise the count of exactly one
      // below would fail from the second case on.
      for (const f of fs.readdirSync(root)) if (f.startsWith('clientStore')) fs.rmSync(path.join(root, f));
      put(file, content);
      const logs: string[] = [];
      const store = new SharedStore(file, (m) => logs.push(m));
      assert.deepEqual(store.snapshot(), {}, what);
      // The dot does not match a line break, so the complaint and the name of the kept copy must
      // stand in the same log line.
      assert.match(logs.join('\n'), /共享存储文件无法读取.*clientStore\.json\.broken-/, what);
      const aside = fs.readdirSync(root).filter((f) => f.startsWith('clientStore.json.broken-'));
      assert.equal(aside.length, 1, what);
      assert.deepEqual(fs.readFileSync(path.join(root, aside[0])), Buffer.from(content), what);
    }
    // Keys that would reach an object's prototype are plain keys of the store.
    put(file, '{"__proto__":{"polluted":1},"constructor":{"prototype":{"x":1}}}');
    // JSON.parse makes "__proto__" an own property, but copying it by plain assignment would set a
    // prototype instead. The check on a fresh object shows that Object.prototype was not touched,
    // and get must still return the value stored under that key.
    const store = new SharedStore(file);
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    assert.deepEqual(store.get('__proto__'), { polluted: 1 });
  });

  test("the bank's result files: not whole Base64 of GB18030 text is 解码失败 with the reason, nothing written", async () => {
    // The line is 22 bytes in GB18030, so its Base64 has 32 characters and ends in "==". Dropping
    // the last one leaves 31, no longer a multiple of four.
    const good = iconv.encode('2123456789张三  0002\r\n', 'gb18030').toString('base64');
    // Node's own Base64 decoding skips foreign characters and accepts missing padding, so it would
    // let several of these through. The letters-and-digits case is even well-formed Base64, 128
    // characters giving 96 bytes, and can be refused only for what it decodes to.
    const cases: Array<[string, string | Buffer]> = [
      ['empty', ''],
      ['blank', ' \r\n\t'],
      ['truncated', good.slice(0, -1)],
      ['"=" in the middle', good.slice(0, 4) + '==' + good.slice(4)],
      ['URL-safe alphabet', good.replace(/\+/g, '-') + '_'],
      ['already decoded, only letters and digits', 'ABCD1234EFGH5678'.repeat(8)],
      ['binary', Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff, 0x80, 0x1b])],
      ['XML with an entity', `${DECL}<!DOCTYPE r [<!ENTITY x SYSTEM "file:///etc/passwd">]><r>&x;</r>`],
    ];
    const dir = path.join(root, 'results-in');
    for (const [what, content] of cases) {
      const file = path.join(dir, 'R1.txt');
      put(file, content);
      const before = snapshot(root);
      // Failure comes back as a row and not as an exception, so refusal is not used. The input
      // lies under the root, so an output file written beside it would show in the snapshot.
      const row = await decodeResultFile(file, true);
      assert.match(row.result, /^解码失败：.*[\u4e00-\u9fff]/, what);
      assert.doesNotMatch(row.result, /passwd|root:/, what);
      assert.deepEqual(snapshot(root), before, what);
    }
  });
});
