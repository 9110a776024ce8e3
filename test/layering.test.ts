/*
 * Checks the import layering rule from three sides: short texts linted in memory, a generated set
 * of probe files linted on disk, and the layer table compared with the folders of src/. The probe
 * list is built from LAYERS while the module loads, so a new layer gets its probes without a
 * change here. The last test ties that table to the real folders; without it a renamed folder
 * could drop out of the rule while the probes, written under the table's names, still pass.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { LAYERS, PAGE_FOLDERS } from '../eslint-rules/layering.js';

const REPO = path.join(import.meta.dirname, '..');
const RULE = 'local/layering';

// The layering rule is only worth having if it really fires; lint a few imports in memory.
const cases: Array<{ file: string; code: string; allowed: boolean }> = [
  {
    file: 'src/common/x.ts',
    code: "import { a } from '../engine/a';\nexport const b = a;\n",
    allowed: false,
  },
  { file: 'src/engine/x.ts', code: "import { a } from '../common/a';\nexport const b = a;\n", allowed: true },
  {
    file: 'src/engine/x.ts',
    code: "import { a } from '../makers/a';\nexport const b = a;\n",
    allowed: false,
  },
  { file: 'src/pages/x.ts', code: "import { a } from '../makers/a';\nexport const b = a;\n", allowed: false },
  {
    file: 'src/pages/x.ts',
    code: "import type { A } from '../host/rpc/contract';\nexport type B = A;\n",
    allowed: true,
  },
  {
    file: 'src/pages/x.ts',
    code: "import { a } from '../common/node/FileUtil';\nexport const b = a;\n",
    allowed: false,
  },
  {
    file: 'src/pages/x.ts',
    code: "import { a } from '../common/dictionary';\nexport const b = a;\n",
    allowed: true,
  },
  { file: 'src/shell/x.ts', code: "import fs from 'node:fs';\nexport const b = fs;\n", allowed: false },
];

test('layering: each layer imports only the layers below it', async () => {
  const eslint = new ESLint();
  for (const c of cases) {
    // The file path only tells ESLint which config and layer apply; the text comes from the
    // string, so no such file has to exist.
    const [res] = await eslint.lintText(c.code, { filePath: c.file });
    // Messages of other rules are dropped, so an unrelated complaint about the snippet cannot pass
    // for a refusal.
    const layering = res.messages.filter((m) => m.ruleId === RULE);
    assert.equal(layering.length === 0, c.allowed, `${c.file}: ${c.code} -> ${JSON.stringify(layering)}`);
  }
});

// One probe file per direction, written to disk and linted by a copy of the repo's config.
type Form = 'value' | 'dynamic' | 'exportAll' | 'type' | 'inlineType' | 'computed' | 'vue';
interface Probe {
  /** Where the importing file sits, under src/. */
  from: string;
  /** What it imports: a path under src/ (made relative to `from`) or a package. */
  to: string;
  form: Form;
  refused: boolean;
}

/**
 * Each entry turns a specifier into a small module that uses what it imports. The record type
 * forces an entry for every Form, so a new form cannot be added without its text.
 */
const FORMS: Record<Form, (spec: string) => string> = {
  value: (s) => `import { a } from '${s}';\nexport const b = a;\n`,
  dynamic: (s) => `export const b = () => import('${s}');\n`,
  exportAll: (s) => `export * from '${s}';\n`,
  type: (s) => `import type { A } from '${s}';\nexport type B = A;\n`,
  inlineType: (s) => `import { type A } from '${s}';\nexport type B = A;\n`,
  // Ignores the specifier: the name is put together at runtime, so the rule cannot tell where the
  // import leads and is expected to refuse it.
  computed: () => `const name = ['..', 'x'].join('/');\nexport const b = () => import(name);\n`,
  vue: (s) =>
    `<script setup lang="ts">\nimport { a } from '${s}';\nconst b = a;\n</script>\n<template><p>{{ b }}</p></template>\n`,
};

