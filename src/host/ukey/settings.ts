import fs from 'node:fs';
import path from 'node:path';

/** Name of the installation settings file of the USB-key bridge, in the data root's "dll" folder. */
export const UKEY_SETTINGS_FILE = 'UkeySettings.json';

/** The two signing helper programs whose digest is checked before every run. */
export const SIGNING_HELPERS = ['oldClient_FT_GM_AU.exe', 'oldClient_MH_GM_AU.exe'] as const;

export interface UkeySettings {
  /** Replaces the path of the "tdr" library when not empty (an absolute path, or one relative to the data root). */
  tdrLibraryPath: string;
  /** A helper program that has not answered after this many seconds is ended and the answer is -999. */
  helperTimeoutSeconds: number;
  /** Expected SHA-256 digest (64 lower-case hex digits) per helper program file name. */
  helperDigests: Record<string, string>;
}

export const DEFAULT_HELPER_TIMEOUT_SECONDS = 180;

export function defaultUkeySettings(): UkeySettings {
  return { tdrLibraryPath: '', helperTimeoutSeconds: DEFAULT_HELPER_TIMEOUT_SECONDS, helperDigests: {} };
}

/**
 * Reads "dll/UkeySettings.json" of the data root. A missing file gives the defaults; a file that
 * cannot be read or parsed gives the defaults too and a note for the log, so that a broken file
 * never lets a helper run unchecked: without a digest every signing helper answers -801.
 */
export function readUkeySettings(dataRoot: string): { settings: UkeySettings; notes: string[] } {
  const settings = defaultUkeySettings();
  const notes: string[] = [];
  const file = path.join(dataRoot, 'dll', UKEY_SETTINGS_FILE);
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') {
      notes.push(
        `安钥设置文件无法读取，使用默认设置：${file}：${err instanceof Error ? err.message : String(err)}`,
      );
    }
    return { settings, notes };
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    notes.push(`安钥设置文件格式不正确，使用默认设置：${file}`);
    return { settings, notes };
  }
  const o = raw as Record<string, unknown>;
  if (typeof o.tdrLibraryPath === 'string') settings.tdrLibraryPath = o.tdrLibraryPath.trim();
  if (o.helperTimeoutSeconds !== undefined) {
    const t = Number(o.helperTimeoutSeconds);
    if (Number.isFinite(t) && t > 0) settings.helperTimeoutSeconds = t;
    else
      notes.push(
        `安钥设置 helperTimeoutSeconds 无效（${String(o.helperTimeoutSeconds)}），使用 ${settings.helperTimeoutSeconds} 秒`,
      );
  }
  if (o.helperDigests && typeof o.helperDigests === 'object' && !Array.isArray(o.helperDigests)) {
    for (const [name, digest] of Object.entries(o.helperDigests as Record<string, unknown>)) {
      if (typeof digest === 'string' && digest.trim() !== '')
        settings.helperDigests[name] = digest.trim().toLowerCase();
    }
  }
  return { settings, notes };
}
