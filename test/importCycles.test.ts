import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// No module of src/ may reach itself again through its imports: a circle means neither side can be
// read, tested or loaded on its own, and at runtime one of them sees the other half-initialised.
// Type imports count too: they tie the files together for the reader just the same.

const REPO = path.join(import.meta.dirname, '..');

/**
 * Imports allowed to close a circle, each with its reason: `from` and `to` are paths under the
 * repository (`src/...`). Leave it empty unless a circle is truly the lesser evil.
 */
const ALLOWED: Array<{ from: string; to: string; reason: string }> = [];

/**
 * Every module specifier a TypeScript text names: imports, `export … from`, `import()`, import
 * types and `require()` of a literal.
 */
export function specifiersOf(text: string, fileName: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found: string[] = [];
  const literal = (node: ts.Node | undefined) => {
    if (node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))) found.push(node.text);
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) literal(node.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      literal(node.moduleReference.expression);
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require'))
    ) {
      literal(node.arguments[0]);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      literal(node.argument.literal);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The script blocks of a single-file component, one text (markup and styles import nothing). */
export function scriptOfVue(text: string): string {
  const blocks = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  return blocks.join('\n');
}

const EXTENSIONS = ['.ts', '.d.ts', '.vue', '/index.ts'];

/** The file a relative specifier names, as TypeScript and the bundler resolve it; undefined outside. */
export function resolveSpecifier(fromFile: string, spec: string, exists: (p: string) => boolean) {
  if (!spec.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(fromFile), spec);
  const candidates = [base, ...EXTENSIONS.map((e) => base + e)];
  if (/\.(js|mjs)$/.test(base)) candidates.push(base.replace(/\.m?js$/, '.ts'));
  return candidates.find(exists);
}

/** The import graph of every .ts and .vue file under `root`: file -> the files it imports. */
export function importGraph(root: string): Map<string, Set<string>> {
  const files = fs
    .readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ts|vue)$/.test(f))
    .map((f) => path.join(root, f));
  const isFile = (p: string) => fs.existsSync(p) && fs.statSync(p).isFile();
  const graph = new Map<string, Set<string>>();
  for (const file of files) {
    const raw = fs.readFileSync(file, 'utf8');
    const text = file.endsWith('.vue') ? scriptOfVue(raw) : raw;
    const targets = new Set<string>();
    for (const spec of specifiersOf(text, file)) {
      const target = resolveSpecifier(file, spec, isFile);
      if (spec.startsWith('.') && !target) throw new Error(`${file}: cannot resolve '${spec}'`);
      if (target && target.startsWith(root + path.sep)) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** The strongly connected parts of more than one file (or a file importing itself), Tarjan's way. */
export function circles(graph: Map<string, Set<string>>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const strong = (v: string) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || graph.get(v)?.has(v)) found.push(part.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) strong(v);
  return found;
}

/** One shortest circle through the first file of a strongly connected part, for the reader. */
export function shortestCircle(graph: Map<string, Set<string>>, part: string[]): string[] {
  const inside = new Set(part);
  const start = part[0];
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift()!;
    for (const w of graph.get(v) ?? []) {
      if (!inside.has(w)) continue;
      if (w === start) {
        const way = [v];
        while (way[0] !== start) way.unshift(previous.get(way[0])!);
        return [...way, start];
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start];
}

/** The graph without the allowed imports. */
function withoutAllowed(graph: Map<string, Set<string>>, allowed: typeof ALLOWED) {
  const cut = new Map([...graph].map(([f, to]) => [f, new Set(to)]));
  for (const a of allowed) cut.get(path.join(REPO, a.from))?.delete(path.join(REPO, a.to));
  return cut;
}

const rel = (f: string) => path.relative(REPO, f).split(path.sep).join('/');

test('import circles: none among the files of src/ apart from the allowed imports', () => {
  const graph = importGraph(path.join(REPO, 'src'));
  const all = circles(graph);
  for (const part of all) {
    console.log(`circle of ${part.length}: ${shortestCircle(graph, part).map(rel).join(' -> ')}`);
    console.log(`  files: ${part.map(rel).join(', ')}`);
  }
  const left = circles(withoutAllowed(graph, ALLOWED));
  const shown = left.map((part) => shortestCircle(graph, part).map(rel).join(' -> '));
  assert.deepEqual(shown, [], 'import circles outside the allow-list');
});

test('import circles: every allowed import exists, has its reason and still closes a circle', () => {
  const graph = importGraph(path.join(REPO, 'src'));
  for (const a of ALLOWED) {
    assert.ok(a.reason.trim().length > 0, `${a.from} -> ${a.to}: no reason given`);
    const from = path.join(REPO, a.from);
    const to = path.join(REPO, a.to);
    assert.ok(graph.get(from)?.has(to), `${a.from} no longer imports ${a.to}: drop it from the list`);
    const parts = circles(graph);
    assert.ok(
      parts.some((p) => p.includes(from) && p.includes(to)),
      `${a.from} -> ${a.to} closes no circle: drop it from the list`,
    );
  }
});

// The finder must see every form of import, or the test above proves nothing.
const work = path.join(REPO, '.tmp', `cycles-${crypto.randomBytes(6).toString('hex')}`);
after(() => fs.rmSync(work, { recursive: true, force: true }));

function tree(files: Record<string, string>): string {
  const root = path.join(work, crypto.randomBytes(4).toString('hex'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  return root;
}

const CLOSING_FORMS: Array<{ form: string; text: string }> = [
  { form: 'value import', text: "import { a } from './a';\nexport const b = a;\n" },
  { form: 'type import', text: "import type { A } from './a';\nexport type B = A;\n" },
  { form: 'inline type import', text: "import { type A } from './a';\nexport type B = A;\n" },
  { form: 'export from', text: "export { a } from './a';\n" },
  { form: 'export all', text: "export * from './a';\n" },
  { form: 'dynamic import', text: "export const b = () => import('./a');\n" },
  { form: 'import type node', text: "export type B = typeof import('./a').a;\n" },
  { form: 'side-effect import', text: "import './a';\n" },
  { form: 'require', text: "const a = require('./a');\nexport const b = a;\n" },
  { form: 'import equals', text: "import a = require('./a');\nexport const b = a;\n" },
  { form: 'with .js ending', text: "import { a } from './a.js';\nexport const b = a;\n" },
];

test('import circles: the finder sees every form that closes one', () => {
  for (const c of CLOSING_FORMS) {
    const root = tree({ 'a.ts': "import { b } from './b';\nexport const a = b;\n", 'b.ts': c.text });
    const found = circles(importGraph(root)).map((p) => p.map((f) => path.relative(root, f)));
    assert.deepEqual(found, [['a.ts', 'b.ts']], c.form);
  }
});

test('import circles: index files, folders, .vue scripts and long circles are followed', () => {
  const root = tree({
    'engine/index.ts': "export * from './run';\n",
    'engine/run.ts': "import { page } from '../pages/Page.vue';\nexport const run = page;\n",
    'pages/Page.vue':
      '<template><p/></template>\n<script lang="ts">\nexport default {};\n</script>\n' +
      '<script setup lang="ts">\nimport { top } from \'../top\';\n</script>\n',
    'top.ts': "import { run } from './engine';\nexport const top = run;\n",
    'apart.ts': "import { top } from './top';\nexport const apart = top;\n",
    'self.ts': "import * as me from './self';\nexport const self = me;\n",
  });
  const graph = importGraph(root);
  const found = circles(graph).map((p) => p.map((f) => path.relative(root, f)));
  assert.deepEqual(found, [['engine/index.ts', 'engine/run.ts', 'pages/Page.vue', 'top.ts'], ['self.ts']]);
  const part = circles(graph)[0];
  assert.deepEqual(
    shortestCircle(graph, part).map((f) => path.relative(root, f)),
    ['engine/index.ts', 'engine/run.ts', 'pages/Page.vue', 'top.ts', 'engine/index.ts'],
  );
});

test('import circles: no circle in a tree that only imports downward; packages are not followed', () => {
  const root = tree({
    'low.ts': "import fs from 'node:fs';\nexport const low = fs;\n",
    'mid.ts': "import { low } from './low';\nimport type { X } from 'vue';\nexport const mid = low;\n",
    'high.ts':
      "import { mid } from './mid';\nimport { low } from './low';\nexport const high = [mid, low];\n",
    // A string that only looks like an import is not one.
    'text.ts': 'export const t = "import { high } from \'./high\'";\n',
    'high2.ts': "import { t } from './text';\nimport { high } from './high';\nexport const h = [t, high];\n",
  });
  assert.deepEqual(circles(importGraph(root)), []);
});

test('import circles: an import that names no file is an error, not a silent miss', () => {
  const root = tree({ 'a.ts': "import { b } from './missing';\nexport const a = b;\n" });
  assert.throws(() => importGraph(root), /cannot resolve '\.\/missing'/);
});
