/**
 * Server rich text rebuilt into markup the rich-text view always parses: only the tags it knows,
 * every tag closed in order, text with `<` and `>` as references, and nothing that runs, covers
 * the screen or fetches from an outside address. Whatever comes in, the result is a page of text.
 */
import { settings } from '../../app/settings'

/** The tags the rich-text view draws, each with the attributes it may keep besides style and title. */
const TAGS: Record<string, readonly string[]> = {
  a: ['href'],
  bdo: ['dir'],
  col: ['span', 'width'],
  colgroup: ['span', 'width'],
  img: ['alt', 'src', 'width', 'height'],
  ol: ['start', 'type'],
  table: ['width'],
  td: ['colspan', 'rowspan', 'width', 'height'],
  th: ['colspan', 'rowspan', 'width', 'height'],
  tr: ['colspan', 'rowspan', 'width', 'height'],
}
for (const t of (
  'abbr address article aside b bdi big blockquote br caption center cite code dd del div dl dt em fieldset font ' +
  'footer h1 h2 h3 h4 h5 h6 header hr i ins label legend li mark nav p pre q rt ruby s section small span strong ' +
  'sub sup tbody tfoot thead tt u ul'
).split(' '))
  TAGS[t] = []
const GLOBAL_ATTRS = ['style', 'title']
const VOID = new Set(['br', 'hr', 'img', 'col'])
/** Their content is code or a widget's, never text to show: it goes with them. */
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'noscript',
  'noembed',
  'noframes',
  'template',
  'textarea',
  'title',
  'xmp',
])
/** Deeper nesting is kept as text of the level above; a view nested thousands deep would not draw. */
const MAX_DEPTH = 30

const START = /<([A-Za-z][^\s/>]*)((?:[^<>"']|"[^"]*"|'[^']*')*)>/y
const END = /<\/([A-Za-z][^\s/>]*)[^<>]*>/y
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s>]+))?/g
const ATTR_NAME = /^[a-z][a-z-]*$/

interface Element {
  tag: string
  attrs: string
  out: string[]
}

export function cleanRich(html: string | null | undefined): string {
  if (!html) return ''
  const root: Element = { tag: '', attrs: '', out: [] }
  const open: Element[] = [root]
  const top = () => open[open.length - 1]
  const text = (t: string) => top().out.push(t.replace(/</g, '&lt;').replace(/>/g, '&gt;'))
  const closeTo = (depth: number) => {
    while (open.length > depth) {
      const el = open.pop() as Element
      top().out.push(`<${el.tag}${el.attrs}>${el.out.join('')}</${el.tag}>`)
    }
  }

  let i = 0
  while (i < html.length) {
    const lt = html.indexOf('<', i)
    if (lt < 0) {
      text(html.slice(i))
      break
    }
    if (lt > i) text(html.slice(i, lt))
    i = lt
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4)
      i = end < 0 ? html.length : end + 3
      continue
    }
    if (/^<[!?]/.test(html.slice(i, i + 2))) {
      const end = html.indexOf('>', i)
      i = end < 0 ? html.length : end + 1
      continue
    }
    END.lastIndex = i
    const end = END.exec(html)
    if (end) {
      i = END.lastIndex
      const name = end[1].toLowerCase()
      for (let d = open.length - 1; d > 0; d--) {
        if (open[d].tag === name) {
          closeTo(d)
          break
        }
      }
      continue
    }
    START.lastIndex = i
    const start = START.exec(html)
    if (!start) {
      // A "<" that opens no tag is text ("a < b").
      text('<')
      i += 1
      continue
    }
    i = START.lastIndex
    const name = start[1].toLowerCase()
    if (DROPPED_WITH_CONTENT.has(name)) {
      const close = new RegExp(`</${name}[^<>]*>`, 'ig')
      close.lastIndex = i
      i = close.exec(html) ? close.lastIndex : html.length
      continue
    }
    const allowed = TAGS[name]
    if (!allowed || open.length > MAX_DEPTH) continue
    const attrs = cleanAttrs(name, start[2], allowed)
    if (attrs === null) continue
    if (VOID.has(name)) {
      top().out.push(`<${name}${attrs}>`)
      continue
    }
    open.push({ tag: name, attrs, out: [] })
  }
  closeTo(1)
  return root.out.join('')
}

