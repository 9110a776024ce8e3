/*
 * Checks how a request path is turned into a file below the page root, and that nothing beyond the
 * root can be read. Each test builds its own directory tree, with the root as one folder and other
 * files beside it. readPageFile answers undefined both for a refused path and for a missing file,
 * while resolveInside covers the path step alone.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { mediaType, readPageFile, resolveInside } from '../../src/host/pageFiles';

function fixture() {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-pages-'));
  const root = path.join(base, 'pages');
  fs.mkdirSync(path.join(root, 'sub'), { recursive: true });
  const files: Record<string, string> = {
    'index.html': '<p>hi</p>',
    'a.js': 'x',
    'a.css': 'x',
    'a.svg': '<svg/>',
    'a.SVGZ': 'z',
    'a.json': '{}',
    'a.wasm': 'w',
    't.xlsx': 'PK\u0003\u0004',
    'x.bin': 'b',
    '代收付通用模板.xlsx': 'PKzh',
    'sub/index.html': 'sub',
  };
  for (const [n, c] of Object.entries(files)) fs.writeFileSync(path.join(root, n), c);
  // These files really exist, so a request that got out of the root would return their text
  // instead of passing as merely missing.
  fs.writeFileSync(path.join(base, 'outside.txt'), 'secret');
  fs.mkdirSync(path.join(base, 'config'));
  fs.writeFileSync(path.join(base, 'config', 'Settings.xml'), 'secret');
  return { base, root };
}

test('page files get the media type of their kind and other files none', () => {
  const { root } = fixture();
  // An empty type means the file is served without a known media type. 'a.SVGZ' shows that the
  // case of the extension does not matter.
  const cases: [string, string][] = [
    ['/index.html', 'text/html'],
    ['/a.js', 'text/javascript'],
    ['/a.css', 'text/css'],
    ['/a.svg', 'image/svg+xml'],
    ['/a.SVGZ', 'image/svg+xml'],
    ['/a.json', 'application/json'],
    ['/a.wasm', 'application/wasm'],
    ['/t.xlsx', ''],
    ['/x.bin', ''],
  ];
  for (const [p, type] of cases) {
    const f = readPageFile(root, p);
    assert.ok(f, p);
    assert.equal(f.type, type, p);
    assert.deepEqual(f.body, fs.readFileSync(path.join(root, p)), p);
  }
  assert.equal(mediaType('A.HTML'), 'text/html');
});

test('percent-encoded Chinese names, folders and queries resolve inside the root', () => {
  const { root } = fixture();
  assert.equal(readPageFile(root, '/' + encodeURIComponent('代收付通用模板.xlsx'))?.body.toString(), 'PKzh');
  // A path ending in '/' is answered with the index.html of that folder.
  assert.equal(readPageFile(root, '/sub/')?.body.toString(), 'sub');
  // Query and fragment are cut off before the lookup; otherwise the file name would include
  // '?x=1#y'.
  assert.equal(readPageFile(root, '/index.html?x=1#y')?.type, 'text/html');
  assert.equal(readPageFile(root, '/missing.js'), undefined);
});

test('requests that leave the root, hold a NUL or are malformed are refused', () => {
  const { root, base } = fixture();
  // %2F, %2e and %5C decode to '/', '.' and a backslash, so the check has to look at the decoded
  // path. '/%E0%A4%A' ends in a cut-off escape, on which decodeURIComponent throws; that too must
  // end as undefined.
  const refused = [
    '/../outside.txt',
    '/../../outside.txt',
    '/..%2Foutside.txt',
    '/..%2F..%2Fconfig/Settings.xml',
    '/%2e%2e/config/Settings.xml',
    '/sub/..%5C..%5Coutside.txt',
    '/%00',
    '/index.html%00.js',
    '/\0',
    '/%E0%A4%A',
    '/' + encodeURIComponent(path.join(base, 'outside.txt')),
  ];
  for (const p of refused) assert.equal(readPageFile(root, p), undefined, p);
  assert.equal(resolveInside(root, '/../x'), undefined);
  // '..' is fine as long as the result stays inside, even when the folder it steps out of does not
  // exist.
  assert.equal(resolveInside(root, '/a/../index.html'), path.join(root, 'index.html'));
});

test('a symbolic link leading out of the root is refused', (t) => {
  const { root, base } = fixture();
  try {
    // The link's own path lies inside the root, so only following it to its target shows that it
    // leads out. Some systems do not let an ordinary user create links, hence the skip.
    fs.symlinkSync(path.join(base, 'outside.txt'), path.join(root, 'link.txt'));
  } catch {
    t.skip('no symbolic links here');
    return;
  }
  assert.equal(readPageFile(root, '/link.txt'), undefined);
});
