/*
 * Sends failing service calls along the host's whole path, from an intercepted request through
 * RequestHandler and RpcRegistry to the reply a page would decode. callThroughHost builds a new
 * session, registry and handler for each call and collects their log lines in one array. Each case
 * then compares the message for the page with what went to the log. The last test needs a child
 * process, because the guards it tries act on a whole process.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CdpSession } from '../../src/host/cdp/types';
import type { Downloads } from '../../src/host/downloads';
import { RequestHandler } from '../../src/host/requests';
import { RpcRegistry } from '../../src/host/rpc/registry';
import { RPC_PREFIX, type RpcReply } from '../../src/host/rpc/contract';

const ORIGIN = 'https://app.invalid';
const REPO = fileURLToPath(new URL('../..', import.meta.url));

const circular: Record<string, unknown> = { a: 1 };
// An object that contains itself makes JSON.stringify throw.
circular.self = circular;

// Services that go wrong in every way a service can.
const faulty = {
  // This message is expected to reach the page unchanged, while those of the TypeError and
  // RangeError below are replaced by a general one.
  async chinese() {
    throw new Error('文件 工资.xlsx 不存在');
  },
  async typeError() {
    const o = undefined as unknown as { length: number };
    return o.length;
  },
  // Not async, so it throws before there is any promise; catching rejections alone would miss it.
  syncThrow() {
    throw new RangeError('Invalid array length');
  },
  async rejectsString() {
    return Promise.reject('boom');
  },
  // The reason is undefined, so code that reads its message or stack without checking would itself
  // fail.
  async rejectsNothing() {
    return Promise.reject(undefined);
  },
  // The call succeeds and the trouble comes only when the reply is encoded, since JSON.stringify
  // throws on a BigInt. The next two services fail at the same step.
  async bigint() {
    return { n: 10n };
  },
  async circular() {
    return circular;
  },
  async badToJson() {
    return {
      toJSON() {
        throw new Error('no');
      },
    };
  },
  async fine(a: number) {
    return { a };
  },
};

/** A browser session that records what the handler answers. */
function fakeBrowser() {
  const sent: Array<{ method: string; params: Record<string, unknown> }> = [];
  const session: CdpSession = {
    async send(method, params = {}) {
      sent.push({ method, params });
      return {};
    },
    on() {},
    off() {},
  };
  return { session, sent };
}

async function callThroughHost(name: string, args: unknown[] | string, logs: string[]) {
  const { session, sent } = fakeBrowser();
  const registry = new RpcRegistry({ faulty }, (m) => logs.push(m));
  // A service call touches neither the page folders nor downloads, so a temp path and an empty
  // object are enough.
  const handler = new RequestHandler(
    session,
    ORIGIN,
    { pages: os.tmpdir(), templates: os.tmpdir() },
    registry,
    {} as Downloads,
    (m) => logs.push(m),
  );
  // A string is sent as it is, which lets a test post broken JSON; an array is encoded first.
  const body = typeof args === 'string' ? args : JSON.stringify(args);
  // The name goes into the URL without encoding, so a malformed escape in it arrives as written.
  // CDP hands over request bodies in base64, hence the entry's form.
  await handler.handle({
    requestId: 'r1',
    request: {
      url: `${ORIGIN}${RPC_PREFIX}${name}`,
      method: 'POST',
      postDataEntries: [{ bytes: Buffer.from(body).toString('base64') }],
    },
  });
  // A paused request must be answered exactly once: with no answer the page would wait, and a
  // second one would have no request left.
  assert.equal(sent.length, 1, name);
  assert.equal(sent[0].method, 'Fetch.fulfillRequest', `${name}: the call is answered, not failed`);
  // A failed call still gets status 200; the failure is told by ok in the decoded body.
  assert.equal(sent[0].params.responseCode, 200);
  return JSON.parse(Buffer.from(String(sent[0].params.body), 'base64').toString('utf8')) as RpcReply;
}

