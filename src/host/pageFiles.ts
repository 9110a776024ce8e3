import fs from 'node:fs';
import path from 'node:path';

// Serving the page files (and the template workbooks) from a folder. A request path is decoded
// once and resolved against the folder; anything that lands outside it, or holds a NUL, is refused,
// and so is a symbolic link leading out of it.

const MEDIA_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.htm': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.svgz': 'image/svg+xml',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

/** The media type of a page file by its extension (lower case); '' for every other kind. */
export function mediaType(file: string): string {
  return MEDIA_TYPES[path.extname(file).toLowerCase()] ?? '';
}

/** The file a request path names inside `root`, or undefined when it is refused. */
export function resolveInside(root: string, requestPath: string): string | undefined {
  const raw = String(requestPath).split(/[?#]/, 1)[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || raw.includes('\0')) return undefined;
  const base = path.resolve(root);
  const full = path.resolve(base, '.' + path.sep + decoded.replace(/^[\\/]+/, ''));
  return isInside(base, full) ? full : undefined;
}

function isInside(base: string, full: string): boolean {
  const rel = path.relative(base, full);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

export interface PageFile {
  file: string;
  body: Buffer;
  type: string;
}

/**
 * Reads the file a request path names inside `root` ("/" and folders give their index.html).
 * Undefined when refused or missing.
 */
export function readPageFile(root: string, requestPath: string): PageFile | undefined {
  let file = resolveInside(root, requestPath);
  if (!file) return undefined;
  try {
    let st = fs.statSync(file);
    if (st.isDirectory()) {
      file = path.join(file, 'index.html');
      st = fs.statSync(file);
    }
    if (!st.isFile()) return undefined;
    const realRoot = fs.realpathSync(path.resolve(root));
    if (!isInside(realRoot, fs.realpathSync(file))) return undefined;
    return { file, body: fs.readFileSync(file), type: mediaType(file) };
  } catch {
    return undefined;
  }
}
