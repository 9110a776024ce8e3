// The text of a PDF as chromium writes it (page.pdf), for tests that check what a print holds: the
// objects are read by their stream lengths, Flate streams inflated, each font's ToUnicode map
// applied to the hex strings of the page contents (two-byte codes for Type0 fonts, one-byte for
// the others). Enough for chromium's own output; not a general PDF reader. A few ideographs come
// out as CJK radical look-alikes (页 as U+2EDA): match texts without them.
import zlib from 'node:zlib';

interface PdfObject {
  dict: string;
  stream?: Buffer;
}

function objectsOf(pdf: Buffer): Map<number, PdfObject> {
  const text = pdf.toString('latin1');
  const objects = new Map<number, PdfObject>();
  const start = /(\d+) 0 obj\b/g;
  let m: RegExpExecArray | null;
  while ((m = start.exec(text))) {
    const from = m.index + m[0].length;
    const endAt = text.indexOf('endobj', from);
    // Looked for before the object's end only: a long run of small objects would otherwise each
    // search on to the next stream.
    const streamAt = text.slice(from, endAt).indexOf('stream') + from;
    if (streamAt < from) {
      objects.set(Number(m[1]), { dict: text.slice(from, endAt) });
      start.lastIndex = endAt;
      continue;
    }
    const dict = text.slice(from, streamAt);
    let dataAt = streamAt + 'stream'.length;
    if (text[dataAt] === '\r') dataAt++;
    if (text[dataAt] === '\n') dataAt++;
    const length = /\/Length (\d+)(?! \d+ R)/.exec(dict);
    const dataEnd = length ? dataAt + Number(length[1]) : text.indexOf('endstream', dataAt);
    const raw = pdf.subarray(dataAt, dataEnd);
    const stream = /\/FlateDecode/.test(dict) ? zlib.inflateSync(raw) : raw;
    objects.set(Number(m[1]), { dict, stream });
    start.lastIndex = text.indexOf('endobj', dataEnd);
  }
  return objects;
}

const utf16 = (hex: string) => Buffer.from(hex, 'hex').swap16().toString('utf16le');

function cmapOf(text: string): Map<number, string> {
  const map = new Map<number, string>();
  for (const block of text.matchAll(/beginbfchar([\s\S]*?)endbfchar/g))
    for (const [, src, dst] of block[1].matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]*)>/g))
      map.set(parseInt(src, 16), utf16(dst));
  for (const block of text.matchAll(/beginbfrange([\s\S]*?)endbfrange/g))
    for (const [, lo, hi, dst] of block[1].matchAll(
      /<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g,
    )) {
      const first = parseInt(dst, 16);
      for (let c = parseInt(lo, 16); c <= parseInt(hi, 16); c++)
        map.set(c, utf16((first + c - parseInt(lo, 16)).toString(16).padStart(dst.length, '0')));
    }
  return map;
}

/** Every text run of the PDF, a line per text object, pages in file order. */
export function pdfText(pdf: Buffer): string {
  const objects = objectsOf(pdf);
  const fonts = new Map<string, { bytes: number; map: Map<number, string> }>();
  const pages: number[] = [];
  for (const { dict } of objects.values()) {
    for (const res of dict.matchAll(/\/Font\s*<<([^>]*)>>/g))
      for (const [, name, id] of res[1].matchAll(/\/(\S+?) (\d+) 0 R/g)) {
        const font = objects.get(Number(id))?.dict ?? '';
        const toUnicode = /\/ToUnicode (\d+) 0 R/.exec(font);
        const cmap = toUnicode ? objects.get(Number(toUnicode[1]))?.stream : undefined;
        if (cmap)
          fonts.set(name, {
            bytes: /\/Subtype \/Type0/.test(font) ? 4 : 2,
            map: cmapOf(cmap.toString('latin1')),
          });
      }
    if (/\/Type \/Page\b/.test(dict))
      for (const [, id] of (/\/Contents (\[[^\]]*\]|\d+ 0 R)/.exec(dict)?.[1] ?? '').matchAll(/(\d+) 0 R/g))
        pages.push(Number(id));
  }
  const lines: string[] = [];
  for (const id of pages) {
    const content = objects.get(id)?.stream?.toString('latin1') ?? '';
    let font: { bytes: number; map: Map<number, string> } | undefined;
    let line = '';
    for (const t of content.matchAll(/\/(\S+)\s+[\d.]+\s+Tf|<([0-9A-Fa-f\s]*)>|\bET\b/g)) {
      if (t[1] !== undefined) font = fonts.get(t[1]);
      else if (t[2] !== undefined && font) {
        const hex = t[2].replace(/\s/g, '');
        for (let i = 0; i + font.bytes <= hex.length; i += font.bytes)
          line += font.map.get(parseInt(hex.slice(i, i + font.bytes), 16)) ?? '';
      } else if (t[0] === 'ET') {
        if (line !== '') lines.push(line);
        line = '';
      }
    }
  }
  // The CJK fonts map some glyphs to the Kangxi radicals (U+2F00...) instead of the ideographs.
  return lines.join('\n').normalize('NFKC');
}

