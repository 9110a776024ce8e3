// The file services a page can use itself; everything that touches files runs in the host.

/** The text after the last "."; "" when there is none or no name before it. */
export function getExtension(fileName: string): string {
  const name =
    String(fileName ?? '')
      .split(/[\\/]/)
      .pop() ?? '';
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return '';
  return name.slice(dot + 1);
}

export const pageFileUtil = { getExtension };
