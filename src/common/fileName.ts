// File-name helpers that need no file system, so the pages can use them too.

/** The text after the last "." of the path; "" when it has none or is empty. */
export function getExtension(name: string | null | undefined): string {
  const s = String(name ?? '');
  const i = s.lastIndexOf('.');
  return i < 0 ? '' : s.slice(i + 1);
}