const probes: Probe[] = [];
// LAYERS runs from the lowest layer to the highest, and slice(i + 1) pairs each layer with those
// above it. With three layers A, B, C the pairs are A-B, A-C and B-C; each pair adds four refused
// upward probes and one permitted downward probe. Reordering the table therefore changes what is
// expected here.
LAYERS.forEach((low, i) => {
  for (const high of LAYERS.slice(i + 1)) {
    // Upward, in every form and types included; downward, the control.
    for (const form of ['value', 'dynamic', 'exportAll', 'type'] as const) {
      probes.push({ from: `${low}/probe.ts`, to: `${high}/x/y`, form, refused: true });
    }
    probes.push({ from: `${high}/probe.ts`, to: `${low}/x/y`, form: 'value', refused: false });
  }
  // The page side reaches a layer's code for its types only; its anywhere folder at runtime too.
  const inner = low === 'common' ? 'common/node/y' : `${low}/x/y`;
  // The same target is tried in four forms: the two that load code at runtime are refused, the two
  // that vanish after type checking are permitted.
  probes.push({ from: 'pages/area/probe.ts', to: inner, form: 'value', refused: true });
  probes.push({ from: 'pages/area/probe.ts', to: inner, form: 'dynamic', refused: true });
  probes.push({ from: 'pages/area/probe.ts', to: inner, form: 'type', refused: false });
  probes.push({ from: 'pages/area/probe.ts', to: inner, form: 'inlineType', refused: false });
  const anywhere = low === 'common' ? 'common/y' : `${low}/common/y`;
  // The importing side is shell here and pages above, so both page-side folders are covered in the
  // loop.
  probes.push({ from: 'shell/probe.ts', to: anywhere, form: 'value', refused: false });
  probes.push({ from: 'shell/probe.ts', to: inner, form: 'value', refused: true });
  // Node layers never import page-side code, not even its types.
  probes.push({ from: `${low}/probe.ts`, to: 'pages/area/y', form: 'type', refused: true });
  probes.push({ from: `${low}/probe.ts`, to: 'shell/y', form: 'value', refused: true });
});
// Single cases the loop cannot derive: packages and Node modules, the node/ and common/ subfolders
// inside one layer, .vue files, and a folder that is in no table and so may not import even from
// common.
probes.push(
  { from: 'pages/area/probe.ts', to: 'common/node/FileUtil', form: 'value', refused: true },
  { from: 'pages/area/probe.ts', to: 'node:fs', form: 'value', refused: true },
  { from: 'pages/area/probe.ts', to: 'vue', form: 'value', refused: false },
  { from: 'pages/area/probe.ts', to: 'pages/kit/y', form: 'value', refused: false },
  { from: 'common/probe.ts', to: 'node:fs', form: 'value', refused: true },
  { from: 'common/probe.ts', to: 'iconv-lite', form: 'value', refused: true },
  { from: 'common/probe.ts', to: 'common/node/y', form: 'value', refused: true },
  { from: 'common/probe.ts', to: 'common/node/y', form: 'type', refused: false },
  { from: 'makers/common/probe.ts', to: 'makers/pipeline/y', form: 'value', refused: true },
  { from: 'makers/common/probe.ts', to: 'makers/pipeline/y', form: 'type', refused: false },
  { from: 'common/node/probe.ts', to: 'node:fs', form: 'value', refused: false },
  { from: 'common/node/probe.ts', to: 'common/y', form: 'value', refused: false },
  { from: 'engine/probe.ts', to: '', form: 'computed', refused: true },
  // A .vue file is page side wherever it sits.
  { from: 'pages/area/probe.vue', to: 'makers/pipeline/y', form: 'vue', refused: true },
  { from: 'pages/area/probe.vue', to: 'makers/common/y', form: 'vue', refused: false },
  { from: 'units/probe.vue', to: 'units/y', form: 'vue', refused: true },
  { from: 'elsewhere/probe.ts', to: 'common/y', form: 'value', refused: true },
);

/**
 * The folder sits inside the repository because packages imported by the copied config are looked
 * up in the folders above it. The random suffix keeps parallel runs apart.
 */
const work = path.join(REPO, '.tmp', `layering-${crypto.randomBytes(6).toString('hex')}`);
after(() => fs.rmSync(work, { recursive: true, force: true }));

