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

/** A coupon's face value: whole cents, no trailing zeros ("12.5", "3", "0.07"). */
export function showNum(v: number | string | null | undefined): string {
  const n = Number(v)
  if (!Number.isFinite(n)) return '0'
  const cents = Math.trunc(Math.round(n * 1000) / 10)
  return String(cents / 100)
}

/**
 * A money or stone amount, one way everywhere: two decimals as the server writes them ("1.50",
 * "3.00"); a figure the client computed is cut (never rounded up) to whole cents first.
 */
export function amount(v: number | string | null | undefined): string {
  if (typeof v === 'string' && /^-?\d+\.\d{2}$/.test(v.trim())) return v.trim()
  const n = Number(v)
  if (v === null || v === undefined || (typeof v === 'string' && !v.trim()) || !Number.isFinite(n)) return '0.00'
  const cents = Math.trunc(Math.round(n * 1000) / 10)
  return (cents / 100).toFixed(2)
}
