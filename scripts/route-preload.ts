import { readFileSync } from 'node:fs'
import type { Plugin, Rollup } from 'vite'

/**
 * The web build's routes are hash addresses, so neither the server nor the browser's preload scanner
 * sees which page opens. Left alone, a sub-page's chunks are asked for only once the entry and the
 * first-load chunk have run, and its pictures only once those chunks have run. This plugin writes,
 * for every page, the JS and CSS files its route needs beyond what the entry itself loads, and the
 * first reads of a few routes, into `<script id="route-files">` of the built index.html; the page's
 * inline script adds the preloads and asks for the reads of the opening route only. The map is also
 * the one list of a page's scripts once the app runs: the app preloads from it the page it opens,
 * and the entry names only the style sheets a page waits for. The journeys
 * that open these routes fail when a read here no longer matches what its screen asks for.
 */

export interface RouteFiles {
  /** Prefix of the built files: the build's base and its assets folder. */
  base: string
  /** Every built file some route needs, once, without `base`. */
  files: string[]
  /** Route → indices into `files`. */
  routes: Record<string, number[]>
  /** The API's base address (empty: the page's own origin) and the first reads of the routes below. */
  api?: string
  reads?: FirstReads
}

/**
 * Reads (never a change) a route opens with, asked for by the page's script beside the first load
 * with the stored token, as the app would: endpoint and fields, exactly as the screen asks (a text
 * `?name` is the route's query value of that name, empty when it has none). The Request client uses such an answer once,
 * for the call that asks for exactly it with the same token, so a mismatch costs one unused read,
 * never a wrong answer.
 */
export type FirstReads = Record<string, [endpoint: string, fields: Record<string, unknown>][]>

export const FIRST_READS: FirstReads = {
  // The pool screen's reel shows the pool's prizes; its order sheet links the purchase terms (37).
  'package/index/inf-detail': [
    ['/draw_detail', { draw_id: '?id' }],
    ['/danye', { type: 37 }],
  ],
  // The Ichiban box shows its goods' pictures; its order sheet links the purchase terms. (The card
  // pack's pictures, asked for that early, took the first load's bandwidth: it reads as it did.)
  'package/index/yf-detail': [
    ['/one_goods_detail', { goods_id: '?id', num: '?num' }],
    ['/danye', { type: 37 }],
  ],
  // The Shop tab's first page of products brings its banners; every tab reads the app configuration.
  'pages/shop/shop': [
    ['/product', { page: 1 }],
    ['/app_ver', {}],
  ],
  // The Mine tab draws once the user's record and the app configuration have answered.
  'pages/mine/mine': [
    ['/user_index', {}],
    ['/app_ver', {}],
  ],
}

export function pageRoutes(pagesJson: string): string[] {
  const json = JSON.parse(pagesJson) as {
    pages: { path: string }[]
    subPackages?: { root: string; pages: { path: string }[] }[]
  }
  return [...json.pages.map((p) => p.path), ...(json.subPackages ?? []).flatMap((sp) => sp.pages.map((p) => sp.root + '/' + p.path))]
}

/** What the entry brings by itself: its chunk, what it imports statically, and their style sheets. */
function loadedByEntry(bundle: Rollup.OutputBundle): Set<string> {
  const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
  const entry = chunks.find((c) => c.isEntry)
  const seen = new Set<string>()
  if (entry) for (const f of closure(bundle, entry.fileName)) seen.add(f)
  return seen
}

/** A chunk, the chunks it imports statically (transitively), and the style sheets of each. */
function closure(bundle: Rollup.OutputBundle, fileName: string): string[] {
  const out: string[] = []
  const seen = new Set<string>()
  const visit = (name: string) => {
    if (seen.has(name)) return
    seen.add(name)
    const chunk = bundle[name]
    if (chunk?.type !== 'chunk') return
    out.push(name)
    for (const dep of chunk.imports) visit(dep)
    for (const css of chunk.viteMetadata?.importedCss ?? []) {
      if (seen.has(css)) continue
      seen.add(css)
      out.push(css)
    }
  }
  visit(fileName)
  return out
}

