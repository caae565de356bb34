const WIDE = 'max-width:100%;width:100%;height:auto;vertical-align:middle;display:block;'
/** The picture's own sizing gives way to the view's: these leave its style before the widening is added. */
const SIZING = /^(max-|min-)?(width|height)$|^(vertical-align|display)$/i
const IMG_TAG = /<img\b((?:[^>"']|"[^"]*"|'[^']*')*)>/gi
const STYLE_ATTR = /(\sstyle\s*=\s*)("([^"]*)"|'([^']*)'|([^\s>"'=`<]+))/i

/**
 * Makes every picture of a server rich text as wide as its view: its own sizes go, and the
 * widening comes last in its style, so that nothing of the picture's can win over it.
 */
export function widenImages(html: string): string {
  return html.replace(IMG_TAG, (tag, attrs: string) => {
    const m = STYLE_ATTR.exec(attrs)
    if (!m) return `<img style="${WIDE}"${attrs}>`
    const own = (m[3] ?? m[4] ?? m[5] ?? '')
      .split(';')
      .map((d) => d.trim())
      .filter((d) => d && !SIZING.test(d.split(':')[0].trim()))
    const quote = m[4] !== undefined ? "'" : '"'
    const style = `${m[1]}${quote}${[...own, WIDE].join(';')}${quote}`
    return `<img${attrs.slice(0, m.index)}${style}${attrs.slice(m.index + m[0].length)}>`
  })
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
    .replace(OPEN_TAG, cleanTag)
}

/** An opening tag, attribute values quoted with `>` inside them included; text is never touched. */
const OPEN_TAG = /<[a-zA-Z](?:[^>"']|"[^"]*"|'[^']*')*>/g
/** One attribute as a browser splits them: a name, then perhaps "=" and a quoted or bare value. */
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s>]+))?/g
const URL_ATTRS = new Set(['href', 'src', 'xlink:href', 'action', 'formaction'])

/** The tag without event handlers, and with "#" for a script address. */
function cleanTag(tag: string): string {
  const [, name, body, close] = /^<([^\s/>]+)([\s\S]*?)(\/?)>$/.exec(tag) ?? []
  if (name === undefined) return ''
  const kept: string[] = []
  for (const [attr, key, value] of body.matchAll(ATTRIBUTE)) {
    const k = key.toLowerCase()
    if (k.startsWith('on')) continue
    kept.push(value !== undefined && URL_ATTRS.has(k) && isScriptUrl(value) ? `${key}="#"` : attr)
  }
  return `<${name}${kept.map((a) => ' ' + a).join('')}${close}>`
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

/** A time left in whole seconds as a person reads it: "45秒", "5分03秒", "23时05分13秒". */
export function timeLeft(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  const [h, m, r] = [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60]
  if (h > 0) return `${h}时${two(m)}分${two(r)}秒`
  if (m > 0) return `${m}分${two(r)}秒`
  return `${r}秒`
}
