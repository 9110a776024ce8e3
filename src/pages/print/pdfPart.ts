// One printed part of a long list as a document of its own: the page's style rules (the previews'
// scoped and shared rules, the print rules) and the print area as drawn. The markup is the
// rendered, escaped area, never text put together from cell values; scripts are dropped.

/** The page rule of the PDF parts: A4 portrait with margins on every side. */
const PART_PAGE_RULE =
  '@page { size: A4 portrait; margin: 12mm 12mm; } body { margin: 0; background: #fff; }';

/** Whether a style rule can style anything of the part: the area, or the document around it. */
function applies(selector: string, area: HTMLElement): boolean {
  try {
    return (
      document.documentElement.matches(selector) ||
      document.body.matches(selector) ||
      area.matches(selector) ||
      area.querySelector(selector) !== null
    );
  } catch {
    // A selector the query cannot take (a pseudo-element): kept.
    return true;
  }
}

function rulesOf(rules: CSSRuleList, area: HTMLElement, out: string[]): void {
  for (const rule of Array.from(rules)) {
    if (rule instanceof CSSStyleRule) {
      if (applies(rule.selectorText, area)) out.push(rule.cssText);
    } else if (rule instanceof CSSMediaRule) {
      const inner: string[] = [];
      rulesOf(rule.cssRules, area, inner);
      if (inner.length > 0) out.push(`@media ${rule.conditionText} {\n${inner.join('\n')}\n}`);
    } else {
      out.push(rule.cssText);
    }
  }
}

/**
 * The page's style rules that style the print area (the component library's thousands of others
 * are left out: every part would carry and parse them again).
 */
export function styleText(area: HTMLElement): string {
  const out: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      rulesOf(sheet.cssRules, area, out);
    } catch {
      // A sheet of another origin cannot be read; the previews have none.
    }
  }
  return out.join('\n');
}

const escapeStyle = (css: string): string => css.replace(/<\/style/gi, '<\\/style');

/** The HTML document of the print area as it is drawn now, with the style text given. */
export function partDocument(area: HTMLElement, css: string): string {
  const copy = area.cloneNode(true) as HTMLElement;
  copy.querySelectorAll('script').forEach((s) => s.remove());
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>' +
    escapeStyle(css) +
    '\n' +
    PART_PAGE_RULE +
    '</style></head><body class="pdf-part">' +
    copy.outerHTML +
    '</body></html>'
  );
}
