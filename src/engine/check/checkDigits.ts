/** The check-digit tests of account and card numbers. The last character is the check digit. */

const DIGITS = /^\d+$/;

function luhn(text: string, doubleFirst: boolean): boolean {
  if (text.length === 0 || !DIGITS.test(text)) return false;
  let sum = 0;
  let double = doubleFirst;
  for (let i = text.length - 2; i >= 0; i--) {
    let d = text.charCodeAt(i) - 48;
    if (double) {
      d *= 2;
      if (d > 9) d = 1 + (d % 10);
    }
    sum += d;
    double = !double;
  }
  return text.charCodeAt(text.length - 1) - 48 === (10 - (sum % 10)) % 10;
}

/** The Luhn test: the digit just left of the check digit is doubled, then every second one. */
export function check2121(text: string): boolean {
  return luhn(text, true);
}

/** The Luhn test in the other phase: the digit just left of the check digit counts once. */
export function check1212(text: string): boolean {
  return luhn(text, false);
}

/** The Luhn test of a text that must be digits only and not empty. */
export function CheckAccount2121New(text: string): boolean {
  return typeof text === 'string' && DIGITS.test(text) && check2121(text);
}

const MOD97_WEIGHTS = [11, 13, 17, 19, 23, 29, 31, 37, 41, 43, 47, 53, 59, 61, 67, 71, 73];

/** The two check digits (C = 97 - S mod 97, from 1 to 97) over the first seventeen digits; null for a non-digit. */
export function mod97CheckValue(text: string): string | null {
  if (text.length < 17) return null;
  let sum = 0;
  for (let i = 0; i < 17; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return null;
    sum += d * MOD97_WEIGHTS[i];
  }
  return String(97 - (sum % 97)).padStart(2, '0');
}

/** The bank's MOD 97 test of 19-digit accounts: characters 18 and 19 are the check value. */
export function CheckAccount19(text: string): boolean {
  if (typeof text !== 'string' || text.length < 17) return false;
  const check = mod97CheckValue(text);
  return check !== null && text.slice(17, 19) === check;
}
