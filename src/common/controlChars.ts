// Page-safe test for characters that must never reach a fixed-width line: the bank reads each
// record by byte position, so a tab, a line break or any other control character shifts or splits
// the fields after it.

// C0 controls (NUL to US: tab, line feed and carriage return among them), DEL, the C1 controls
// (U+0085 NEL among them) and the two Unicode line and paragraph separators.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is looked for
const CONTROL_OR_BREAK = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** True when the text holds a control character or a line break. */
export function hasControlChar(text: string): boolean {
  return CONTROL_OR_BREAK.test(text);
}
