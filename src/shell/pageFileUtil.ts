// The file services a page can use itself; everything that touches files runs in the host.

/** The text after the last "." of the path; "" when it has none or is empty (as the host's file services). */
export function getExtension(fileName: string | null | undefined): string {
  const s = String(fileName ?? '');
  const i = s.lastIndexOf('.');
  return i < 0 ? '' : s.slice(i + 1);
}

export const pageFileUtil = { getExtension };
