// Joins PDF files as chromium writes them (Page.printToPDF: classic cross-reference tables, no
// object streams) into one: every object of each file renumbered past the ones before it, the
// pages in order under one new page tree. Not a general PDF tool: a file of another form (object
// or cross-reference streams, encryption) is refused with a reason rather than joined wrong.

interface PdfObject {
  num: number;
  /** The object's dictionary or value text (latin1), without the stream's bytes. */
  head: string;
  /** The stream's bytes, as they stand in the file. */
  stream?: Buffer;
}

function objectsOf(pdf: Buffer, name: string): Map<number, PdfObject> {
  const text = pdf.toString('latin1');
  if (/\/Type\s*\/(ObjStm|XRef)\b/.test(text) || /\/Encrypt\b/.test(text)) {
    throw new Error(`${name}：不支持的PDF结构（对象流或加密）`);
  }
  const objects = new Map<number, PdfObject>();
  const start = /(\d+) 0 obj\b/g;
  let m: RegExpExecArray | null;
  while ((m = start.exec(text))) {
    const from = m.index + m[0].length;
    const endAt = text.indexOf('endobj', from);
    if (endAt < 0) throw new Error(`${name}：PDF对象${m[1]}不完整`);
    // The keyword follows the object's dictionary: looked for only up to the object's end, so
    // that the many small objects do not each search on to the next stream.
    const streamAt = text.slice(from, endAt).indexOf('stream') + from;
    if (streamAt < from) {
      objects.set(Number(m[1]), { num: Number(m[1]), head: text.slice(from, endAt) });
      start.lastIndex = endAt;
      continue;
    }
    const head = text.slice(from, streamAt);
    let dataAt = streamAt + 'stream'.length;
    if (text[dataAt] === '\r') dataAt++;
    if (text[dataAt] === '\n') dataAt++;
    const length = /\/Length (\d+)(?! \d+ R)/.exec(head);
    if (!length) throw new Error(`${name}：PDF对象${m[1]}的流没有直接给出长度`);
    const dataEnd = dataAt + Number(length[1]);
    objects.set(Number(m[1]), { num: Number(m[1]), head, stream: pdf.subarray(dataAt, dataEnd) });
    start.lastIndex = text.indexOf('endobj', dataEnd);
    if (start.lastIndex < 0) throw new Error(`${name}：PDF对象${m[1]}不完整`);
  }
  return objects;
}

const refOf = (head: string, key: string): number | undefined => {
  const m = new RegExp(`/${key}\\s+(\\d+) 0 R`).exec(head);
  return m ? Number(m[1]) : undefined;
};

/** The page objects of a file in reading order, from its catalog's page tree. */
function pagesOf(pdf: Buffer, objects: Map<number, PdfObject>, name: string): number[] {
  const trailer = pdf.toString('latin1', Math.max(0, pdf.length - 4096));
  const root = refOf(trailer.slice(trailer.lastIndexOf('trailer')), 'Root');
  const catalog = root === undefined ? undefined : objects.get(root);
  const top = catalog ? refOf(catalog.head, 'Pages') : undefined;
  if (top === undefined) throw new Error(`${name}：找不到PDF的页面目录`);
  const out: number[] = [];
  const walk = (num: number, depth: number) => {
    const node = objects.get(num);
    if (!node || depth > 64) throw new Error(`${name}：PDF页面目录不完整`);
    if (/\/Type\s*\/Pages\b/.test(node.head)) {
      const kids = /\/Kids\s*\[([^\]]*)\]/.exec(node.head);
      for (const k of kids ? kids[1].matchAll(/(\d+) 0 R/g) : []) walk(Number(k[1]), depth + 1);
    } else out.push(num);
  };
  walk(top, 0);
  return out;
}

/** One PDF holding the pages of `files` in order; answers it and its number of pages. */
export function mergePdfs(files: ReadonlyArray<{ name: string; bytes: Buffer }>): {
  pdf: Buffer;
  pages: number;
} {
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let size = parts[0].length;
  const offsets: number[] = [];
  const put = (num: number, head: string, stream?: Buffer) => {
    offsets[num] = size;
    const chunks: Buffer[] = [Buffer.from(`${num} 0 obj${head}`, 'latin1')];
    if (stream)
      chunks.push(Buffer.from('stream\n', 'latin1'), stream, Buffer.from('\nendstream\n', 'latin1'));
    chunks.push(Buffer.from('endobj\n', 'latin1'));
    for (const c of chunks) {
      parts.push(c);
      size += c.length;
    }
  };
  // Object 1 is the new page tree, 2 the catalog; each file's objects follow the last file's.
  const TREE = 1;
  const CATALOG = 2;
  let next = 3;
  const kids: number[] = [];
  for (const file of files) {
    const objects = objectsOf(file.bytes, file.name);
    const order = pagesOf(file.bytes, objects, file.name);
    const pages = new Set(order);
    const base = next;
    let highest = 0;
    const renumber = (text: string) =>
      text.replace(/(\d+) 0 R\b/g, (_, n: string) => `${Number(n) + base} 0 R`);
    for (const object of objects.values()) {
      highest = Math.max(highest, object.num);
      // The file's own catalog, page-tree nodes and information go; its pages hang under the new tree.
      if (/\/Type\s*\/(Catalog|Pages)\b/.test(object.head)) continue;
      if (/\/Producer\b/.test(object.head) && !object.stream) continue;
      let head = renumber(object.head);
      if (pages.has(object.num)) head = head.replace(/\/Parent\s+\d+ 0 R/, `/Parent ${TREE} 0 R`);
      put(object.num + base, head, object.stream);
    }
    for (const p of order) kids.push(p + base);
    next = base + highest + 1;
  }
  put(TREE, `\n<</Type /Pages\n/Count ${kids.length}\n/Kids [${kids.map((k) => `${k} 0 R`).join(' ')}]>>\n`);
  put(CATALOG, `\n<</Type /Catalog\n/Pages ${TREE} 0 R>>\n`);
  const xrefAt = size;
  const rows = ['xref', `0 ${next}`, '0000000000 65535 f '];
  for (let n = 1; n < next; n++) {
    const at = offsets[n];
    rows.push(at === undefined ? '0000000000 65535 f ' : `${String(at).padStart(10, '0')} 00000 n `);
  }
  rows.push('trailer', `<</Size ${next}\n/Root ${CATALOG} 0 R>>`, 'startxref', String(xrefAt), '%%EOF', '');
  parts.push(Buffer.from(rows.join('\n'), 'latin1'));
  return { pdf: Buffer.concat(parts), pages: kids.length };
}

/** The number of pages of a PDF as chromium writes it. */
export function pdfPageCount(pdf: Buffer): number {
  return pagesOf(pdf, objectsOf(pdf, 'PDF'), 'PDF').length;
}
