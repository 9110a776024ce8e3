import fs from 'node:fs';
import path from 'node:path';
import type { CdpSession } from './cdp/types';
import type { RpcRegistry } from './rpc/registry';
import { RPC_PREFIX } from './rpc/contract';
import { readPageFile } from './pageFiles';
import { DOWNLOAD_PREFIX, type Downloads } from './downloads';

export interface RequestRoots {
  /** The built page files. */
  pages: string;
  /** The data folder's "template" folder, served under /template/. */
  templates: string;
}

interface Paused {
  requestId: string;
  request: { url: string; method: string; postDataEntries?: { bytes?: string }[]; postData?: string };
}

type Header = { name: string; value: string };

function attachment(fileName: string): Header {
  const ascii = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return {
    name: 'Content-Disposition',
    value: `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`,
  };
}

/**
 * Answers every request of the private origin from Fetch.requestPaused: RPC calls, offered
 * downloads, template workbooks and page files. Nothing is fetched from a network.
 */
export class RequestHandler {
  constructor(
    private readonly browser: CdpSession,
    private readonly origin: string,
    private readonly roots: RequestRoots,
    private readonly registry: RpcRegistry,
    private readonly downloads: Downloads,
    private readonly log: (msg: string) => void,
  ) {}

  private fulfill(requestId: string, status: number, body: Buffer, headers: Header[]): Promise<unknown> {
    return this.browser.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: status,
      responseHeaders: [{ name: 'Cache-Control', value: 'no-store' }, ...headers],
      body: body.toString('base64'),
    });
  }

  private notFound(requestId: string): Promise<unknown> {
    return this.fulfill(requestId, 404, Buffer.from('Not Found'), [
      { name: 'Content-Type', value: 'text/plain' },
    ]);
  }

  async handle(e: Paused): Promise<void> {
    try {
      await this.answer(e);
    } catch (err) {
      this.log(`请求处理失败 ${e.request.url}：${err instanceof Error ? err.message : String(err)}`);
      await this.browser
        .send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Failed' })
        .catch(() => {
          /* the request is gone already */
        });
    }
  }

  private async answer(e: Paused): Promise<void> {
    const { url, method } = e.request;
    if (!url.startsWith(this.origin + '/')) {
      await this.browser.send('Fetch.continueRequest', { requestId: e.requestId });
      return;
    }
    // The raw path (percent escapes kept): decoding it is the page-file server's job.
    const rawPath = url.slice(this.origin.length).split(/[?#]/, 1)[0];

    if (rawPath.startsWith(RPC_PREFIX)) {
      if (method !== 'POST') return void (await this.notFound(e.requestId));
      // A malformed escape in the name is an unknown call, answered like any other.
      let name = rawPath.slice(RPC_PREFIX.length);
      try {
        name = decodeURIComponent(name);
      } catch {
        /* kept as sent */
      }
      const body = Buffer.concat(
        (e.request.postDataEntries ?? []).map((p) => Buffer.from(p.bytes ?? '', 'base64')),
      );
      const { reply, json } = await this.registry.dispatchBodyWire(name, body);
      if (!reply.ok) this.log(`服务调用 ${name} 失败：${reply.error.message}`);
      await this.fulfill(e.requestId, 200, Buffer.from(json, 'utf8'), [
        { name: 'Content-Type', value: 'application/json; charset=utf-8' },
      ]);
      return;
    }

    if (rawPath.startsWith(DOWNLOAD_PREFIX)) {
      const token = rawPath.slice(DOWNLOAD_PREFIX.length).split('/', 1)[0];
      const offered = this.downloads.served(token);
      if (!offered) return void (await this.notFound(e.requestId));
      const headers = [attachment(offered.fileName)];
      if (offered.mimeType) headers.push({ name: 'Content-Type', value: offered.mimeType });
      // An offered file is read only now, when the window asks for it, and let go once sent.
      const body = offered.file !== undefined ? await fs.promises.readFile(offered.file) : offered.data;
      await this.fulfill(e.requestId, 200, body ?? Buffer.alloc(0), headers);
      return;
    }

    if (rawPath.startsWith('/template/')) {
      // Workbooks are served without a type and as attachments, so the window downloads them.
      const f = readPageFile(this.roots.templates, rawPath.slice('/template'.length));
      if (!f) {
        this.log(`Failed to read ${rawPath} on app protocol`);
        return void (await this.notFound(e.requestId));
      }
      await this.fulfill(e.requestId, 200, f.body, [attachment(path.basename(f.file))]);
      return;
    }

    const f = readPageFile(this.roots.pages, rawPath === '/' ? '/index.html' : rawPath);
    if (!f) {
      this.log(`Failed to read ${rawPath} on app protocol`);
      return void (await this.notFound(e.requestId));
    }
    await this.fulfill(e.requestId, 200, f.body, f.type ? [{ name: 'Content-Type', value: f.type }] : []);
  }
}
