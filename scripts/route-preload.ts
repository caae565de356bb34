import { readFileSync } from 'node:fs'
import type { Plugin, Rollup } from 'vite'

/**
 * The web build's routes are hash addresses, so neither the server nor the browser's preload scanner
 * sees which page opens. Left alone, a sub-page's chunks are asked for only once the entry and the
 * first-load chunk have run, and its pictures only once those chunks have run. This plugin writes,
 * for every page, the JS and CSS files its route needs beyond what the page itself loads, and the
 * app's own pictures it shows first, into `<script id="route-files">` of the built index.html; the
 * page's inline script adds the preloads of the opening route only.
 */

export interface RouteFiles {
  /** Prefix of the built files: the build's base and its assets folder. */
  base: string
  /** Every built file some route needs, once, without `base`. */
  files: string[]
  /** Route → indices into `files`. */
  routes: Record<string, number[]>
  /** Prefix of the image store's addresses; empty for the page's own origin. */
  img: string
  /** Route → pictures of the image store it shows first. */
  pictures: Pictures
}

/** A page's first sight: the image-store pictures it shows before any answer has come back. */
export type Pictures = Record<string, string[]>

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
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!seen.has(css)) seen.add(css), out.push(css)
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
  img: string,
  pictures: Pictures = {},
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
  const known = Object.fromEntries(Object.entries(pictures).filter(([route]) => routes.includes(route)))
  return { base: base + dir, files, routes: map, img, pictures: known }
}

/** The map as the text of a JSON script element: nothing in it can close the element. */
export function routeFilesJson(map: RouteFiles): string {
  return JSON.stringify(map).replace(/</g, '\\u003c')
}

const PLACE = /(<script id="route-files" type="application\/json">)[^<]*(<\/script>)/

/**
 * A script waits for every style sheet before it in the document, so the framework's sheet, which
 * its build puts first in the head, would hold the preloads back until it has loaded: such sheets go
 * after the script that reads the map (their order among the other sheets stays).
 */
export function sheetsAfterPreloads(html: string): string {
  const map = html.search(PLACE)
  if (map < 0) return html
  const script = html.indexOf('</script>', html.indexOf('</script>', map) + 1)
  if (script < 0) return html
  const sheets: string[] = []
  const before = html.slice(0, map).replace(/<link rel="stylesheet"[^>]*>\s*/g, (tag) => (sheets.push(tag.trim()), ''))
  if (!sheets.length) return html
  const end = script + '</script>'.length
  return before + html.slice(map, end) + '\n    ' + sheets.join('\n    ') + html.slice(end)
}

export function routePreload(opts: { src: string; pictures: Pictures }): Plugin {
  let base = '/'
  let assets = 'assets'
  let img = ''
  return {
    name: 'lumvo-route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
      assets = config.build.assetsDir
      img = String(config.env.VITE_IMG_BASE ?? '')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !PLACE.test(html)) return html
        const routes = pageRoutes(readFileSync(opts.src + 'pages.json', 'utf8'))
        const map = routeFiles(ctx.bundle, routes, (r) => opts.src + r + '.vue', base, assets, img, opts.pictures)
        return sheetsAfterPreloads(html.replace(PLACE, (_, open: string, close: string) => open + routeFilesJson(map) + close))
      },
    },
  }
}
