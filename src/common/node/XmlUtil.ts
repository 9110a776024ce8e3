import fs from 'node:fs';
import xml2js from 'xml2js';
import { writeFileAtomic } from './atomicFile';
import { decodeByBom, encodeText, type EncodingName } from './encoding';

/**
 * The XML object: the top record has one key, the root's name. Attributes are a record under "$",
 * text beside attributes or children under "_". One child of a name is the element itself,
 * several are a list; an element holding only text is that text, an empty one "".
 */
export type XmlNode = string | XmlElement | XmlNode[];
export interface XmlElement {
  $?: Record<string, string>;
  _?: string;
  [child: string]: XmlNode | Record<string, string> | string | undefined;
}
export type XmlDocument = Record<string, XmlNode>;

const PARSER_OPTIONS: xml2js.ParserOptions = {
  explicitArray: false,
  explicitRoot: true,
  attrkey: '$',
  charkey: '_',
  explicitCharkey: false,
  mergeAttrs: false,
  trim: false,
  normalize: false,
  normalizeTags: false,
  emptyTag: '',
  strict: true,
  xmlns: false,
  async: false,
};

const BUILDER_OPTIONS: xml2js.BuilderOptions = {
  xmldec: { version: '1.0', encoding: 'UTF-8', standalone: true },
  renderOpts: { pretty: true, indent: '  ', newline: '\n' },
  headless: false,
  attrkey: '$',
  charkey: '_',
};

const SECOND_ROOT = '根元素之后还有元素';

const XML_ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function where(source?: string): string {
  return source ? `：${source}` : '';
}

/**
 * Parses XML text. Entities are never expanded beyond the five predefined ones: a document type
 * declaring entities is refused, and an undeclared entity reference is a parse error.
 */
export function parseXml(text: string, source?: string): XmlDocument {
  const body = text.replace(/^\uFEFF/, '');
  if (body.trim() === '') throw new Error(`XML文件内容为空${where(source)}`);
  const parser = new xml2js.Parser(PARSER_OPTIONS);
  const sax = (
    parser as unknown as {
      saxParser: {
        ondoctype?: (d: string) => void;
        onopentag: (node: unknown) => unknown;
        closedRoot: boolean;
        ENTITIES: Record<string, string>;
      };
    }
  ).saxParser;
  // The parser would take a second root element as a new document and hand over only one of the
  // two: a file with two roots is not XML, and neither half is the file.
  const openTag = sax.onopentag;
  sax.onopentag = function (this: unknown, node: unknown) {
    if (sax.closedRoot) throw new Error(SECOND_ROOT);
    return openTag.call(this, node);
  };
  // Only the five entities XML predefines; the parser would otherwise also accept HTML names.
  sax.ENTITIES = Object.assign(Object.create(null), XML_ENTITIES);
  sax.ondoctype = (doctype: string) => {
    if (/<!ENTITY/i.test(doctype)) throw new Error(`XML文件含有实体声明，拒绝读取${where(source)}`);
  };
  let result: XmlDocument | undefined;
  let failure: unknown;
  try {
    parser.parseString(body, (err: unknown, res: XmlDocument) => {
      failure ??= err;
      result = res;
    });
  } catch (err) {
    // Once the first root has ended, a failure comes out of the call instead of the callback.
    failure ??= err;
  }
  if (failure) {
    const msg = failure instanceof Error ? failure.message : String(failure);
    if (msg.startsWith('XML文件含有实体声明')) throw new Error(msg);
    throw new Error(`XML文件格式错误${where(source)}（${msg.split('\n')[0]}）`);
  }
  if (!result || typeof result !== 'object') throw new Error(`XML文件格式错误${where(source)}`);
  return result;
}

/** The XML text of an object: UTF-8 declaration, two blanks per level, LF, empty elements self-closed. */
export function buildXml(doc: XmlDocument): string {
  return new xml2js.Builder(BUILDER_OPTIONS).buildObject(doc);
}

/** Reads an XML file: a byte-order mark decides the encoding, otherwise the given one. */
export function readXmlFile(file: string, encoding: EncodingName = 'utf8'): XmlDocument {
  return parseXml(decodeByBom(fs.readFileSync(file), encoding), file);
}

/** Writes the XML of an object in the encoding ("utf16" adds a byte-order mark), atomically. */
export function writeXmlFile(file: string, doc: XmlDocument, encoding: EncodingName = 'utf8'): void {
  writeFileAtomic(file, encodeText(buildXml(doc), encoding));
}

/** The children of a name as a list, whichever shape the reader gave them. */
export function asList<T = XmlNode>(node: T | T[] | undefined | null): T[] {
  if (node === undefined || node === null) return [];
  return Array.isArray(node) ? node : [node];
}

/** The attributes of an element ({} for a text-only or missing element). */
export function attrsOf(node: unknown): Record<string, string> {
  if (node && typeof node === 'object' && !Array.isArray(node)) {
    return ((node as XmlElement).$ as Record<string, string>) ?? {};
  }
  return {};
}

export const XmlUtil = { parseXml, buildXml, readXmlFile, writeXmlFile, asList, attrsOf };
