/**
 * Character references in server rich text ("&mdash;", "&#12288;") become characters, in text
 * only and never into `<`, `>`, `&` or quotes: those stay references, so a decoded text can never
 * open a tag or an attribute.
 */

const KEPT: Record<string, string> = { '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' }

/** What a decoded character is written as, so that text cannot turn into markup. */
export function keep(ch: string): string {
  return KEPT[ch] ?? ch
}

/** A tag or comment, attribute values quoted with `>` inside them included. */
const MARKUP = /<!--[\s\S]*?-->|<(?:[^>"']|"[^"]*"|'[^']*')*>/g

/** Decodes the references in the text of an HTML fragment, run by run, and leaves its tags as they are. */
export function decodeEntities(html: string, decodeText: (text: string) => string): string {
  let out = ''
  let last = 0
  for (const m of html.matchAll(MARKUP)) {
    out += decodeText(html.slice(last, m.index)) + m[0]
    last = m.index + m[0].length
  }
  return out + decodeText(html.slice(last))
}

let box: HTMLTextAreaElement | null = null

/**
 * Decodes one run of text the way the browser reads a page, every named reference included: a
 * textarea's content is parsed as text, so setting it creates no element and runs nothing.
 */
export function decodeInBrowser(text: string): string {
  if (!text.includes('&')) return text
  box ??= document.createElement('textarea')
  box.innerHTML = text
  return box.value.replace(/[<>&"']/g, keep)
}
