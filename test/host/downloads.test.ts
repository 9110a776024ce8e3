/*
 * Fires Chrome's download events by hand at a Downloads object and checks what it does with them.
 * setup joins it to a fresh store and to arrays that collect its events and page scripts. Each
 * download starts with downloadWillBegin, whose URL links it to a waiting offer, and later reports
 * carry the same guid. Offers reach the page asynchronously, so those tests wait one turn of the
 * event loop before reading the link and firing events for it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Downloads } from '../../src/host/downloads';
import { SharedStore } from '../../src/host/store';
import type { CdpHandler, CdpSession } from '../../src/host/cdp/types';

// A browser session stand-in: records commands, lets the test fire events.
class FakeBrowser implements CdpSession {
  sent: [string, any][] = [];
  /**
   * One Set for each event name, so a handler added twice is still called once per event.
   */
  private handlers = new Map<string, Set<CdpHandler>>();
  /**
   * Resolves with an empty object whatever the command, so the caller goes on as if the browser
   * had accepted it.
   */
  async send(method: string, params?: Record<string, unknown>) {
    this.sent.push([method, params]);
    return {};
  }
  on(e: string, h: CdpHandler) {
    if (!this.handlers.has(e)) this.handlers.set(e, new Set());
    this.handlers.get(e)!.add(h);
  }
  off(e: string, h: CdpHandler) {
    this.handlers.get(e)?.delete(h);
  }
  /**
   * Runs the handlers synchronously, so their effects up to a first await are visible as soon as
   * fire returns. An event nobody listens to does nothing.
   */
  fire(e: string, p: unknown) {
    for (const h of this.handlers.get(e) ?? []) h(p);
  }
}