/**
 * The text of each page, in page order, each page read with its own fonts (a PDF joined from
 * several prints names different fonts alike on different pages).
 */
export function pdfPageTexts(pdf: Buffer): string[] {
  const objects = objectsOf(pdf);
  const fontCache = new Map<number, { bytes: number; map: Map<number, string> } | undefined>();
  const fontOf = (id: number) => {
    if (!fontCache.has(id)) {
      const font = objects.get(id)?.dict ?? '';
      const toUnicode = /\/ToUnicode (\d+) 0 R/.exec(font);
      const cmap = toUnicode ? objects.get(Number(toUnicode[1]))?.stream : undefined;
      fontCache.set(
        id,
        cmap
          ? { bytes: /\/Subtype \/Type0/.test(font) ? 4 : 2, map: cmapOf(cmap.toString('latin1')) }
          : undefined,
      );
    }
    return fontCache.get(id);
  };
  const pageIds = [...objects.entries()].filter(([, o]) => /\/Type \/Page\b/.test(o.dict)).map(([id]) => id);
  // Pages in reading order: by the page tree's kids where one tree holds them all, else by number.
  const tree = [...objects.values()].find((o) => /\/Type \/Pages\b/.test(o.dict) && !/\/Parent/.test(o.dict));
  const kids = tree
    ? [...(/\/Kids\s*\[([^\]]*)\]/.exec(tree.dict)?.[1] ?? '').matchAll(/(\d+) 0 R/g)].map((m) =>
        Number(m[1]),
      )
    : [];
  const order = kids.length === pageIds.length && kids.every((k) => pageIds.includes(k)) ? kids : pageIds;
  return order.map((id) => {
    const dict = objects.get(id)!.dict;
    const fonts = new Map<string, { bytes: number; map: Map<number, string> }>();
    for (const res of dict.matchAll(/\/Font\s*<<([^>]*)>>/g))
      for (const [, name, ref] of res[1].matchAll(/\/(\S+?) (\d+) 0 R/g)) {
        const f = fontOf(Number(ref));
        if (f) fonts.set(name, f);
      }
    const lines: string[] = [];
    for (const [, cid] of (/\/Contents (\[[^\]]*\]|\d+ 0 R)/.exec(dict)?.[1] ?? '').matchAll(/(\d+) 0 R/g)) {
      const content = objects.get(Number(cid))?.stream?.toString('latin1') ?? '';
      let font: { bytes: number; map: Map<number, string> } | undefined;
      let line = '';
      for (const t of content.matchAll(/\/(\S+)\s+[\d.]+\s+Tf|<([0-9A-Fa-f\s]*)>|\bET\b/g)) {
        if (t[1] !== undefined) font = fonts.get(t[1]);
        else if (t[2] !== undefined && font) {
          const hex = t[2].replace(/\s/g, '');
          for (let i = 0; i + font.bytes <= hex.length; i += font.bytes)
            line += font.map.get(parseInt(hex.slice(i, i + font.bytes), 16)) ?? '';
        } else if (t[0] === 'ET') {
          if (line !== '') lines.push(line);
          line = '';
        }
      }
    }
    return lines.join('\n').normalize('NFKC');
  });
}