/** Writes each probe as its own file beside a copy of the config; returns path -> probe. */
function writeProbes(): Map<string, Probe> {
  fs.mkdirSync(work, { recursive: true });
  fs.copyFileSync(path.join(REPO, 'eslint.config.js'), path.join(work, 'eslint.config.js'));
  // Copied together with the config, so the rule seen by the probes is the repository's current
  // one, placed relative to the copy.
  fs.cpSync(path.join(REPO, 'eslint-rules'), path.join(work, 'eslint-rules'), { recursive: true });
  const files = new Map<string, Probe>();
  // Only the importing files are written; the targets never are, so the rule has to decide from
  // the paths and the form of the import.
  probes.forEach((p, n) => {
    // The running number keeps probes with the same `from` apart; without it they would overwrite
    // one another. The seventh becomes probe6.ts, for example, and a .vue ending is kept.
    const rel = path.posix.join('src', p.from.replace(/probe\.(ts|vue)$/, `probe${n}.$1`));
    // Names without a slash, such as vue or iconv-lite, are packages and go into the text as they
    // are.
    const isPath = p.to.includes('/') && !p.to.startsWith('node:');
    // For example, src/pages/area/probe4.ts importing common/node/y gets ../../common/node/y.
    let spec = isPath ? path.posix.relative(path.posix.dirname(rel), path.posix.join('src', p.to)) : p.to;
    // A target below the importing folder comes out as node/y, which would be read as a package,
    // so it becomes ./node/y.
    if (isPath && !spec.startsWith('.')) spec = `./${spec}`;
    fs.mkdirSync(path.join(work, path.dirname(rel)), { recursive: true });
    fs.writeFileSync(path.join(work, rel), FORMS[p.form](spec));
    files.set(rel, p);
  });
  return files;
}

test('layering: the rule refuses exactly the wrong directions, one probe file each', async () => {
  const files = writeProbes();
  const results = await new ESLint({ cwd: work }).lintFiles(['src']);
  // A probe that the config ignores or does not match would yield no result and go unnoticed; the
  // count catches that.
  assert.equal(results.length, files.size, 'every probe linted by the copied config');
  const wrong: string[] = [];
  for (const r of results) {
    // Results carry absolute platform paths, while the map is keyed by posix paths relative to the
    // work folder.
    const rel = path.relative(work, r.filePath).split(path.sep).join('/');
    const probe = files.get(rel);
    assert.ok(probe, rel);
    const fired = r.messages.filter((m) => m.ruleId === RULE);
    const fatal = r.messages.filter((m) => m.fatal);
    // A probe that fails to parse gets no message from the rule and would look permitted, so parse
    // errors fail the test first.
    assert.deepEqual(fatal, [], rel);
    // The comparison with zero binds tighter than !==, so this reads as (fired) differs from
    // (expected). Mismatches are collected, so that one run shows them all.
    if (fired.length > 0 !== probe.refused) {
      wrong.push(
        `${rel} (${probe.form} of ${probe.to}): ${probe.refused ? 'not refused' : fired[0].message}`,
      );
    }
  }
  assert.deepEqual(wrong, []);
});

test('layering: the layer table names the folders of src/, and only they', () => {
  const src = path.join(REPO, 'src');
  const folders = fs
    .readdirSync(src, { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => e.name);
  for (const layer of LAYERS) assert.ok(folders.includes(layer), `layer ${layer} is a folder of src/`);
  // The reverse direction: a new folder under src/ fails here until it is entered as a layer or as
  // page side.
  for (const f of folders) {
    assert.ok(LAYERS.includes(f) || PAGE_FOLDERS.includes(f), `src/${f} is a layer or page side`);
  }
  // Pages live under src/pages/<area>/: no layer holds a .vue file or a pages/ folder.
  for (const layer of LAYERS) {
    const entries = fs.readdirSync(path.join(src, layer), { recursive: true, encoding: 'utf8' });
    const pageFiles = entries.filter((e) => e.endsWith('.vue') || e.split(path.sep).includes('pages'));
    assert.deepEqual(pageFiles, [], `page code under src/${layer}`);
  }
});
