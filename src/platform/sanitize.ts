import DOMPurify from 'dompurify'

/**
 * Markup from the shop or our own messages, with scripts, handlers and the like removed. Its own
 * module, so that the start page loads the purifier only when it has markup to show.
 */
export function sanitizeHtml(markup: string): string {
  return DOMPurify.sanitize(markup)
}
