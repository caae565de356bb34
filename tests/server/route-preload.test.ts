/*
 * Builds a small hand-written bundle and turns it once, at load time, into a route map that the
 * first group of tests only reads. The map holds a flat list of file names, and each route points
 * into it by index, so the helper below resolves indexes back to names before comparing. The
 * second group is independent of the bundle: it feeds a built page's head as text through the
 * rearranging step and compares tag order, tag set and exact text.
 */
import type { Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { arrangeHead, pageRoutes, routeFiles, routeFilesJson } from '../../scripts/route-preload'

/**
 * Used both in the chunks' module ids and in the callback that turns a route into its page file.
 * The two must agree, or no route would find its chunk.
 */
const SRC = '/app/src/'

/** A chunk of the bundle as the build leaves it: its modules, static imports and style sheets. */
function chunk(
  fileName: string,
  opts: { entry?: boolean; dynamic?: boolean; modules?: string[]; imports?: string[]; css?: string[] },
): Rollup.OutputChunk {
  // Only the fields given here exist on the fake chunk, which is why the cast goes through
  // unknown. A builder that starts reading another chunk field would get undefined here.
  return {
    type: 'chunk',
    fileName,
    isEntry: !!opts.entry,
    isDynamicEntry: !!opts.dynamic,
    moduleIds: opts.modules ?? [],
    imports: opts.imports ?? [],
    viteMetadata: { importedCss: new Set(opts.css ?? []), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk
}

// The entry brings the first-load chunk (Home) with it; two account pages share a kit, a pool page
// shares the cross-area kit with them, and a page that is only its own chunk.
const bundle: Rollup.OutputBundle = Object.fromEntries(
  [
    chunk('assets/index-E1.js', { entry: true, imports: ['assets/first-load.F1.js'], css: ['assets/index-E1.css'] }),
    chunk('assets/first-load.F1.js', { modules: [SRC + 'pages/index/index.vue'], css: ['assets/first-load-F1.css'] }),
    chunk('assets/pages-mine-mine.M1.js', {
      dynamic: true,
      modules: [SRC + 'pages/mine/mine.vue', SRC + 'pages/mine/mine.ts'],
      imports: ['assets/first-load.F1.js', 'assets/kit-mine.K1.js'],
      css: ['assets/mine-M1.css'],
    }),
    chunk('assets/package-mine-vip.V1.js', {
      dynamic: true,
      modules: [SRC + 'package/mine/vip.vue'],
      imports: ['assets/kit-mine.K1.js'],
    }),
    chunk('assets/kit-mine.K1.js', { imports: ['assets/kit-shared.S1.js'], css: ['assets/kit-mine-K1.css'] }),
    chunk('assets/kit-shared.S1.js', { imports: ['assets/first-load.F1.js'], css: ['assets/kit-shared-S1.css'] }),
    chunk('assets/package-index-inf-detail.P1.js', {
      dynamic: true,
      modules: [SRC + 'package/index/inf-detail.vue'],
      imports: ['assets/kit-shared.S1.js'],
      css: ['assets/inf-detail-P1.css'],
    }),
    chunk('assets/package-index-rule.R1.js', { dynamic: true, modules: [SRC + 'package/index/rule.vue'] }),
  ].map((c) => [c.fileName, c]),
)
const routes = ['pages/index/index', 'pages/mine/mine', 'package/mine/vip', 'package/index/inf-detail', 'package/index/rule']
const map = routeFiles(bundle, routes, (r) => SRC + r + '.vue', './', 'assets')
/**
 * A route absent from the map gives an empty list, so a lost route fails as a plain mismatch
 * instead of throwing.
 */
const filesOf = (route: string) => (map.routes[route] ?? []).map((i) => map.files[i])

describe('the route map', () => {
  it.each([
    [
      'pages/mine/mine',
      ['pages-mine-mine.M1.js', 'kit-mine.K1.js', 'kit-shared.S1.js', 'kit-shared-S1.css', 'kit-mine-K1.css', 'mine-M1.css'],
    ],
    ['package/mine/vip', ['package-mine-vip.V1.js', 'kit-mine.K1.js', 'kit-shared.S1.js', 'kit-shared-S1.css', 'kit-mine-K1.css']],
    ['package/index/inf-detail', ['package-index-inf-detail.P1.js', 'kit-shared.S1.js', 'kit-shared-S1.css', 'inf-detail-P1.css']],
    ['package/index/rule', ['package-index-rule.R1.js']],
  ])('lists %s with every chunk it imports and their sheets, none the entry loads already', (route, files) => {
    // Order counts as well as content: the page's own chunk, then its imports going deeper, then
    // the sheets from the deepest import back up to the page. For pages/mine/mine the scripts run
    // M1, K1, S1 and the sheets S1, K1, M1, so the page's own rules come last and win ties.
    expect(filesOf(route)).toEqual(files)
  })

  it('leaves out the route whose page the entry brings (Home), and names each file once', () => {
    // Home's module sits in the first-load chunk, which the entry imports, so nothing is left to
    // preload. The key itself must be absent, which filesOf would hide by returning an empty list.
    expect(map.routes['pages/index/index']).toBeUndefined()
    // kit-shared is needed by three routes, yet must take one slot in the list that all three
    // index.
    expect(new Set(map.files).size).toBe(map.files.length)
    expect(map.files.filter((f) => /first-load|index-E1/.test(f))).toEqual([])
    expect(map.base).toBe('./assets/')
  })

  it('reads every page of pages.json, sub-packages under their root', () => {
    const json = JSON.stringify({
      pages: [{ path: 'pages/index/index' }, { path: 'pages/mine/mine' }],
      subPackages: [{ root: 'package/mine', pages: [{ path: 'vip' }] }],
    })
    // The sub-package page vip is joined to its root package/mine with a slash, and comes after
    // the main pages.
    expect(pageRoutes(json)).toEqual(['pages/index/index', 'pages/mine/mine', 'package/mine/vip'])
  })

  it('cannot close its script element, whatever a file is called', () => {
    const text = routeFilesJson({ base: './assets/', files: ['a</script><script>alert(1)</script>.js'], routes: { x: [0] } })
    expect(text).not.toContain('<')
    expect(JSON.parse(text).files[0]).toBe('a</script><script>alert(1)</script>.js')
  })
})

describe('the head of the built page', () => {
  // As the framework and the bundler leave it: the framework's sheet first, the entry's tags last.
  const built = [
    '<html><head>',
    '<link rel="stylesheet" href="./assets/uni.U1.css">',
    '<meta name="first-banner" content="" />',
    '<script id="route-files" type="application/json">{}</script>',
    '<script>preload()</script>',
    '<script type="module" crossorigin src="./assets/index-E1.js"></script>',
    '<link rel="modulepreload" crossorigin href="./assets/first-load.F1.js">',
    '<link rel="stylesheet" crossorigin href="./assets/first-load-F1.css">',
    '<link rel="stylesheet" crossorigin href="./assets/index-E1.css">',
    '</head><body></body></html>',
  ].join('\n')
  // Reduces a head to one label per tag, taken from its first src, href, id or name. A bare script
  // tag has no attribute to capture, so it falls to the second alternative and is labelled inline.
  const order = (html: string) =>
    [...html.matchAll(/<(script|link|meta)[^>]*?(?:src|href|id|name)="([^"]*)"|<script>/g)].map((m) => m[2] ?? 'inline')

  it('asks for the entry and its first-load chunk first, then runs the preloads, then the sheets in their order', () => {
    // A classic inline script waits for style sheets placed before it, so the sheets must follow
    // it. Among themselves they keep their order, uni.U1.css still first, because a later sheet
    // wins between equal rules.
    expect(order(arrangeHead(built))).toEqual([
      'first-banner',
      './assets/index-E1.js',
      './assets/first-load.F1.js',
      'route-files',
      'inline',
      './assets/uni.U1.css',
      './assets/first-load-F1.css',
      './assets/index-E1.css',
    ])
  })

  it('keeps every tag and changes nothing on a second pass', () => {
    const once = arrangeHead(built)
    // Sorting drops the order but keeps repeats, so a tag that is lost, doubled or altered shows
    // up while a mere move does not.
    const tags = (html: string) => [...html.matchAll(/<[^>]+>/g)].map((m) => m[0]).sort()
    expect(tags(once)).toEqual(tags(built))
    expect(arrangeHead(once)).toBe(once)
  })

  it('leaves a page without the map as it is', () => {
    // Takes out the map's whole line and leaves the inline script and the leading sheet, so the
    // page still has an order that would be changed if the map were present.
    const page = built.replace(/<script id="route-files"[^\n]*\n/, '')
    expect(arrangeHead(page)).toBe(page)
  })
})
