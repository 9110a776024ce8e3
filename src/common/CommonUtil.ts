// No Node imports: the same helpers serve the host's services and the pages.
import { selectDictLabel, selectDictRemark, type DictOption } from './dictionary';
import { fomatMoney, fomatMoneytoStr } from './money';

let platform: string | undefined;

function currentPlatform(): string {
  if (platform !== undefined) return platform;
  const p = (globalThis as { process?: { platform?: string } }).process?.platform;
  return p ?? 'linux';
}

// Special symbols that may not open a name, as inclusive code-point ranges.
const SPECIAL_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x0020, 0x0020],
  [0x00a4, 0x00a4],
  [0x00a7, 0x00a7],
  [0x00b0, 0x00b1],
  [0x00d7, 0x00d7],
  [0x00f7, 0x00f7],
  [0x201c, 0x201d],
  [0x2030, 0x2030],
  [0x2032, 0x2033],
  [0x203b, 0x203b],
  [0x20ac, 0x20ac],
  [0x2103, 0x2103],
  [0x2116, 0x2116],
  [0x2190, 0x2193],
  [0x2208, 0x2208],
  [0x220f, 0x220f],
  [0x2211, 0x2211],
  [0x221a, 0x221a],
  [0x221d, 0x221e],
  [0x2220, 0x2220],
  [0x2225, 0x2225],
  [0x2227, 0x222b],
  [0x222e, 0x222e],
  [0x2234, 0x2237],
  [0x223d, 0x223d],
  [0x2248, 0x2248],
  [0x224c, 0x224c],
  [0x2260, 0x2261],
  [0x2264, 0x2265],
  [0x226e, 0x226f],
  [0x2299, 0x2299],
  [0x22a5, 0x22a5],
  [0x2312, 0x2312],
  [0x2460, 0x2469],
  [0x2474, 0x249b],
  [0x2500, 0x254b],
  [0x25a0, 0x25a1],
  [0x25b2, 0x25b3],
  [0x25c6, 0x25c7],
  [0x25cb, 0x25cb], // ○ white circle
  [0x25ce, 0x25cf],
  [0x2605, 0x2606],
  [0x2640, 0x2640],
  [0x2642, 0x2642],
  [0x3008, 0x3011],
  [0x3013, 0x3017],
  [0x3220, 0x3229],
  [0xe76b, 0xe76b],
  [0xe76d, 0xe76e],
  [0xe794, 0xe79f],
  [0xe7fe, 0xe80f],
  [0xfe31, 0xfe31],
  [0xfe33, 0xfe44],
  [0xff04, 0xff04],
  [0xffe0, 0xffe1],
];

function isSpecialSymbol(cp: number): boolean {
  return SPECIAL_RANGES.some(([a, b]) => cp >= a && cp <= b);
}

export class CommonUtil {
  static selectDictLabel(list: readonly DictOption[] | null | undefined, value: unknown): string {
    return selectDictLabel(list, value);
  }

  static selectDictRemark(list: readonly DictOption[] | null | undefined, value: unknown): string {
    return selectDictRemark(list, value);
  }

  /** Money text; a value without a point is in fen. The minus sign is dropped (see money.ts). */
  static fomatMoneytoStr(value: unknown, decimals: unknown, point = '.', separator = ','): string {
    return fomatMoneytoStr(value, decimals, point, separator);
  }

  /** Money text of a value in yuan; the minus sign stays. */
  static fomatMoney(value: unknown, decimals: unknown, point = '.', separator = ','): string {
    return fomatMoney(value, decimals, point, separator);
  }

