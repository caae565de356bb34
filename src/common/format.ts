/** Makes every picture of a server rich text as wide as its view. */
export function widenImages(html: string): string {
  return html.replace(/<img/gi, '<img style="max-width:100%;width:100%;height:auto;vertical-align:middle;display:block;"')
}

/**
 * Removes what must never run from server rich text before the web build renders it:
 * script and style blocks, event-handler attributes and javascript: addresses.
 */
export function safeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return html
    .replace(/<(script|style|iframe|object|embed)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<(script|iframe|object|embed)\b[^>]*\/?>/gi, '')
    .replace(/\s+on[a-z]+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, '')
    .replace(/(href|src|xlink:href|action)\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, (m, attr: string, value: string) =>
      isScriptUrl(value) ? `${attr}="#"` : m,
    )
}

/** Browsers drop tabs, line breaks and leading blanks from an address before reading its scheme. */
function isScriptUrl(value: string): boolean {
  const plain = value
    .replace(/^["']|["']$/g, '')
    .replace(/&#x0*(9|a|d);?|&#0*(9|10|13);?|&(tab|newline);/gi, '')
    .replace(/[\u0000-\u0020]/g, '')
  return /^(javascript|vbscript):/i.test(plain)
}

/** A number for display: whole cents, no trailing zeros ("12.5", "3", "0.07"). */
export function showNum(v: number | string | null | undefined): string {
  const n = Number(v)
  if (!Number.isFinite(n)) return '0'
  const cents = Math.trunc(Math.round(n * 1000) / 10)
  return String(cents / 100)
}
