// The last look at every page: each route opened in the real host at the window's least size and at
// a larger one, kept as a screenshot in test-artifacts/every-page/, and checked for what a user must
// not meet: content cut off at the right, English where the client writes the text, an internal
// address.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { allPaths } from '../../src/shell/router/routeTable';
import { ARTIFACTS, startHarness, type Harness } from './harness';

// Words the client shows on purpose: file kinds and product names the user knows them by, and the
// names of the data folder's files and folders a notice tells the user not to touch.
const ALLOWED = new Set([
  'Excel',
  'WPS',
  'Sheet',
  'xlsx',
  'xls',
  'USB',
  'Key',
  'UKey',
  'Base64',
  'txt',
  'zip',
  'sgn',
  'DBF',
  'TransferBackUp',
  'BackUp',
  'xml',
]);
const INTERNAL = /app\.invalid|https?:\/\/|localhost|127\.0\.0\.1|\/tmp\/|orva-e2e-/;

const SIZES = [
  { width: 1280, height: 800 },
  { width: 1680, height: 1050 },
];

const fileName = (route: string) => (route === '/' ? 'home' : route.slice(1).replace(/\//g, '_'));

for (const size of SIZES) {
  describe(`every page at ${size.width}x${size.height}`, () => {
    let h: Harness;
    const dir = path.join(ARTIFACTS, 'every-page', `${size.width}x${size.height}`);
    before(async () => {
      h = await startHarness({ viewport: size });
      fs.mkdirSync(dir, { recursive: true });
    });
    after(async () => h?.close());

    test('nothing cut off, no English of the client’s own, no internal address', async () => {
      const faults: string[] = [];
      // Pages still being built show the placeholder: listed, not judged.
      const missing: string[] = [];
      for (const route of allPaths) {
        await h.goto(route);
        await h.page.waitForLoadState('networkidle').catch(() => undefined);
        await h.page.waitForTimeout(400);
        const look = await h.page.evaluate(() => ({
          text: document.body.innerText,
          overflow: document.documentElement.scrollWidth - window.innerWidth,
        }));
        await h.page.screenshot({ path: path.join(dir, `${fileName(route)}.png`) });
        if (/建设中/.test(look.text)) {
          missing.push(route);
          continue;
        }
        if (look.overflow > 0) faults.push(`${route}: 右侧超出 ${look.overflow}px`);
        const english = [...new Set(look.text.match(/[A-Za-z][A-Za-z]{2,}/g) ?? [])].filter(
          (w) => !ALLOWED.has(w),
        );
        if (english.length > 0) faults.push(`${route}: 英文 ${english.join(' ')}`);
        const internal = look.text.match(INTERNAL);
        if (internal) faults.push(`${route}: 内部地址 ${internal[0]}`);
      }
      fs.writeFileSync(path.join(dir, 'still-placeholders.txt'), missing.join('\n') + '\n');
      assert.deepEqual(faults, []);
    });
  });
}
