import DOMPurify from 'dompurify'

/**
 * Rich text from the backend, made safe to render with v-html: scripts, event handlers and
 * javascript: links are removed, ordinary markup (<b>, <p>, <a href>, <img src>) is kept.
 */
export function sanitizeHtml(html: string): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } })
}
