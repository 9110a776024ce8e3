import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/** The named socket (Unix) or pipe (Windows) of the data root's running client. */
export function instanceSocketPath(dataRoot: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') {
    const h = crypto
      .createHash('sha256')
      .update(path.resolve(dataRoot).toLowerCase())
      .digest('hex')
      .slice(0, 16);
    return `\\\\.\\pipe\\orva-client-${h}`;
  }
  return path.join(dataRoot, '.orva-client.sock');
}

export type InstanceLock = { primary: true; close(): Promise<void> } | { primary: false; answer: string };

/** Asks a running instance to come forward; resolves with its answer, or undefined when none runs. */
function askRunning(socket: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const c = net.connect(socket);
    let answer = '';
    const timer = setTimeout(() => {
      c.destroy();
      resolve(undefined);
    }, 3000);
    c.on('connect', () => c.write('focus\n'));
    c.on('data', (d) => (answer += d.toString('utf8')));
    c.on('end', () => {
      clearTimeout(timer);
      resolve(answer.trim() || 'ok');
    });
    c.on('error', () => {
      clearTimeout(timer);
      resolve(undefined);
    });
  });
}

/**
 * Takes the single-instance lock of a data root. The first process listens on the named socket and
 * calls `onFocus` whenever a later start asks; a later start gets primary false after the first
 * has answered.
 */
export async function acquireInstanceLock(
  dataRoot: string,
  onFocus: () => Promise<void> | void,
): Promise<InstanceLock> {
  const socket = instanceSocketPath(dataRoot);
  for (let attempt = 0; attempt < 3; attempt++) {
    const answer = await askRunning(socket);
    if (answer !== undefined) return { primary: false, answer };
    // Nobody answers: a socket file left by a crashed run is stale.
    if (process.platform !== 'win32') fs.rmSync(socket, { force: true });
    const server = net.createServer((conn) => {
      conn.on('data', async (d) => {
        if (!d.toString('utf8').includes('focus')) return conn.end();
        try {
          await onFocus();
          conn.end('ok\n');
        } catch (err) {
          conn.end(`error ${err instanceof Error ? err.message : String(err)}\n`);
        }
      });
      conn.on('error', () => undefined);
    });
    const listening = await new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(socket, () => resolve(true));
    });
    if (listening) {
      server.unref();
      return {
        primary: true,
        close: () =>
          new Promise<void>((r) => {
            server.close(() => r());
            if (process.platform !== 'win32') fs.rmSync(socket, { force: true });
          }),
      };
    }
    // Another start won the race; ask it on the next round.
  }
  throw new Error(`无法建立单实例锁：${socket}`);
}
