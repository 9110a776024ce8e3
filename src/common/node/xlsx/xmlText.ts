import { PartError } from './errors';

// Text of the workbook's XML: the five predefined entities and character references, Excel's
// "_xHHHH_" escapes for characters XML cannot carry, and a tag walker for the small parts. No
// entity is ever expanded from the input: a DOCTYPE is refused before anything is read.

const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const REFERENCE = /&([^;&<]{0,32})(;?)/g;

function codePoint(ref: string, hex: boolean): string {
  const n = parseInt(ref, hex ? 16 : 10);
  const valid = /^[0-9a-fA-F]+$/.test(ref) && (hex || /^\d+$/.test(ref));
  if (!valid || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff) || n === 0)
    throw new PartError(`无效的字符引用“&#${hex ? 'x' : ''}${ref};”`);
  return String.fromCodePoint(n);
}

/** Replaces entity and character references; an undefined entity is an error, never kept. */
export function decodeEntities(text: string, part = ''): string {
  if (text.indexOf('&') < 0) return text;
  return text.replace(REFERENCE, (_m, ref: string, semi: string) => {
    if (semi === ';') {
      if (ref.startsWith('#x')) return codePoint(ref.slice(2), true);
      if (ref.startsWith('#')) return codePoint(ref.slice(1), false);
      const named = NAMED[ref];
      if (named !== undefined) return named;
    }
    throw new PartError(`${part}的XML中有未定义的实体引用“&${ref}${semi}”`);
  });
}

const ESCAPE = /_x([0-9A-Fa-f]{4})_/g;

/** Excel writes a character XML cannot carry as "_xHHHH_" (and a literal "_x" as "_x005F_x"). */
export function decodeExcelEscapes(text: string): string {
  if (text.indexOf('_x') < 0) return text;
  return text.replace(ESCAPE, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The text after the prefix of a qualified name. */
export function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

export function refuseDoctype(found: boolean, part: string): void {
  if (found) throw new PartError(`${part}含有文档类型声明（DOCTYPE），为安全起见拒绝读取`);
}

const TAG = /<([!?/]?)([^\s>/]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;
const ATTRIBUTE = /([^\s=/]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/**
 * Calls `visit` with the local name and attributes (by local name, values decoded) of every start
 * tag of a small part. Comments, processing instructions and CDATA are passed over.
 */
export function walkTags(
  xml: string,
  part: string,
  visit: (name: string, attributes: Map<string, string>) => void,
): void {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '').replace(/<!\[CDATA\[[\s\S]*?\]\]>/g, '');
  refuseDoctype(/<!DOCTYPE/i.test(text), part);
  for (const m of text.matchAll(TAG)) {
    if (m[1] !== '') continue;
    const attributes = new Map<string, string>();
    for (const a of m[3].matchAll(ATTRIBUTE)) {
      const key = localName(a[1]);
      if (!attributes.has(key)) attributes.set(key, decodeEntities(a[2] ?? a[3] ?? '', part));
    }
    visit(localName(m[2]), attributes);
  }
}
