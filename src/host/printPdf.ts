import crypto from 'node:crypto';
import fs from 'node:fs';
import { writeFileAtomic } from '../common/node/atomicFile';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { mergePdfs } from '../common/node/pdfMerge';
import type { CdpSession } from './cdp/types';

// Printing a list too long for one page's print preview: the page renders the list part by part
// (a few thousand lines at a time, the heading with the first part and the totals with the last)
// and hands each part's HTML to the host, which prints it to PDF in a window of its own; the
// parts are joined into one PDF that the same window then shows in the browser's PDF viewer,
// from where the user prints. No page ever holds the whole list.

/** A browser window the host prints in; made by the host (a new target), closed with the job. */
export interface PrintTarget {
  session: CdpSession;
  close(): Promise<void>;
}

interface Job {
  target: PrintTarget;
  parts: string[];
  pages: number;
  busy: boolean;
}

const jobs = new Map<string, Job>();
const A4 = { paperWidth: 8.27, paperHeight: 11.69 };
/** The 850 px print area on the 186 mm between the parts' side margins of 12 mm. */
const SCALE = 0.82;
/** Parts a job may have: 5,000 lines each make a 5,000,000-line list. */
const MAX_PARTS = 1000;

/** The folder of the printed lists: "print" in the data root; older files go at each new job. */
function printFolder(dataRoot: string): string {
  return path.join(dataRoot, 'print');
}

function clearFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true });
  for (const name of fs.readdirSync(folder)) {
    if (name.endsWith('.pdf') || name.endsWith('.part')) fs.rmSync(path.join(folder, name), { force: true });
  }
}

async function readStream(session: CdpSession, handle: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  try {
    for (;;) {
      const c = await session.send('IO.read', { handle, size: 1 << 20 });
      chunks.push(Buffer.from(String(c.data ?? ''), c.base64Encoded ? 'base64' : 'latin1'));
      if (c.eof) break;
    }
  } finally {
    await session.send('IO.close', { handle }).catch(() => undefined);
  }
  return Buffer.concat(chunks);
}

/** Starts a job; answers its id. Earlier printed lists are removed. */
export async function beginPdf(dataRoot: string, open: () => Promise<PrintTarget>): Promise<string> {
  for (const id of [...jobs.keys()]) await cancelPdf(id);
  clearFolder(printFolder(dataRoot));
  const target = await open();
  await target.session.send('Page.enable').catch(() => undefined);
  // The parts are the page's own markup; nothing in them is to run.
  await target.session.send('Emulation.setScriptExecutionDisabled', { value: true }).catch(() => undefined);
  const id = crypto.randomUUID();
  jobs.set(id, { target, parts: [], pages: 0, busy: false });
  return id;
}

function jobOf(id: unknown): Job {
  const job = typeof id === 'string' ? jobs.get(id) : undefined;
  if (!job) throw new Error('打印任务已结束，请重新点击“打印”');
  return job;
}

/** Prints one part's HTML to PDF; answers the pages of the job so far. */
export async function addPdfPart(dataRoot: string, id: unknown, html: unknown): Promise<number> {
  const job = jobOf(id);
  if (typeof html !== 'string' || html === '') throw new Error('打印内容为空');
  if (job.busy) throw new Error('上一部分尚未打印完');
  if (job.parts.length >= MAX_PARTS) throw new Error('打印内容过多');
  job.busy = true;
  try {
    const { session } = job.target;
    const { frameTree } = await session.send('Page.getFrameTree');
    await session.send('Page.setDocumentContent', { frameId: frameTree.frame.id, html });
    const printed = await session.send('Page.printToPDF', {
      ...A4,
      scale: SCALE,
      preferCSSPageSize: true,
      // Without the structure tree a part is a fifteenth of the size and prints in half the time.
      generateTaggedPDF: false,
      printBackground: true,
      transferMode: 'ReturnAsStream',
    });
    const pdf = await readStream(session, String(printed.stream));
    const file = path.join(printFolder(dataRoot), `${id}-${job.parts.length}.part`);
    fs.writeFileSync(file, pdf);
    job.parts.push(file);
    job.pages += (pdf.toString('latin1').match(/\/Type \/Page\b/g) ?? []).length;
    return job.pages;
  } finally {
    job.busy = false;
  }
}

/**
 * Joins the parts into one PDF beside them (a temporary file renamed into place), shows it in the
 * job's window and answers its path and number of pages.
 */
export async function endPdf(
  dataRoot: string,
  id: unknown,
  title: unknown,
): Promise<{ file: string; pages: number }> {
  const job = jobOf(id);
  if (job.parts.length === 0) throw new Error('打印内容为空');
  const { pdf, pages } = mergePdfs(
    job.parts.map((p) => ({ name: path.basename(p), bytes: fs.readFileSync(p) })),
  );
  // The title names the file: characters no file name may hold are dropped.
  const name =
    [...String(title ?? '')]
      .filter((c) => c >= ' ' && !'\\/:*?"<>|'.includes(c))
      .join('')
      .slice(0, 60) || '打印清单';
  const file = path.join(printFolder(dataRoot), `${name}.pdf`);
  writeFileAtomic(file, pdf);
  for (const p of job.parts) fs.rmSync(p, { force: true });
  jobs.delete(String(id));
  await job.target.session
    .send('Emulation.setScriptExecutionDisabled', { value: false })
    .catch(() => undefined);
  await job.target.session.send('Page.navigate', { url: pathToFileURL(file).href });
  return { file, pages };
}

/** Ends a job without a PDF: its window closes and its parts go. */
export async function cancelPdf(id: unknown): Promise<void> {
  const job = typeof id === 'string' ? jobs.get(id) : undefined;
  if (!job) return;
  jobs.delete(id as string);
  for (const p of job.parts) fs.rmSync(p, { force: true });
  await job.target.close().catch(() => undefined);
}
