import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

/**
 * Text drawn over the generated tier bars, card backs and big-prize bursts keeps a 4.5:1
 * contrast. The colours are read from the components' styles (tokens resolved from uni.scss)
 * and from the palette the image-store script paints those pictures with.
 */

type RGB = [number, number, number]
type Paint = { rgb: RGB; alpha: number }

const read = (path: string) => readFileSync(new URL('../../' + path, import.meta.url), 'utf8')
const WHITE: RGB = [255, 255, 255]
const BLACK: RGB = [0, 0, 0]

const tokens = new Map([...read('src/uni.scss').matchAll(/^\$([\w-]+):\s*([^;]+);/gm)].map((m) => [m[1], m[2].trim()]))

function paint(value: string): Paint {
  const v = value
    .replace(/\$([\w-]+)/g, (_, name) => tokens.get(name) ?? `$${name}`)
    .trim()
    .replace(/^#([0-9a-f])([0-9a-f])([0-9a-f])$/i, '#$1$1$2$2$3$3')
  const hex = /^#([0-9a-f]{6})$/i.exec(v)
  if (hex) return { rgb: [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)) as RGB, alpha: 1 }
  const rgba = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/.exec(v)
  if (rgba) return { rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])], alpha: rgba[4] === undefined ? 1 : Number(rgba[4]) }
  throw new Error(`not a colour: ${value} (${v})`)
}

/** The value of `prop` in the rule for exactly `selector` in a component's style. */
function declared(file: string, selector: string, prop: string): string {
  const style = (read(file).split('<style')[1] ?? '').replace(/^[^>]*>/, '')
  for (const m of style.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    // A rule right after an `@import` line carries that line in front of its selector.
    const selectors = m[1].split(',').map((s) => s.split(';').at(-1)!.trim())
    if (!selectors.includes(selector)) continue
    const d = new RegExp(`(?:^|;|\\s)${prop}:\\s*([^;]+);`).exec(m[2])
    if (d) return d[1].trim()
  }
  throw new Error(`${file}: no ${prop} for ${selector}`)
}

const mix = (a: RGB, b: RGB, t: number): RGB => a.map((v, i) => v + (b[i] - v) * t) as RGB
const over = (top: Paint, under: RGB): RGB => mix(under, top.rgb, top.alpha)
const channel = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)
const luminance = (c: RGB) => 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2])
function ratio(a: RGB, b: RGB): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}

// The palette of the generated pictures.
const script = read('server/image-store/generate.py')
const TIER = JSON.parse(/^TIER = (\[.*\])$/m.exec(script)![1].replace(/'/g, '"')).map((h: string) => paint(h).rgb) as RGB[]
/** A tier bar or card back runs from the tier colour lightened with white to its dark end; white glints lie over it. */
function tierRange(t: number): RGB[] {
  const c = TIER[t]
  const darkEnd = t === 0 ? paint('#8ea6d6').rgb : mix(c, BLACK, 0.18)
  return [mix(c, WHITE, 0.3), c, darkEnd, WHITE]
}
const burst = [...script.matchAll(/burst_bg\('[^']+', \(([^)]*)\), '([^']+)', '([^']+)'/g)].flatMap((m) =>
  [...m[1].matchAll(/#[0-9a-f]{6}/gi), ...[m[2], m[3]].map((h) => [h])].map((h) => paint(h[0]).rgb),
)

/** The lowest contrast of a text over its plate (if any), over every colour of the picture under it. */
function lowest(file: string, selector: string, under: RGB[], plateSelector = selector): number {
  const ink = paint(declared(file, selector, 'color'))
  let plate: Paint | null = null
  try {
    plate = paint(declared(file, plateSelector, 'background'))
  } catch (e) {
    if (!String(e).includes(`no background`)) throw e
  }
  return Math.min(...under.map((bg) => ratio(over(ink, plate ? over(plate, bg) : bg), plate ? over(plate, bg) : bg)))
}

const TIERS = 'src/package/index/components/tier-list/tier-list.vue'
const BIG = 'src/package/index/components/big-prize/big-prize.vue'
const RESULT = 'src/package/index/components/result-pop/result-cards.vue'

describe('text over generated pictures reads at 4.5:1 or more', () => {
  it.each([1, 2, 3, 4].flatMap((t) => ['tier-name', 'tier-rate'].map((part) => [t, part] as const)))('tier %i bar: %s', (t, part) => {
    const own = t === 1 ? `.${part}` : `.t${t} .${part}`
    expect(lowest(TIERS, own, tierRange(t - 1), `.${part}`)).toBeGreaterThanOrEqual(4.5)
  })

  it.each(['.name', '.hint'])('big-prize card: %s over the burst', (selector) => {
    expect(lowest(BIG, selector, burst)).toBeGreaterThanOrEqual(4.5)
  })

  it.each([1, 2, 3, 4].flatMap((t) => ['.prize-name', '.prize-value'].map((s) => [t, s] as const)))(
    'result card on the tier %i back: %s',
    (t, selector) => {
      expect(lowest(RESULT, selector, tierRange(t - 1), '.prize-plate')).toBeGreaterThanOrEqual(4.5)
    },
  )
})

/** The colours a `linear-gradient(...)` background runs through. */
const stops = (file: string, selector: string): RGB[] =>
  [...declared(file, selector, 'background').matchAll(/#[0-9a-f]{6}|\$[\w-]+/gi)].map((m) => paint(m[0]).rgb)

describe('secondary text reads at 4.5:1 or more on the screens it is drawn on', () => {
  const LIST = 'src/components/paged-list/paged-list.vue'
  const TABS = 'src/components/under-tabs/under-tabs.vue'
  const light = [paint('$card').rgb, paint('$bg').rgb, paint('#f3ecff').rgb]
  it.each([
    ['the shared grey on cards and the page', '$ink-3', light],
    ['"— 没有更多了 —" under a list', declared(LIST, '.foot', 'color'), light],
    ['an empty list ("卡册还是空的")', /@mixin empty-state \{[^}]*?\bcolor: ([^;]+);/.exec(read('src/uni.scss'))![1], light],
    [
      'an inactive tab on the exchange screen',
      declared(TABS, '.dark .tab', 'color'),
      stops('src/package/index/card-jh.vue', '.page').slice(0, 2),
    ],
  ])('%s', (_, ink, under) => {
    const text = paint(ink)
    expect(Math.min(...under.map((bg) => ratio(over(text, bg), bg)))).toBeGreaterThanOrEqual(4.5)
  })
})