describe("a faulty service call becomes that call's error", () => {
  test('throws, rejections and answers JSON cannot carry: each a Chinese message, raw text to the log', async () => {
    const cases: Array<[string, RegExp, RegExp | null]> = [
      // [call, message the page sees, what the log holds besides the failure line]
      ['faulty.chinese', /^文件 工资\.xlsx 不存在$/, null],
      [
        'faulty.typeError',
        /^服务调用 faulty\.typeError 内部出错，未能完成，详细信息已写入日志$/,
        /TypeError: Cannot read properties of undefined/,
      ],
      ['faulty.syncThrow', /^服务调用 faulty\.syncThrow 内部出错/, /RangeError: Invalid array length/],
      ['faulty.rejectsString', /^服务调用 faulty\.rejectsString 内部出错/, /boom/],
      ['faulty.rejectsNothing', /^服务调用 faulty\.rejectsNothing 内部出错/, /undefined/],
      ['faulty.bigint', /^服务调用 faulty\.bigint 的结果无法传给页面$/, /BigInt/],
      ['faulty.circular', /^服务调用 faulty\.circular 的结果无法传给页面$/, /circular/i],
      ['faulty.badToJson', /^服务调用 faulty\.badToJson 的结果无法传给页面$/, /no/],
      ['faulty.%E0%A4%A', /^未知的服务调用：faulty\.%E0%A4%A$/, null],
    ];
    for (const [name, message, logged] of cases) {
      const logs: string[] = [];
      const reply = await callThroughHost(name, [], logs);
      assert.equal(reply.ok, false, name);
      if (!reply.ok) {
        assert.match(reply.error.message, message, name);
        // The engine's English wording must not show up in what the page sees, only in the log.
        assert.doesNotMatch(
          reply.error.message,
          /Cannot read|Invalid array|BigInt|Converting circular/,
          name,
        );
      }
      // null stands for cases where nothing about the log is checked.
      if (logged)
        assert.ok(
          logs.some((l) => logged.test(l)),
          `${name}: ${logs.join(' | ')}`,
        );
    }
    const ok = await callThroughHost('faulty.fine', [7], []);
    assert.deepEqual(ok, { ok: true, value: { a: 7 } });
    // The service itself would succeed, so this failure comes from the unreadable arguments alone.
    const badBody = await callThroughHost('faulty.fine', '[1,', []);
    assert.equal(badBody.ok, false);
  });
});

describe('faults outside any call', () => {
  test('an unhandled rejection and an uncaught exception are logged and the host process lives on', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-guards-'));
    const script = path.join(dir, 'child.ts');
    // An absolute path, because the child script lies in a temp directory from which a relative
    // import would not find the source.
    const guards = path.join(REPO, 'src', 'host', 'processGuards.ts');
    // The script rejects at once, throws after 10 ms, and prints and exits with 0 after 200 ms.
    // Without the guards Node would stop at the first fault with a non-zero status, and 'still
    // serving' would never appear.
    fs.writeFileSync(
      script,
      [
        `import { installProcessGuards } from ${JSON.stringify(guards)};`,
        `installProcessGuards((m) => console.log(m));`,
        `void Promise.reject(new Error('lost promise'));`,
        `setTimeout(() => { throw new TypeError('timer fault'); }, 10);`,
        `setTimeout(() => { console.log('still serving'); process.exit(0); }, 200);`,
      ].join('\n'),
    );
    try {
      // Node resolves '--import tsx' from the working directory, so the child has to start in the
      // repository to find the package.
      const r = spawnSync(process.execPath, ['--import', 'tsx', script], { cwd: REPO, encoding: 'utf8' });
      assert.equal(r.status, 0, r.stderr);
      assert.match(r.stdout, /未处理的异步错误，已记录，客户端继续运行：Error: lost promise/);
      assert.match(r.stdout, /未捕获的异常，已记录，客户端继续运行：TypeError: timer fault/);
      assert.match(r.stdout, /still serving/);
    } finally {
      // In finally, so the directory is removed even when an assertion above fails.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
