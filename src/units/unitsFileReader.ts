import { asList, attrsOf, parseXml, type XmlDocument, type XmlElement } from '../common/node/XmlUtil';
import { UnitCustomInfo } from './UnitCustomInfo';
import { UnitFormatField } from './UnitFormatField';
import { UnitFormats } from './UnitFormats';

/** The units file read into records: the root's attributes (none: undefined) and the units. */
export interface UnitsRead {
  rootAttrs: Record<string, string> | undefined;
  units: UnitCustomInfo[];
}

/** What the store takes from one `Unit`: its attributes and its first `Formats`, if any. */
interface RawUnit {
  attrs: Record<string, string>;
  formats?: { attrs: Record<string, string>; rows: Array<Record<string, string>> };
}

interface RawFile {
  rootAttrs: Record<string, string> | undefined;
  units: RawUnit[];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The leading digits of a location as a number; texts without digits sort as 0. */
function locValue(loc: string): number {
  const m = /^\s*(\d+)/.exec(loc);
  return m ? Number(m[1]) : 0;
}

function unitOf(raw: RawUnit, file: string): UnitCustomInfo {
  const a = raw.attrs;
  if (typeof a.unitName !== 'string' || typeof a.unitAccountName !== 'string') {
    const which =
      typeof a.unitName !== 'string' ? 'unitName（单位名称）' : 'unitAccountName（代理业务账户名称）';
    throw new Error(`单位信息文件中代理业务编号为“${text(a.proxyNum)}”的单位缺少${which}：${file}`);
  }
  let formats = UnitFormats.empty();
  const rows = raw.formats?.rows ?? [];
  if (rows.length > 0) {
    const fields = rows.map(
      (f) => new UnitFormatField(text(f.fieldID), text(f.fieldLoc), text(f.fieldLen), text(f.fieldName)),
    );
    // Stable: fields at equal locations keep their file order.
    fields.sort((x, y) => locValue(x.fieldLoc) - locValue(y.fieldLoc));
    const fa = raw.formats?.attrs ?? {};
    formats = new UnitFormats(
      text(fa.fileFormat),
      text(fa.curUnit),
      text(fa.divSignal),
      text(fa.isFilter),
      text(fa.startRow),
      text(fa.endRow),
      text(fa.dataDirection),
      text(fa.dataCount),
      fields,
    );
  }
  return new UnitCustomInfo(
    text(a.unitCustNum),
    a.unitName,
    a.unitAccountName,
    text(a.unitAccount),
    text(a.proxyNum),
    text(a.proxyType),
    text(a.proxyFlag),
    text(a.unitBank),
    text(a.unitCurrency),
    formats,
  );
}

function records(raw: RawFile, file: string): UnitsRead {
  return { rootAttrs: raw.rootAttrs, units: raw.units.map((u) => unitOf(u, file)) };
}

/** The units of the shared XML reader's object of the file. */
function unitsFromDocument(doc: XmlDocument, file: string): UnitsRead {
  const rootName = Object.keys(doc)[0];
  if (rootName !== 'Units') throw new Error(`单位信息文件的根元素不是Units：${file}`);
  const root = doc.Units;
  if (typeof root === 'string' || root === undefined) return { rootAttrs: undefined, units: [] };
  if (Array.isArray(root)) throw new Error(`单位信息文件格式错误：${file}`);
  const units = asList((root as XmlElement).Unit).map((el): RawUnit => {
    const formatsEl = asList((el as XmlElement)?.Formats)[0];
    if (!formatsEl || typeof formatsEl !== 'object') return { attrs: attrsOf(el) };
    const rows = asList((formatsEl as XmlElement).Format).map((row) => attrsOf(row));
    return { attrs: attrsOf(el), formats: { attrs: attrsOf(formatsEl), rows } };
  });
  return records({ rootAttrs: (root as XmlElement).$, units }, file);
}

// ---- the scanner of the file's own shape ----

const OPEN = /<([A-Za-z][\w.:-]*)/y;
const ATTR = /[ \t\r\n]+([A-Za-z_][\w.:-]*)[ \t\r\n]*=[ \t\r\n]*(?:"([^"<]*)"|'([^'<]*)')/y;
const OPEN_END = /[ \t\r\n]*(\/?)>/y;
const CLOSE = /<\/([A-Za-z][\w.:-]*)[ \t\r\n]*>/y;
const ONLY_SPACE = /^[ \t\r\n]*$/;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function isXmlChar(c: number): boolean {
  return (
    c === 0x9 ||
    c === 0xa ||
    c === 0xd ||
    (c >= 0x20 && c <= 0xd7ff) ||
    (c >= 0xe000 && c <= 0xfffd) ||
    (c >= 0x10000 && c <= 0x10ffff)
  );
}

