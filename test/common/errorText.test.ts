/*
 * Checks how failures are turned into Chinese messages for the user. Errors come either from real
 * file calls through caught or are built by errno, then pass through describeError or
 * userErrorText, and the last test follows them through RpcRegistry to the reply the page
 * receives. A log sink set once collects the messages in one shared array, since a replaced text
 * must leave its original in the log.
 */
import { describe, test, mock, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeFileAtomic } from '../../src/common/node/atomicFile';
import { describeError, userErrorText, withFile } from '../../src/common/errorText';
import { setLogSink } from '../../src/common/log';
import { RpcRegistry } from '../../src/host/rpc/registry';

const dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'orva-errtext-')));
const logs: string[] = [];
setLogSink((_level, message) => logs.push(message));

/** The error a platform call throws, or fails the test when it throws none. */
function caught(body: () => unknown): unknown {
  try {
    body();
  } catch (error) {
    return error;
  }
  // This stands outside the try block, so a body that does not throw fails the test instead of
  // having this error returned as its result.
  throw new Error('no error thrown');
}

/** An error of node's form, for codes a test cannot provoke (a full or read-only disk). */
function errno(code: string, syscall: string, file?: string, dest?: string): NodeJS.ErrnoException {
  const e = new Error(
    `${code}: platform text, ${syscall}${file ? ` '${file}'` : ''}`,
  ) as NodeJS.ErrnoException;
  // Path and dest are added only when given, because their absence is itself a case: the message
  // then has to do without a file or get it from the caller.
  Object.assign(e, { code, syscall, errno: -1 }, file ? { path: file } : {}, dest ? { dest } : {});
  return e;
}

// Both the mocks and the log array are shared by the tests of this file, so they are reset even
// after a failed one.
afterEach(() => {
  mock.restoreAll();
  logs.length = 0;
});

