import zlib from 'node:zlib';

// Zips made part by part, so a test controls what a spreadsheet program would not write: part
// order, stored or deflated parts, wrong CRCs or sizes, prefixed or strict XML.

export interface Part {
  name: string;
  data: string | Buffer;
  stored?: boolean;
  /** A CRC to write instead of the true one. */
  crc?: number;
  /** An inflated size to declare instead of the true one. */
  declaredSize?: number;
}

/** With `zip64`, sizes and offsets go to ZIP64 extra fields and records, as Excel writes large files. */
export function zipParts(parts: Part[], zip64 = false): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const part of parts) {
    const data = Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data, 'utf8');
    const body = part.stored ? data : zlib.deflateRawSync(data, { level: 9 });
    const name = Buffer.from(part.name, 'utf8');
    const crc = part.crc ?? zlib.crc32(data);
    const size = part.declaredSize ?? data.length;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(part.stored ? 0 : 8, 8);
    local.writeUInt32LE(crc >>> 0, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const extra = Buffer.alloc(zip64 ? 28 : 0);
    if (zip64) {
      extra.writeUInt16LE(0x0001, 0);
      extra.writeUInt16LE(24, 2);
      extra.writeBigUInt64LE(BigInt(size), 4);
      extra.writeBigUInt64LE(BigInt(body.length), 12);
      extra.writeBigUInt64LE(BigInt(offset), 20);
    }
    const head = Buffer.alloc(46);
    head.writeUInt32LE(0x02014b50, 0);
    head.writeUInt16LE(20, 4);
    head.writeUInt16LE(20, 6);
    head.writeUInt16LE(0x0800, 8);
    head.writeUInt16LE(part.stored ? 0 : 8, 10);
    head.writeUInt32LE(crc >>> 0, 16);
    head.writeUInt32LE(body.length, 20);
    head.writeUInt32LE(size, 24);
    head.writeUInt16LE(name.length, 28);
    head.writeUInt32LE(offset, 42);
    if (zip64) {
      head.writeUInt32LE(0xffffffff, 20);
      head.writeUInt32LE(0xffffffff, 24);
      head.writeUInt32LE(0xffffffff, 42);
      head.writeUInt16LE(extra.length, 30);
    }
    locals.push(local, name, body);
    central.push(head, name, extra);
    offset += 30 + name.length + body.length;
  }
  const dir = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  if (!zip64) return Buffer.concat([...locals, dir, end]);
  const record = Buffer.alloc(56);
  record.writeUInt32LE(0x06064b50, 0);
  record.writeBigUInt64LE(44n, 4);
  record.writeUInt16LE(45, 12);
  record.writeUInt16LE(45, 14);
  record.writeBigUInt64LE(BigInt(parts.length), 24);
  record.writeBigUInt64LE(BigInt(parts.length), 32);
  record.writeBigUInt64LE(BigInt(dir.length), 40);
  record.writeBigUInt64LE(BigInt(offset), 48);
  const locator = Buffer.alloc(20);
  locator.writeUInt32LE(0x07064b50, 0);
  locator.writeBigUInt64LE(BigInt(offset + dir.length), 8);
  locator.writeUInt32LE(1, 16);
  end.writeUInt16LE(0xffff, 8);
  end.writeUInt16LE(0xffff, 10);
  end.writeUInt32LE(0xffffffff, 16);
  return Buffer.concat([...locals, dir, record, locator, end]);
}

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const STRICT_MAIN = 'http://purl.oclc.org/ooxml/spreadsheetml/main';
const STRICT_REL = 'http://purl.oclc.org/ooxml/officeDocument/relationships';
const PKG = 'http://schemas.openxmlformats.org/package/2006/relationships';

export interface BookSpec {
  sheets: { name: string; xml: string; part?: string }[];
  sharedStrings?: string;
  strict?: boolean;
  /** The order of the parts in the zip, by name; the rest follow in their usual order. */
  first?: string[];
  /** Prefix for the workbook and sheet elements ("x" gives <x:sheet>). */
  prefix?: string;
  workbookXml?: string;
  /** Where the shared strings go, relative to xl/. */
  stringsPart?: string;
}

/** The parts of a workbook whose sheet XML the test writes itself. */
export function bookParts(spec: BookSpec): Part[] {
  const main = spec.strict ? STRICT_MAIN : MAIN;
  const rel = spec.strict ? STRICT_REL : REL;
  const p = spec.prefix ? spec.prefix + ':' : '';
  const ns = spec.prefix ? `xmlns:${spec.prefix}="${main}"` : `xmlns="${main}"`;
  const stringsPart = spec.stringsPart ?? 'strings/shared.xml';
  const sheetParts = spec.sheets.map((s, i) => s.part ?? `worksheets/ws_${i + 7}.xml`);
  const rels = sheetParts.map(
    (target, i) => `<Relationship Id="rId${i + 1}" Type="${rel}/worksheet" Target="${target}"/>`,
  );
  if (spec.sharedStrings !== undefined) {
    rels.push(`<Relationship Id="rIdS" Type="${rel}/sharedStrings" Target="${stringsPart}"/>`);
  }
  const workbook =
    spec.workbookXml ??
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<${p}workbook ${ns} xmlns:r="${rel}"><${p}sheets>` +
      spec.sheets
        .map((s, i) => `<${p}sheet name="${s.name}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
        .join('') +
      `</${p}sheets></${p}workbook>`;
  const parts: Part[] = [
    {
      name: '_rels/.rels',
      data: `<?xml version="1.0"?><Relationships xmlns="${PKG}"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    },
    { name: 'xl/workbook.xml', data: workbook },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data: `<?xml version="1.0"?><Relationships xmlns="${PKG}">${rels.join('')}</Relationships>`,
    },
    ...spec.sheets.map((s, i) => ({
      name: sheetParts[i].startsWith('/') ? sheetParts[i].slice(1) : `xl/${sheetParts[i]}`,
      data: s.xml,
    })),
  ];
  if (spec.sharedStrings !== undefined) parts.push({ name: `xl/${stringsPart}`, data: spec.sharedStrings });
  const first = spec.first ?? [];
  return [
    ...first.map((n) => parts.find((x) => x.name === n)!),
    ...parts.filter((x) => !first.includes(x.name)),
  ];
}

/** A sheet part around the given <sheetData> rows, in the main namespace (optionally prefixed). */
export function sheetXml(rows: string, prefix = '', strict = false): string {
  const p = prefix ? prefix + ':' : '';
  const ns = (prefix ? `xmlns:${prefix}=` : 'xmlns=') + `"${strict ? STRICT_MAIN : MAIN}"`;
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<${p}worksheet ${ns}><${p}sheetData>${rows}</${p}sheetData></${p}worksheet>`;
}

/** A shared-strings part holding the given <si> items. */
export function stringsXml(items: string, strict = false): string {
  return `<?xml version="1.0" encoding="UTF-8"?><sst xmlns="${strict ? STRICT_MAIN : MAIN}">${items}</sst>`;
}