  /**
   * The text the error toast of a failed step shows (the toast itself is the page's): a text
   * `returnMsg` as it is; a record's inner `returnMsg`, one level deeper first; else
   * "Default Error Message". Anything else is refused.
   */
  static returnMsgText(result: { returnMsg?: unknown } | null | undefined): string {
    const msg = result?.returnMsg;
    if (typeof msg === 'string') return msg;
    if (msg && typeof msg === 'object') {
      const inner = (msg as { returnMsg?: unknown }).returnMsg;
      if (inner && typeof inner === 'object') {
        const deeper = (inner as { returnMsg?: unknown }).returnMsg;
        if (typeof deeper === 'string') return deeper;
      }
      if (typeof inner === 'string') return inner;
      return 'Default Error Message';
    }
    throw new Error('Invalid returnMsg format');
  }

  /** The host system's path separator. */
  static pathSeparator(): string {
    return currentPlatform() === 'win32' ? '\\' : '/';
  }

  /** The host system's line break: LF on Linux, CR LF elsewhere. */
  static lineBreak(): string {
    return currentPlatform() === 'linux' ? '\n' : '\r\n';
  }

  /**
   * Sets the platform the two helpers above describe: the pages pass the host's ("Windows" or
   * "Linux", from the store's "systemType", or a Node platform name); undefined uses this process's.
   */
  static setPlatform(p: string | undefined): void {
    if (p === undefined) platform = undefined;
    else if (/^windows$/i.test(p)) platform = 'win32';
    else if (/^linux$/i.test(p)) platform = 'linux';
    else platform = p;
  }

  /** "" for no value, null, "", 0, false, "undefined" and "null"; else the value. */
  static emptyIfNull<T>(value: T): T | '' {
    if (
      value === undefined ||
      value === null ||
      (value as unknown) === '' ||
      (value as unknown) === 0 ||
      (value as unknown) === false ||
      (value as unknown) === 'undefined' ||
      (value as unknown) === 'null'
    ) {
      return '';
    }
    return value;
  }

  /** "" for no value, null and "undefined"; otherwise the value's text, trimmed. */
  static trimToString(value: unknown): string {
    if (value === undefined || value === null || value === 'undefined') return '';
    return String(value).trim();
  }

  /** Only ASCII letters and digits; the empty text passes. */
  static isAlphaNumeric(text: string | null | undefined): boolean {
    return /^[A-Za-z0-9]*$/.test(String(text ?? ''));
  }

  /** At least one character, all ASCII digits. */
  static isDigits(text: string | null | undefined): boolean {
    return /^[0-9]+$/.test(String(text ?? ''));
  }

  /** At least one character, all ASCII letters. */
  static isLettersOnly(text: string | null | undefined): boolean {
    return /^[A-Za-z]+$/.test(String(text ?? ''));
  }

  /** 0: starts with a CJK ideograph or "（"; 1: ASCII letters only; 2: anything else, or empty. */
  static firstCharKind(text: string | null | undefined): 0 | 1 | 2 {
    if (text === null || text === undefined || text === '') return 2;
    const s = String(text);
    const c = s.charCodeAt(0);
    if ((c >= 0x4e00 && c <= 0x9fa5) || s[0] === '（') return 0;
    if (/^[A-Za-z]+$/.test(s)) return 1;
    return 2;
  }

  /** False when the first character after trimming is a special symbol; blanks only give true. */
  static isPlainFirstChar(text: string | null | undefined): boolean {
    if (text === null || text === undefined || text === '') return false;
    const t = String(text).trim();
    if (t === '') return true;
    return !isSpecialSymbol(t.codePointAt(0) as number);
  }

  /** "H" and 8 or 10 digits. */
  static isHongKongPermitNo(text: string): boolean {
    return /^H(?:[0-9]{8}|[0-9]{10})$/.test(String(text ?? ''));
  }

  /** "M" and 8 or 10 digits. */
  static isMacauPermitNo(text: string): boolean {
    return /^M(?:[0-9]{8}|[0-9]{10})$/.test(String(text ?? ''));
  }

  /** 8 or 10 digits. */
  static isTaiwanPermitNo(text: string): boolean {
    return /^(?:[0-9]{8}|[0-9]{10})$/.test(String(text ?? ''));
  }
}