/** An attribute value with its references replaced; null for any reference it does not know. */
function decodeValue(raw: string): string | null {
  if (!raw.includes('&')) return raw;
  let known = true;
  const value = raw.replace(/&([^;&]*)(;?)/g, (all, name: string, semi: string) => {
    let out: string | undefined;
    if (semi) {
      if (Object.hasOwn(NAMED, name)) out = NAMED[name];
      const m = /^#(?:([1-9]\d{0,6})|x([1-9a-fA-F][\da-fA-F]{0,5}))$/.exec(name);
      if (m) {
        const c = m[1] ? Number(m[1]) : parseInt(m[2], 16);
        if (isXmlChar(c)) out = String.fromCodePoint(c);
      }
    }
    if (out === undefined) known = false;
    return out ?? all;
  });
  return known ? value : null;
}

type Role = 'root' | 'unit' | 'formats' | 'format' | 'other';

/**
 * Reads the units file in the form its writers give it: a declaration, a `Units` root, elements
 * with quoted attributes and white space between them. Anything else (comments, CDATA, text in
 * the store's elements, a document type, unknown references, repeated attributes, ...) gives
 * null, and the file goes to the shared XML reader instead, which also names the faults.
 */
function scanUnitsText(s: string): RawFile | null {
  let pos = s.charCodeAt(0) === 0xfeff ? 1 : 0;
  if (s.startsWith('<?xml', pos) && /[ \t\r\n?]/.test(s.charAt(pos + 5))) {
    const end = s.indexOf('?>', pos);
    if (end < 0) return null;
    pos = end + 2;
  }
  // The roles and names of the open elements.
  const stack: Role[] = [];
  const names: string[] = [];
  let rootAttrs: Record<string, string> | undefined;
  let seenRoot = false;
  const units: RawUnit[] = [];
  let unit: RawUnit | undefined;
  let rows: Array<Record<string, string>> | undefined;

  while (pos < s.length) {
    const lt = s.indexOf('<', pos);
    const gap = s.slice(pos, lt < 0 ? s.length : lt);
    const inOther = stack.length > 0 && stack[stack.length - 1] === 'other';
    if (gap !== '' && !(inOther ? !gap.includes('&') : ONLY_SPACE.test(gap))) return null;
    if (lt < 0) break;
    pos = lt;
    const next = s.charCodeAt(pos + 1);
    if (next === 0x2f /* / */) {
      CLOSE.lastIndex = pos;
      const m = CLOSE.exec(s);
      if (!m || names[names.length - 1] !== m[1]) return null;
      stack.pop();
      names.pop();
      pos = CLOSE.lastIndex;
      continue;
    }
    if (seenRoot && stack.length === 0) return null;
    OPEN.lastIndex = pos;
    const m = OPEN.exec(s);
    if (!m) return null;
    const name = m[1];
    pos = OPEN.lastIndex;
    const attrs: Record<string, string> = {};
    let count = 0;
    for (;;) {
      ATTR.lastIndex = pos;
      const a = ATTR.exec(s);
      if (!a) break;
      const key = a[1];
      if (key === '__proto__' || Object.hasOwn(attrs, key)) return null;
      const value = decodeValue(a[2] ?? a[3]);
      if (value === null) return null;
      attrs[key] = value;
      count++;
      pos = ATTR.lastIndex;
    }
    OPEN_END.lastIndex = pos;
    const end = OPEN_END.exec(s);
    if (!end) return null;
    pos = OPEN_END.lastIndex;

    const parent = stack.length === 0 ? undefined : stack[stack.length - 1];
    let role: Role = 'other';
    if (parent === undefined) {
      if (name !== 'Units') return null;
      seenRoot = true;
      role = 'root';
      rootAttrs = count > 0 ? attrs : undefined;
    } else if (parent === 'root' && name === 'Unit') {
      role = 'unit';
      unit = { attrs };
      units.push(unit);
    } else if (parent === 'unit' && name === 'Formats' && unit && !unit.formats) {
      role = 'formats';
      rows = [];
      unit.formats = { attrs, rows };
    } else if (parent === 'formats' && name === 'Format' && rows) {
      role = 'format';
      rows.push(attrs);
    }
    if (end[1] !== '/') {
      stack.push(role);
      names.push(name);
    }
  }
  if (!seenRoot || stack.length > 0) return null;
  return { rootAttrs, units };
}

/** The units of the file's text by the scanner; null when the text is not in the writers' form. */
export function parseUnitsFast(text: string, file: string): UnitsRead | null {
  const raw = scanUnitsText(text);
  return raw ? records(raw, file) : null;
}

/** The units of the file's text by the shared XML reader. */
export function parseUnitsXml(text: string, file: string): UnitsRead {
  return unitsFromDocument(parseXml(text, file), file);
}

/** The units of the file's text: the scanner where it can, the shared XML reader otherwise. */
export function parseUnits(text: string, file: string): UnitsRead {
  return parseUnitsFast(text, file) ?? parseUnitsXml(text, file);
}