/** The attributes a tag keeps, as text; null when the tag itself must go (a picture from outside). */
function cleanAttrs(tag: string, body: string, allowed: readonly string[]): string | null {
  const kept: string[] = []
  const seen = new Set<string>()
  for (const [, rawName, rawValue] of body.matchAll(ATTRIBUTE)) {
    const name = rawName.toLowerCase()
    if (!ATTR_NAME.test(name) || seen.has(name) || !(allowed.includes(name) || GLOBAL_ATTRS.includes(name))) continue
    seen.add(name)
    let value = rawValue === undefined ? '' : rawValue.replace(/^(["'])([\s\S]*)\1$/, '$2')
    if (name === 'style') value = cleanStyle(value)
    else if (name === 'href' && isScriptUrl(value)) value = '#'
    else if (name === 'src') {
      const own = ownImage(value)
      if (own === null) return null
      value = own
    }
    if (name === 'style' && !value) continue
    kept.push(` ${name}=${quoted(value)}`)
  }
  if (tag === 'img' && !seen.has('src')) return null
  return kept.join('')
}

function quoted(value: string): string {
  if (!value.includes('"')) return `"${value}"`
  if (!value.includes("'")) return `'${value}'`
  return `"${value.replace(/"/g, '&quot;')}"`
}

/** Functions a declaration may use; anything else (image-set, src, expression...) might fetch or run. */
const STYLE_FUNCTION = /^(rgba?|hsla?|calc|min|max|clamp|var|(repeating-)?(linear|radial)-gradient|translate[xy]?|rotate|scale|url)$/
const URL_FN = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)'"\s]*))\s*\)/gi

/**
 * A style without `position` (a fixed or absolute block leaves its frame and covers the page) and
 * without addresses outside the image store; a declaration that hides its text behind escapes or
 * comments goes whole.
 */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const colon = decl.indexOf(':')
    if (colon < 0) continue
    const prop = decl.slice(0, colon).trim().toLowerCase()
    let value = decl.slice(colon + 1).trim()
    if (!/^-?[a-z][a-z-]*$/.test(prop) || prop === 'position' || !value) continue
    if (/[\\<>]|\/\*|&/.test(value)) continue
    const fns = [...value.matchAll(/([a-z-]*)\s*\(/gi)].map((m) => m[1].toLowerCase())
    if (fns.some((f) => !STYLE_FUNCTION.test(f))) continue
    let outside = false
    value = value.replace(URL_FN, (_, a?: string, b?: string, c?: string) => {
      const own = ownImage(a ?? b ?? c ?? '')
      if (own === null) outside = true
      return `url(${own ?? ''})`
    })
    // A url( the pattern above could not read is not let through either.
    if (outside || /url\(/i.test(value.replace(URL_FN, ''))) continue
    kept.push(`${prop}:${value}`)
  }
  return kept.join(';')
}

/** A picture address of the image store as a full address; null for any other place. */
export function ownImage(address: string): string | null {
  const a = address.trim()
  const base = settings.imgBase.replace(/\/+$/, '')
  if (/[\s"'()\\]/.test(a)) return null
  if (a.startsWith(base + '/')) return a
  // A path of the store's own ("/static/..."), but never "//host/...".
  if (/^\/[^/]/.test(a)) return base + a
  return null
}

/** Browsers drop tabs, line breaks and leading blanks from an address before reading its scheme. */
function isScriptUrl(value: string): boolean {
  const plain = value.replace(/&#x0*(9|a|d);?|&#0*(9|10|13);?|&(tab|newline);/gi, '').replace(/[\u0000-\u0020]/g, '')
  return /^(javascript|vbscript|data):/i.test(plain)
}