/** The map of every route's files, from the bundle: `pageModule(route)` is the module id of a route's view. */
export function routeFiles(
  bundle: Rollup.OutputBundle,
  routes: string[],
  pageModule: (route: string) => string,
  base: string,
  assetsDir: string,
): RouteFiles {
  const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
  const already = loadedByEntry(bundle)
  const files: string[] = []
  const index = new Map<string, number>()
  const dir = assetsDir ? assetsDir.replace(/\/?$/, '/') : ''
  const at = (fileName: string) => {
    const file = fileName.startsWith(dir) ? fileName.slice(dir.length) : fileName
    let i = index.get(file)
    if (i === undefined) index.set(file, (i = files.push(file) - 1))
    return i
  }
  const map: Record<string, number[]> = {}
  for (const route of routes) {
    const id = pageModule(route)
    const chunk = chunks.find((c) => c.isDynamicEntry && c.moduleIds.includes(id))
    const own = chunk ? closure(bundle, chunk.fileName).filter((f) => !already.has(f)) : []
    if (own.length) map[route] = own.map(at)
  }
  return { base: base + dir, files, routes: map }
}

/** The map as the text of a JSON script element: nothing in it can close the element. */
export function routeFilesJson(map: RouteFiles): string {
  return JSON.stringify(map).replace(/</g, '\\u003c')
}

const PLACE = /(<script id="route-files" type="application\/json">)[^<]*(<\/script>)/

/**
 * The head's order decides who gets the first connections (six per host over HTTP/1.1): the entry's
 * script and its first-load chunk first, then the route's files, which the inline script adds, then
 * the style sheets. A script also waits for every style sheet before it, so a sheet ahead of the
 * inline script would hold the route's preloads back until it has loaded. The sheets keep their
 * order among themselves.
 */
export function arrangeHead(html: string): string {
  const map = html.search(PLACE)
  const script = map < 0 ? -1 : html.indexOf('</script>', html.indexOf('</script>', map) + 1)
  const head = html.indexOf('</head>')
  if (script < 0 || head < script) return html
  const end = script + '</script>'.length
  const entry: string[] = []
  const sheets: string[] = []
  const take = (part: string) =>
    part
      .replace(/<script type="module"[^>]*><\/script>\s*|<link rel="modulepreload"[^>]*>\s*/g, (tag) => (entry.push(tag.trim()), ''))
      .replace(/<link rel="stylesheet"[^>]*>\s*/g, (tag) => (sheets.push(tag.trim()), ''))
  const before = take(html.slice(0, map))
  const after = take(html.slice(end, head))
  const indent = '\n    '
  return (
    before.replace(/\s*$/, '') +
    indent +
    [...entry, ''].join(indent) +
    html.slice(map, end) +
    indent +
    sheets.join(indent) +
    '\n  ' +
    after.trimStart() +
    html.slice(head)
  )
}

export function routePreload(opts: { src: string; reads?: FirstReads }): Plugin {
  let base = '/'
  let assets = 'assets'
  let api = ''
  return {
    name: 'lumvo-route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
      assets = config.build.assetsDir
      api = String(config.env.VITE_API_BASE ?? '')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !PLACE.test(html)) return html
        const routes = pageRoutes(readFileSync(opts.src + 'pages.json', 'utf8'))
        const files = routeFiles(ctx.bundle, routes, (r) => opts.src + r + '.vue', base, assets)
        const reads = Object.fromEntries(Object.entries(opts.reads ?? {}).filter(([route]) => routes.includes(route)))
        const map: RouteFiles = Object.keys(reads).length ? { ...files, api, reads } : files
        return arrangeHead(html.replace(PLACE, (_, open: string, close: string) => open + routeFilesJson(map) + close))
      },
    },
  }
}
