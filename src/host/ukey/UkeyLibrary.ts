import koffi from 'koffi';
import type { UkeyLabel } from '../../common/keyChannels';

/** Sizes of the zero-filled buffers the libraries write into. */
export const CERT_LIST_BUFFER_SIZE = 2048;
export const CERT_INFO_BUFFER_SIZE = 100;
export const VERSION_BUFFER_SIZE = 100;

const IN = 'const char *';
const OUT = 'char *';

/** The nine functions every vendor library exports; each returns a C `long` (0 = success). */
const FUNCTIONS = {
  ORVA_GetAllCertInfo: [OUT],
  ORVA_SelectCert: [IN, IN, IN, IN],
  ORVA_GetCertInfo: [IN, OUT],
  ORVA_SetLanguage: [IN],
  ORVA_SetCharset: [IN],
  ORVA_SetWarning: [IN],
  ORVA_SignFile: [IN, IN, IN, IN, IN],
  ORVA_GetVersion: [OUT],
  ORVA_GetLastError: [],
} as const;

export type UkeyFunctionName = keyof typeof FUNCTIONS;

type KoffiFunction = ReturnType<ReturnType<typeof koffi.load>['func']>;

/** A text argument as the library receives it: its bytes (UTF-8 for a JS string) and a closing NUL. */
export function cString(value: string | Buffer): Buffer {
  const bytes = typeof value === 'string' ? Buffer.from(value, 'utf8') : value;
  return Buffer.concat([bytes, Buffer.alloc(1)]);
}

/** The bytes a library wrote into a buffer, up to the first NUL. */
export function bufferText(buffer: Buffer): Buffer {
  const end = buffer.indexOf(0);
  return end < 0 ? buffer : buffer.subarray(0, end);
}

/**
 * One vendor library loaded through koffi. Calls go through koffi's asynchronous form: they run on
 * a worker thread, so the host keeps serving pages while the key waits for the user's button.
 */
export class UkeyLibrary {
  private readonly handle: ReturnType<typeof koffi.load>;
  private readonly functions = new Map<UkeyFunctionName, KoffiFunction>();
  private readonly missing = new Map<UkeyFunctionName, string>();

  private constructor(
    readonly label: UkeyLabel,
    readonly file: string,
  ) {
    this.handle = koffi.load(file);
    for (const [name, args] of Object.entries(FUNCTIONS) as [UkeyFunctionName, readonly string[]][]) {
      try {
        this.functions.set(name, this.handle.func(name, 'long', [...args]));
      } catch (err) {
        // A library without one of the functions still serves the others.
        this.missing.set(name, err instanceof Error ? err.message : String(err));
      }
    }
  }

  /** Loads the library file; throws when the file is missing or is no loadable library. */
  static load(label: UkeyLabel, file: string): UkeyLibrary {
    return new UkeyLibrary(label, file);
  }

  /** Calls one function asynchronously; rejects when the library lacks it. */
  call(name: UkeyFunctionName, ...args: Buffer[]): Promise<number> {
    const fn = this.functions.get(name);
    if (!fn)
      return Promise.reject(new Error(`${this.file} 中没有函数 ${name}：${this.missing.get(name) ?? ''}`));
    return new Promise((resolve, reject) => {
      fn.async(...args, (err: unknown, result: number | bigint) => {
        // The worker thread reads and writes these buffers until this point: keep them alive.
        void args.length;
        if (err) reject(err instanceof Error ? err : new Error(String(err)));
        else resolve(Number(result));
      });
    });
  }

  /** Calls a function that writes into a zero-filled buffer of the given size. */
  async callWithBuffer(
    name: UkeyFunctionName,
    size: number,
    ...before: Buffer[]
  ): Promise<{ code: number; bytes: Buffer }> {
    const buffer = Buffer.alloc(size);
    const code = await this.call(name, ...before, buffer);
    return { code, bytes: bufferText(buffer) };
  }
}