function setup(downloadDir?: string) {
  const browser = new FakeBrowser();
  const store = new SharedStore(path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orva-dl-')), 's.json'));
  const events: [string, unknown][] = [];
  const evals: string[] = [];
  // Without downloadDir the browser is told to use its 'default' behaviour; with one, 'allow' and
  // that directory.
  const d = new Downloads(
    browser,
    store,
    (e, p) => events.push([e, p]),
    async (x) => void evals.push(x),
    'https://app.invalid',
    () => undefined,
    downloadDir,
  );
  return { browser, store, events, evals, d };
}

test('a completed download: progress with percentages, then savePath before the final state', async () => {
  const { browser, store, events, d } = setup();
  await d.enable();
  // Chrome sends no download events over CDP unless eventsEnabled is true, so this command has to
  // go out before any real download can be followed.
  assert.deepEqual(browser.sent[0], [
    'Browser.setDownloadBehavior',
    { behavior: 'default', eventsEnabled: true },
  ]);
  const order: string[] = [];
  // Logs each write as it happens, because the final values alone could not show which key was
  // written first.
  store.onChange((k, v) => order.push(`${k}=${v}`));
  browser.fire('Browser.downloadWillBegin', {
    guid: 'g',
    url: 'https://app.invalid/template/a.xlsx',
    suggestedFilename: 'a.xlsx',
  });
  browser.fire('Browser.downloadProgress', {
    guid: 'g',
    state: 'inProgress',
    receivedBytes: 0,
    totalBytes: 200,
  });
  // 101 of 200 bytes is 50.5 percent and the list below expects 51, so a truncated 50 would fail.
  browser.fire('Browser.downloadProgress', {
    guid: 'g',
    state: 'inProgress',
    receivedBytes: 101,
    totalBytes: 200,
  });
  browser.fire('Browser.downloadProgress', {
    guid: 'g',
    state: 'completed',
    receivedBytes: 200,
    totalBytes: 200,
    filePath: '/home/u/a.xlsx',
  });
  // The same completion a second time. The list below holds a single 'completed', so a finished
  // guid must not be announced again.
  browser.fire('Browser.downloadProgress', {
    guid: 'g',
    state: 'completed',
    receivedBytes: 200,
    totalBytes: 200,
    filePath: '/home/u/a.xlsx',
  });
  // Each running report gives a state event and then a percentage, while completion gives only the
  // state and no closing 100.
  assert.deepEqual(
    events.filter(([e]) => e !== 'storeChanged'),
    [
      ['downloadProgress', 'progressing'],
      ['下载文件进度', 0],
      ['downloadProgress', 'progressing'],
      ['下载文件进度', 51],
      ['downloadProgress', 'completed'],
    ],
  );
  // Whoever reacts to state=completed can already read the new savePath, which the opposite order
  // would break.
  assert.deepEqual(order.slice(-2), ['savePath=/home/u/a.xlsx', 'state=completed']);
  assert.equal(store.get('savePath'), '/home/u/a.xlsx');
});

test('a cancelled download leaves savePath as it was', () => {
  const { browser, store, events } = setup();
  store.set('savePath', '/earlier/x.xlsx');
  // enable was not called here, so the event handlers must already be attached by the constructor.
  browser.fire('Browser.downloadWillBegin', {
    guid: 'c',
    url: 'https://app.invalid/template/b.xlsx',
    suggestedFilename: 'b.xlsx',
  });
  // CDP spells the state 'canceled'; the store and the emitted events use 'cancelled'.
  browser.fire('Browser.downloadProgress', { guid: 'c', state: 'canceled', receivedBytes: 0, totalBytes: 0 });
  assert.equal(store.get('state'), 'cancelled');
  assert.equal(store.get('savePath'), '/earlier/x.xlsx');
  assert.deepEqual(
    events.filter(([e]) => e === 'downloadProgress'),
    [['downloadProgress', 'cancelled']],
  );
});

test('offer serves the bytes once under a private path and resolves with the chosen path', async () => {
  const { browser, evals, d } = setup('/tmp/dl');
  await d.enable();
  assert.deepEqual(browser.sent[0][1], { behavior: 'allow', downloadPath: '/tmp/dl', eventsEnabled: true });
  const progress: number[] = [];
  const p = d.offer(Buffer.from('data'), 'a/b:结果.txt', 'text/plain', (n) => progress.push(n));
  await new Promise((r) => setImmediate(r));
  // The link stands in the script as a JSON string literal, so the match keeps its quotes and
  // JSON.parse removes them.
  const url = /a\.href = ("[^"]+")/.exec(evals[0])![1];
  const href = JSON.parse(url) as string;
  assert.ok(href.startsWith('https://app.invalid/__download/'));
  // Splitting at '/' gives 'https:', '', 'app.invalid', '__download' and then the token, at index
  // 4.
  const token = href.split('/')[4];
  assert.equal(d.served(token)?.data?.toString(), 'data');
  // The '/' and the ':' of the offered name each became '_', so it cannot name a folder; the
  // Chinese characters stay.
  assert.equal(d.served(token)?.fileName, 'a_b_结果.txt');
  browser.fire('Browser.downloadWillBegin', { guid: 'o', url: href, suggestedFilename: 'a_b_结果.txt' });
  browser.fire('Browser.downloadProgress', {
    guid: 'o',
    state: 'inProgress',
    receivedBytes: 2,
    totalBytes: 4,
  });
  browser.fire('Browser.downloadProgress', {
    guid: 'o',
    state: 'completed',
    receivedBytes: 4,
    totalBytes: 4,
    filePath: '/tmp/dl/a_b_结果.txt',
  });
  assert.deepEqual(await p, {
    state: 'completed',
    fileName: 'a_b_结果.txt',
    savePath: '/tmp/dl/a_b_结果.txt',
  });
  // 2 of 4 bytes is 50; completion settles the promise without another progress call.
  assert.deepEqual(progress, [50]);
  assert.equal(d.served(token), undefined, 'served only while offered');
});

test('offerFile serves the file by its path, read only when asked for, and ends as offer does', async () => {
  const { browser, evals, d } = setup('/tmp/dl');
  const p = d.offerFile('/tmp/run/S.zip', 'S.zip', 'application/zip');
  await new Promise((r) => setImmediate(r));
  const href = JSON.parse(/a\.href = ("[^"]+")/.exec(evals[0])![1]) as string;
  const token = href.split('/')[4];
  // The entry holds a path and no data. The test never creates that file, so offering it must not
  // need its contents.
  assert.deepEqual(d.served(token), {
    file: '/tmp/run/S.zip',
    fileName: 'S.zip',
    mimeType: 'application/zip',
  });
  browser.fire('Browser.downloadWillBegin', { guid: 'f', url: href, suggestedFilename: 'S.zip' });
  browser.fire('Browser.downloadProgress', { guid: 'f', state: 'canceled', receivedBytes: 0, totalBytes: 0 });
  // Strict comparison also proves that a cancelled result has no savePath key, not even an
  // undefined one.
  assert.deepEqual(await p, { state: 'cancelled', fileName: 'S.zip' });
  assert.equal(d.served(token), undefined);
});

test('downloads still running when the browser goes end as interrupted', async () => {
  const { browser, store, d } = setup();
  const p = d.offer(Buffer.from('x'), 'x.txt');
  await new Promise((r) => setImmediate(r));
  // The map is keyed by the full link, so its first key is what the browser would report as the
  // URL. Brackets let the test read a private field.
  const href = [...d['waitingByUrl'].keys()][0];
  browser.fire('Browser.downloadWillBegin', { guid: 'i', url: href, suggestedFilename: 'x.txt' });
  // This download never reports a final state, so only interruptAll can settle the promise awaited
  // next.
  d.interruptAll();
  assert.equal((await p).state, 'interrupted');
  assert.equal(store.get('state'), 'interrupted');
});
