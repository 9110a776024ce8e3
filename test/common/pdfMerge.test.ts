import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mergePdfs, pdfPageCount } from '../../src/common/node/pdfMerge';

// PDFs written the way chromium writes them (plain objects, a cross-reference table, a page tree
// of nested nodes), small enough to read: the joined file keeps every page in order, each page's
// contents its own, and one page tree over them.

/** A PDF of `texts.length` pages under a two-level page tree; each page's content says its text. */
function pdfOf(texts: string[]): Buffer {
  const objects: string[] = [];
  const add = (body: string) => objects.push(body) && objects.length;
  const catalog = add('');
  const top = add('');
  const inner = add('');
  const pages: number[] = [];
  for (const t of texts) {
    const data = `BT (${t}) Tj ET`;
    const content = add(`<</Length ${data.length}>> stream\n${data}\nendstream`);
    pages.push(add(`<</Type /Page\n/Parent ${inner} 0 R\n/Contents ${content} 0 R>>`));
  }
  objects[catalog - 1] = `<</Type /Catalog\n/Pages ${top} 0 R>>`;
  objects[top - 1] = `<</Type /Pages\n/Count ${texts.length}\n/Kids [${inner} 0 R]>>`;
  objects[inner - 1] =
    `<</Type /Pages\n/Parent ${top} 0 R\n/Count ${texts.length}\n/Kids [${pages.map((p) => `${p} 0 R`).join(' ')}]>>`;
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<</Size ${objects.length + 1}\n/Root ${catalog} 0 R>>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** The text of each page of a joined PDF, in the order of its page tree. */
function pageTexts(pdf: Buffer): string[] {
  const text = pdf.toString('latin1');
  const object = (n: number) => new RegExp(`(?:^|\\n)${n} 0 obj([\\s\\S]*?)endobj`).exec(text)?.[1] ?? '';
  const root = Number(/\/Root (\d+) 0 R/.exec(text.slice(text.lastIndexOf('trailer')))![1]);
  const tree = Number(/\/Pages (\d+) 0 R/.exec(object(root))![1]);
  const kids = [.../\/Kids \[([^\]]*)\]/.exec(object(tree))![1].matchAll(/(\d+) 0 R/g)].map((m) =>
    Number(m[1]),
  );
  return kids.map((k) => {
    const page = object(k);
    assert.match(page, new RegExp(`/Parent ${tree} 0 R`), 'each page hangs under the new tree');
    const contents = Number(/\/Contents (\d+) 0 R/.exec(page)![1]);
    return /\(([^)]*)\) Tj/.exec(object(contents))![1];
  });
}

test('joined PDFs keep every page in order with its own contents, under one page tree', () => {
  const cases: Array<[string, string[][]]> = [
    ['one file', [['a1', 'a2']]],
    ['three files', [['a1', 'a2'], ['b1'], ['c1', 'c2', 'c3']]],
  ];
  for (const [name, files] of cases) {
    const joined = mergePdfs(files.map((texts, i) => ({ name: `p${i}`, bytes: pdfOf(texts) })));
    assert.equal(joined.pages, files.flat().length, name);
    assert.equal(pdfPageCount(joined.pdf), joined.pages, name);
    assert.deepEqual(pageTexts(joined.pdf), files.flat(), name);
    // Every object the cross-reference table names starts where it says.
    const text = joined.pdf.toString('latin1');
    const table = text.slice(text.lastIndexOf('xref'));
    const rows = [...table.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    for (const at of rows) assert.match(text.slice(at, at + 12), /^\d+ 0 obj/, `${name}: offset ${at}`);
  }
});

test('files of another structure are refused with their name', () => {
  const objStm = Buffer.from(
    pdfOf(['x']).toString('latin1').replace('/Type /Catalog', '/Type /ObjStm'),
    'latin1',
  );
  assert.throws(() => mergePdfs([{ name: 'a.part', bytes: objStm }]), /a\.part：不支持的PDF结构/);
  const noTree = Buffer.from(
    pdfOf(['x'])
      .toString('latin1')
      .replace(/\/Root \d+ 0 R/, ''),
    'latin1',
  );
  assert.throws(() => mergePdfs([{ name: 'b.part', bytes: noTree }]), /b\.part：找不到PDF的页面目录/);
});
