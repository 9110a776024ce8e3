// One printed part of a long list as a document of its own: the page's style rules (the previews'
// scoped and shared rules, the print rules) and the print area as drawn. The markup is the
// rendered, escaped area, never text put together from cell values; scripts are dropped.

/** The page rule of the PDF parts: A4 portrait with margins on every side. */
const PART_PAGE_RULE =
  '@page { size: A4 portrait; margin: 12mm 12mm; } body { margin: 0; background: #fff; }';

function styleText(): string {
  const out: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      for (const rule of Array.from(sheet.cssRules)) out.push(rule.cssText);
    } catch {
      // A sheet of another origin cannot be read; the previews have none.
    }
  }
  return out.join('\n');
}

const escapeStyle = (css: string): string => css.replace(/<\/style/gi, '<\\/style');

/** The HTML document of the print area as it is drawn now. */
export function partDocument(area: HTMLElement): string {
  const copy = area.cloneNode(true) as HTMLElement;
  copy.querySelectorAll('script').forEach((s) => s.remove());
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>' +
    escapeStyle(styleText()) +
    '\n' +
    PART_PAGE_RULE +
    '</style></head><body class="pdf-part">' +
    copy.outerHTML +
    '</body></html>'
  );
}
