import DOMPurify from 'dompurify'

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Plain text as HTML that shows exactly that text. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c] ?? c)
}

/** Markup from the shop or our own messages, with scripts, handlers and the like removed. */
export function sanitizeHtml(markup: string): string {
  return DOMPurify.sanitize(markup)
}
