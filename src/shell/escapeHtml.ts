// Markup in messages: every text from a user's file, a unit or an error is escaped before it goes
// into markup. Only line breaks survive, so a caller's own "<br>" and "\n" keep working.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** A message as safe markup: everything escaped, then "<br>" (any spelling) and "\n" become line breaks. */
export function safeMarkup(message: unknown): string {
  return escapeHtml(message)
    .replace(/&lt;br\s*\/?&gt;/gi, '<br/>')
    .replace(/\r?\n/g, '<br/>');
}

/** Fills "{0}", "{1}", ... of a template with escaped parts; the template itself is the caller's markup. */
export function markupMessage(template: string, ...parts: unknown[]): string {
  return template.replace(/\{(\d+)\}/g, (m, i: string) =>
    Number(i) < parts.length ? escapeHtml(parts[Number(i)]) : m,
  );
}
