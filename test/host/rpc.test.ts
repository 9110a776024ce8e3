/*
 * Checks that RpcRegistry finds a function by its 'service.method' name and wraps the outcome in a
 * reply with an ok flag. dispatch takes arguments that are already decoded, dispatchBody the JSON
 * bytes of a request. The last test fills a registry with the host's real services and looks up
 * names only.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RpcRegistry } from '../../src/host/rpc/registry';
import { services } from '../../src/host/services';

const demo = {
  async add(a: number, b: number) {
    return a + b;
  },
  async nothing() {
    return undefined;
  },
  async fail(name: string) {
    throw new Error(`文件 ${name} 不存在`);
  },
};

test('calls reach the named function with the decoded arguments', async () => {
  const r = new RpcRegistry({ demo });
  assert.deepEqual(await r.dispatch('demo.add', [2, 3]), { ok: true, value: 5 });
  // JSON has no undefined and would drop the value key, so an empty result travels as null.
  assert.deepEqual(await r.dispatch('demo.nothing', []), { ok: true, value: null });
  assert.deepEqual(await r.dispatchBody('demo.add', Buffer.from('[40,2]')), { ok: true, value: 42 });
  // A request without a body counts as a call without arguments.
  assert.deepEqual(await r.dispatchBody('demo.nothing', undefined), { ok: true, value: null });
});

test('failures travel in the reply with a clear message', async () => {
  const r = new RpcRegistry({ demo });
  // toString, __proto__ and constructor exist on every plain object, so a simple property lookup
  // would find them. They must be as unknown as 'missing'.
  const cases: [string, unknown, RegExp][] = [
    ['demo.fail', ['a.xlsx'], /文件 a\.xlsx 不存在/],
    ['demo.missing', [], /未知的服务调用：demo\.missing/],
    ['nope.add', [], /未知的服务调用/],
    ['demo', [], /未知的服务调用/],
    ['demo.toString', [], /未知的服务调用/],
    ['demo.__proto__', [], /未知的服务调用/],
    ['demo.constructor', [], /未知的服务调用/],
    ['demo.add', { a: 1 }, /参数格式不正确/],
  ];
  for (const [name, args, msg] of cases) {
    const reply = await r.dispatch(name, args);
    assert.equal(reply.ok, false, name);
    if (!reply.ok) assert.match(reply.error.message, msg, name);
  }
  // The JSON is cut short; the parse error comes back as a reply and does not reject the promise.
  const bad = await r.dispatchBody('demo.add', Buffer.from('[1,'));
  assert.equal(bad.ok, false);
  // Registering a name twice throws at once, so one service cannot silently replace another.
  assert.throws(() => r.register('demo', demo), /已注册/);
});

test('the host registers every area of the contract', () => {
  const r = new RpcRegistry(services);
  for (const name of [
    'window.min',
    'window.max',
    'window.close',
    'store.snapshot',
    'store.set',
    'files.chosenPaths',
    'templates.available',
  ]) {
    // has only looks the name up, so no window or store is needed here.
    assert.ok(r.has(name), name);
  }
});
