import os from 'node:os';
import path from 'node:path';

// The application folder is looked up once and then kept, so every path constant of one process
// agrees. It is looked up again only if ORVA_APP_DIR itself changes (tests choosing a temporary
// root) or after resetAppDir; setAppDir fixes it outright.
let appDir: string | undefined;
let fromEnvAt: string | undefined;
let fixed = false;

function defaultAppDir(): string {
  if (process.platform === 'win32') {
    const local = process.env.LOCALAPPDATA || path.join(os.homedir(), 'AppData', 'Local');
    return path.join(local, 'orva-client', 'app');
  }
  return path.join(os.homedir(), '.orva-client', 'app');
}

/** The application folder: $ORVA_APP_DIR when set, otherwise the per-user install folder. */
export function getAppDir(): string {
  const env = process.env.ORVA_APP_DIR;
  if (appDir === undefined || (!fixed && env !== fromEnvAt)) {
    fromEnvAt = env;
    appDir = path.resolve(env && env.trim() !== '' ? env : defaultAppDir());
  }
  return appDir;
}

/** The data root: the folder that holds the application folder. */
export function getDataRoot(): string {
  return path.dirname(getAppDir());
}

/** Fixes the application folder for this process (tests, or a host given an explicit folder). */
export function setAppDir(dir: string): void {
  appDir = path.resolve(dir);
  fixed = true;
}

/** Forgets the folder, so the next use reads ORVA_APP_DIR again. */
export function resetAppDir(): void {
  appDir = undefined;
  fixed = false;
}

/**
 * The path of a data-folder entry: the application folder joined with ".." and the relative path.
 * A leading separator adds nothing; the result never leaves the data root.
 */
export function resolveDataPath(relative: string): string {
  const root = getDataRoot();
  const rel = String(relative ?? '').replace(/^[\\/]+/, '');
  const full = path.normalize(path.join(getAppDir(), '..', rel));
  const back = path.relative(root, full);
  if (back === '..' || back.startsWith('..' + path.sep) || path.isAbsolute(back)) {
    throw new Error(`数据目录之外的路径不允许访问：${relative}`);
  }
  return full;
}