describe('Chinese texts of failed file operations', () => {
  test('each platform failure is told by its reason and the file it concerns, the raw text logged', () => {
    const missing = path.join(dir, '不存在.xlsx');
    // 100 characters of 3 bytes each make 300 bytes, beyond the usual limit of 255 for one name.
    const long = path.join(dir, '长'.repeat(100) + '.xlsx');
    // The same code can need different words: EACCES on open speaks of access, on rename of
    // writing. A failed copy is told with its target when the disk is full, since that is where
    // the room ran out. Codes without a text of their own appear by name in the message.
    const cases: Array<[string, unknown, string]> = [
      ['missing file', caught(() => fs.readFileSync(missing)), `文件不存在：${missing}`],
      ['name too long', caught(() => fs.readFileSync(long)), `文件名过长：${long}`],
      ['a folder written as a file', caught(() => fs.openSync(dir, 'w')), `这是文件夹，不是文件：${dir}`],
      [
        'full disk, no file named',
        caught(() => fs.writeFileSync('/dev/full', 'x')),
        '磁盘空间不足，文件无法写入',
      ],
      ['read-only disk', errno('EROFS', 'open', '/d/BackUp.xml'), '磁盘为只读，没有写入权限：/d/BackUp.xml'],
      ['access refused on open', errno('EACCES', 'open', '/d/a.xlsx'), '没有访问权限：/d/a.xlsx'],
      ['access refused on rename', errno('EACCES', 'rename', '/d/a.tmp', '/d/a'), '没有写入权限：/d/a.tmp'],
      [
        'file in use',
        errno('EBUSY', 'open', 'C:\\a.xlsx'),
        '文件被占用，请关闭正在使用它的程序后重试：C:\\a.xlsx',
      ],
      [
        'a copy that fills the disk names its target',
        errno('ENOSPC', 'copyfile', '/u/a', '/d/b'),
        '磁盘空间不足，文件无法写入：/d/b',
      ],
      [
        'a code without its own text',
        errno('EWEIRD', 'open', '/d/x'),
        '文件操作失败（错误代码 EWEIRD）：/d/x',
      ],
    ];
    for (const [name, error, text] of cases) {
      // Emptied for each case, so that a log entry of an earlier case cannot satisfy the check
      // below.
      logs.length = 0;
      assert.equal(userErrorText(error, { step: '备份' }), text, name);
      assert.ok(
        logs.some((l) => l.includes('原始错误') && l.includes((error as Error).message)),
        `${name}: logged`,
      );
    }
    // The step's own knowledge of the file and of a write wins over what the platform tells.
    const onFd = withFile(errno('EACCES', 'open'), '/d/AppEnvironment.xml', 'write');
    // Without the added 'write', EACCES on open would read 没有访问权限, as in the table above, and no
    // file would be named.
    assert.equal(describeError(onFd).text, '没有写入权限：/d/AppEnvironment.xml');
    assert.equal(
      describeError(errno('ENOSPC', 'write'), { file: '/d/x.txt' }).text,
      '磁盘空间不足，文件无法写入：/d/x.txt',
    );
  });

  test('programming faults and foreign texts get generic texts with the step; the client’s own messages stay', () => {
    const typeError = caught(() => (undefined as unknown as string[]).length);
    // The last field tells whether the text is one of the client's own and passes unchanged.
    // Otherwise the message becomes generic with the step in brackets, and the original text goes
    // to the log.
    const cases: Array<[string, unknown, string, boolean]> = [
      ['TypeError', typeError, '程序内部错误（制作送盘文件），详细信息已写入日志', false],
      [
        'RangeError',
        new RangeError('Invalid string length'),
        '程序内部错误（制作送盘文件），详细信息已写入日志',
        false,
      ],
      [
        'a library text',
        new Error('End of data reached'),
        '操作未能完成（制作送盘文件），详细信息已写入日志',
        false,
      ],
      ['a thrown non-error', 'boom', '操作未能完成（制作送盘文件），详细信息已写入日志', false],
      ['own message', new Error('配置文件缺少Serial项：x'), '配置文件缺少Serial项：x', true],
    ];
    for (const [name, error, text, own] of cases) {
      logs.length = 0;
      assert.equal(userErrorText(error, { step: '制作送盘文件' }), text, name);
      assert.equal(logs.length === 0, own, `${name}: raw text logged only when replaced`);
      if (!own) assert.ok(logs[0].includes(error instanceof Error ? error.message : String(error)), name);
    }
    // Without a step the brackets are left out altogether.
    assert.equal(describeError(typeError).text, '程序内部错误，详细信息已写入日志');
  });

  test('an atomic write that fails names the file asked for, never its temporary name, and leaves nothing', () => {
    const target = path.join(dir, 'atomic', 'BackUp.xml');
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // The simulated error carries no path, so the target in the message can come only from
    // writeFileAtomic itself.
    mock.method(fs, 'writeFileSync', () => {
      throw errno('ENOSPC', 'write');
    });
    const error = caught(() => writeFileAtomic(target, 'x'));
    // Restored at once and not left to afterEach, because the plain file below is written with the
    // real function.
    mock.restoreAll();
    assert.equal(userErrorText(error), `磁盘空间不足，文件无法写入：${target}`);
    assert.deepEqual(fs.readdirSync(path.dirname(target)), []);
    // A folder in the way is also told with the target.
    const blocked = path.join(dir, 'plain-file');
    fs.writeFileSync(blocked, '');
    // The parent of a.xml is an ordinary file here, so the write fails before any data is stored,
    // and the message must still end with the full target path.
    const text = userErrorText(caught(() => writeFileAtomic(path.join(blocked, 'a.xml'), 'x')));
    // The temporary folder's random name may itself look like an error code: judge the text without it.
    const reason = text.slice(0, text.length - path.join(blocked, 'a.xml').length);
    assert.ok(text.endsWith(`：${path.join(blocked, 'a.xml')}`) && !/E[A-Z]{3,}|\.tmp/.test(reason), text);
  });

  test('a host service failure reaches the page in Chinese', async () => {
    // Three functions cover the three kinds of failure: a platform error with a path, a
    // programming fault, and a message of the program's own.
    const registry = new RpcRegistry({
      area: {
        full: () => {
          throw errno('ENOSPC', 'write', '/d/clientStore.json');
        },
        fault: () => (undefined as unknown as string[]).length,
        own: () => {
          throw new Error('单位不存在');
        },
      },
    });
    const message = async (fn: string) => {
      // A failing service does not reject the promise; dispatch answers with ok set to false and
      // the finished text in error.message. An unexpected success gives '' here and so fails the
      // comparison.
      const reply = await registry.dispatch(`area.${fn}`, []);
      return reply.ok ? '' : reply.error.message;
    };
    assert.equal(await message('full'), '磁盘空间不足，文件无法写入：/d/clientStore.json');
    // For a programming fault the text names the service call in place of a step, so the user's
    // report can be matched with the log.
    assert.equal(await message('fault'), '服务调用 area.fault 内部出错，未能完成，详细信息已写入日志');
    assert.equal(await message('own'), '单位不存在');
  });
});
