// The layering of src/, held by one rule over one table.
//
// Node layers, lowest first: each imports only itself and the layers below it, type imports
// included. Every layer may have a `common/` folder (src/common itself, apart from
// src/common/node/, and src/<layer>/common/): modules there run anywhere, so at runtime they import
// no node builtin, no node-only package and nothing outside such folders. Page-side code
// (src/pages/, src/shell/, every .vue file) runs in the browser: at runtime it imports only page
// side and anywhere modules; everything else only for its types (the host over the RPC contract).
// A computed import() cannot be checked, so src/ has none.
import path from 'node:path';
import { builtinModules } from 'node:module';

/** The node layers, lowest first. A new top folder of src/ is added here (or is page side). */
export const LAYERS = ['common', 'units', 'engine', 'results', 'makers', 'host'];

/** The top folders of src/ that are page side. */
export const PAGE_FOLDERS = ['pages', 'shell'];

/** Packages that need Node; a module that imports one runs only there. */
export const NODE_PACKAGES = ['iconv-lite', 'exceljs', 'xml2js', 'archiver', 'koffi', 'yauzl', 'tsx'];

const BUILTINS = new Set(builtinModules.flatMap((m) => [m, m.split('/')[0]]));

/**
 * Where a file of src/ sits: `{ side: 'page' }`, `{ side: 'node', layer, rank, anywhere }` or
 * `{ side: 'unknown', folder }` (a top folder in no table). Undefined outside src/.
 */
export function placeOf(relPath, layers = LAYERS) {
  const parts = relPath.split(/[\\/]/);
  if (parts[0] !== 'src' || parts.length < 2) return undefined;
  if (relPath.endsWith('.vue') || PAGE_FOLDERS.includes(parts[1]) || parts.slice(2, -1).includes('pages')) {
    return { side: 'page' };
  }
  if (parts.length === 2) return { side: 'unknown', folder: parts[1] };
  const rank = layers.indexOf(parts[1]);
  if (rank < 0) return { side: 'unknown', folder: parts[1] };
  const inner = parts.slice(2, -1);
  const anywhere = parts[1] === 'common' ? inner[0] !== 'node' : inner[0] === 'common';
  return { side: 'node', layer: parts[1], rank, anywhere };
}

function packageOf(spec) {
  if (spec.startsWith('node:')) return { builtin: true, name: spec };
  const name = spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0];
  return { builtin: BUILTINS.has(name), nodeOnly: NODE_PACKAGES.includes(name), name };
}

const describe = (place, rel) =>
  place.side === 'page'
    ? `${rel} (page side)`
    : place.side === 'unknown'
      ? `${rel} (src/${place.folder} is in no layer)`
      : `${rel} (${place.layer}${place.anywhere ? ', runs anywhere' : place.layer === 'common' ? ', node-only' : ''})`;

/** Why `from` may not import `spec` (a type import when `typeOnly`), or null when it may. */
export function refusal(fromRel, spec, typeOnly, layers = LAYERS) {
  const from = placeOf(fromRel, layers);
  if (!from || from.side === 'unknown') return null;
  if (!spec.startsWith('.')) {
    const pkg = packageOf(spec);
    if (typeOnly || !(pkg.builtin || pkg.nodeOnly)) return null;
    if (from.side === 'page') return `page-side code runs in the browser and cannot import ${pkg.name}`;
    if (from.anywhere) return `${fromRel} runs anywhere and cannot import the node-only ${pkg.name}`;
    return null;
  }
  const targetRel = path.posix.normalize(
    path.posix.join(path.posix.dirname(fromRel.replace(/\\/g, '/')), spec),
  );
  const to = placeOf(targetRel, layers);
  if (!to) return null;
  const target = describe(to, targetRel);
  if (from.side === 'node') {
    if (to.side === 'page') return `${from.layer}/ never imports page-side code: ${target}`;
    if (to.side === 'node' && to.rank > from.rank)
      return `${from.layer}/ may import only the layers below it, not ${target}`;
    if (to.side === 'unknown') return `${target}: add the folder to the layer table`;
    if (from.anywhere && !typeOnly && !to.anywhere)
      return `${fromRel} runs anywhere and cannot import ${target} at runtime`;
    return null;
  }
  // Page side.
  if (typeOnly || to.side === 'page' || (to.side === 'node' && to.anywhere)) return null;
  return `page-side code may import ${target} only for its types (the host over the RPC contract)`;
}

const allTypes = (specifiers) =>
  specifiers.length > 0 && specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type');

function literalOf(node) {
  if (!node) return undefined;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
export const layering = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'Each layer of src/ imports only the layers below it; page side and anywhere modules stay off Node',
    },
    schema: [
      {
        type: 'object',
        properties: { layers: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const layers = context.options[0]?.layers ?? LAYERS;
    const rel = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    const place = placeOf(rel, layers);
    if (!place) return {};
    const check = (node, spec, typeOnly) => {
      const why = refusal(rel, spec, typeOnly, layers);
      if (why) context.report({ node, message: why });
    };
    const fromSource = (node, typeOnly) => {
      if (node.source) check(node.source, node.source.value, typeOnly);
    };
    const visitors = {
      ImportDeclaration: (node) => fromSource(node, node.importKind === 'type' || allTypes(node.specifiers)),
      ExportNamedDeclaration: (node) =>
        fromSource(node, node.exportKind === 'type' || allTypes(node.specifiers)),
      ExportAllDeclaration: (node) => fromSource(node, node.exportKind === 'type'),
      TSImportType: (node) => {
        const spec = literalOf(node.argument?.literal ?? node.argument) ?? literalOf(node.source);
        if (spec !== undefined) check(node, spec, true);
      },
      ImportExpression: (node) => {
        const spec = literalOf(node.source);
        if (spec === undefined)
          context.report({ node, message: 'a computed import() cannot be checked; name the module' });
        else check(node, spec, false);
      },
      CallExpression: (node) => {
        if (
          node.callee.type !== 'Identifier' ||
          node.callee.name !== 'require' ||
          node.arguments.length !== 1
        )
          return;
        // A computed require() names a package's own internals (the workbook library's); skip it.
        const spec = literalOf(node.arguments[0]);
        if (spec !== undefined) check(node, spec, false);
      },
    };
    if (place.side === 'unknown') {
      visitors.Program = (node) =>
        context.report({
          node,
          message: `src/${place.folder} is in no layer: add it to the layer table or to the page side`,
        });
    }
    return visitors;
  },
};

export default { meta: { name: 'local' }, rules: { layering } };
