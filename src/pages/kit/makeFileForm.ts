import { fomatMoney, parseTypedMoney } from '../../common/money';
import { selectDictLabel, type DictOption } from '../../common/dictionary';
import type { FilledMakeFileForm, SendResultForm } from '../../makers/common/makeFileForm';

// The form every make-file page hands to its maker, and the small rules the pages share. Pure
// functions: the pages and their tests use the same code.

// The form and its result form are the makers' shapes; the pages build theirs with the same factory.
export { newMakeFileForm } from '../../makers/common/makeFileForm';
export type { FilledMakeFileForm, FormFile, SendResultForm } from '../../makers/common/makeFileForm';

/** A plain copy of the form for the host (no reactive proxies, no functions). */
export function formSnapshot(form: FilledMakeFileForm): FilledMakeFileForm {
  return JSON.parse(JSON.stringify(form)) as FilledMakeFileForm;
}

/** Where the run's send files went: both paths on two lines when they differ, else the one set. */
export function sendFileLocation(r: Pick<SendResultForm, 'rtxtSendFileORVA' | 'rtxtSendFileOther'>): string {
  const own = r.rtxtSendFileORVA ?? '';
  const other = r.rtxtSendFileOther ?? '';
  if (own !== '' && other !== '' && own !== other) return `${own}\r\n${other}`;
  return own !== '' ? own : other;
}

/** "TwoOtherFlag" of the settings: the last such field wins; none gives "false". */
export function twoOtherFlagOf(settings: ReadonlyArray<{ name: string; value: string }>): string {
  let flag = 'false';
  for (const s of settings) if (s.name === 'TwoOtherFlag') flag = s.value;
  return flag;
}

/** The summary is locked for agency kinds below 100; a kind without leading digits leaves it open. */
export function summaryLocked(agentopKind: unknown): boolean {
  const n = parseInt(String(agentopKind ?? ''), 10);
  return !Number.isNaN(n) && n < 100;
}

/** The saved error list's name: the option's label + "error.txt", or the fallback name. */
export function errorFileName(list: readonly DictOption[], value: unknown, fallback: string): string {
  const label = selectDictLabel(list, value);
  return label === '' ? fallback : `${label}error.txt`;
}

// ---- the total amount box

/** While typing: only digits, ".", "+", "^" and "e" stay. */
export function moneyTyped(text: unknown): string {
  return String(text ?? '').replace(/[^0-9.+^e]/g, '');
}

/** On focus the thousands separators go. */
export function moneyFocused(text: unknown): string {
  return String(text ?? '').replace(/,/g, '');
}

/**
 * On leaving the box a number is shown as money text (1234.5 -> "1,234.50", cut, not rounded).
 * A text that is no number ("1^2", "1e") stays as typed, so the maker refuses it by name instead
 * of the page turning it into "NaN.00" and then into 0.
 */
export function moneyBlurred(text: unknown): string {
  const s = String(text ?? '');
  if (s === '') return s;
  const plain = s.replace(/,/g, '');
  if (plain.trim() === '' || !Number.isFinite(Number(plain))) return s;
  return fomatMoney(plain, 2, '.', ',');
}

/**
 * What the maker gets at the start: an amount without its thousands separators. Any other text
 * goes as it is, the commas aside, so the maker refuses it by name: "-150" stays "-150" rather
 * than losing its sign, and "1e" is not read as 1.
 */
export function moneyForRun(text: unknown): string {
  const s = String(text ?? '');
  const money = parseTypedMoney(s);
  return money ? money.plain : s.replace(/,/g, '');
}

export const BAD_MONEY_MESSAGE = '请输入合法的总金额';

/**
 * The money box's form rule: its text must be a plain decimal (digits, the box's thousands
 * separators, one point, at most two places), as the maker demands; a sign, an exponent or an
 * empty box is refused. The box formats its text on the same blur before the rule runs.
 */
export function checkMoney(_rule: unknown, value: unknown, callback: (error?: Error) => void): void {
  if (parseTypedMoney(value)) callback();
  else callback(new Error(BAD_MONEY_MESSAGE));
}

/** Digits only (the total count box). */
export function digitsOnly(text: unknown): string {
  return String(text ?? '').replace(/[^0-9]/g, '');
}

/** A fresh id that tags one run's pushed events (letters, digits, "-"). */
export function newRunId(prefix: string): string {
  const rand = Math.random().toString(36).slice(2, 10);
  return `${prefix}-${Date.now().toString(36)}-${rand}`;
}

/** One row of an error list: the failed (or warned) row, its name cell and the reason. */
export interface ErrorListRow {
  lineNumber: number | string;
  chiname?: string;
  reason: string;
}
