import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin, type Rollup } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { splitFramework } from './scripts/h5-split'
import { FIRST_READS, pageRoutes, routePreload } from './scripts/route-preload'

// The plugin ships as CommonJS; under an ES-module config its function sits on .default.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

const SRC = fileURLToPath(new URL('./src/', import.meta.url))

/** The pages of pages.json, as module ids of their views. */
function pageViews(): Set<string> {
  return new Set(pageRoutes(readFileSync(SRC + 'pages.json', 'utf8')).map((p) => SRC + p + '.vue'))
}

/** A page's part of the app: the tab and the sub-package of the same name belong together. */
const areaOf = (view: string) => view.slice(SRC.length).split('/')[1]

/**
 * The web build's chunks. The first load: the app's own modules that the Home page imports
 * (components, controllers, the request client, the store ...) go in one chunk with one style
 * sheet, instead of a chunk of a few hundred bytes each, which costs requests and compresses
 * worse. Later pages keep their own chunks; what two or more of them share goes in one chunk per
 * part of the app that uses it (the draw games, the account, the shop ...), or in one chunk for
 * what several parts share, instead of a chunk per module: a pool screen then loads a few files
 * instead of two dozen, and the entry's list of the files each page needs stays short.
 */
function chunks(): Rollup.GetManualChunk {
  let chunkOf: Map<string, string> | null = null
  const reach = (from: string, info: Rollup.GetModuleInfo, skip: (id: string) => boolean): Set<string> => {
    const seen = new Set<string>()
    const stack = [from]
    while (stack.length) {
      const id = stack.pop()!
      if (seen.has(id) || !id.startsWith(SRC) || skip(id)) continue
      seen.add(id)
      stack.push(...(info(id)?.importedIds ?? []))
    }
    return seen
  }
  const plan = (info: Rollup.GetModuleInfo): Map<string, string> => {
    const views = pageViews()
    const plan = new Map<string, string>()
    // What the entry holds already stays there.
    const entry = reach(SRC + 'main.ts', info, () => false)
    const home = SRC + 'pages/index/index.vue'
    for (const m of reach(home, info, (m) => views.has(m) && m !== home)) if (!entry.has(m)) plan.set(m, 'first-load')
    const usedBy = new Map<string, Set<string>>()
    for (const view of views) {
      if (view === home) continue
      for (const m of reach(view, info, (m) => views.has(m) && m !== view)) {
        if (m === view || entry.has(m) || plan.has(m)) continue
        usedBy.set(m, (usedBy.get(m) ?? new Set()).add(view))
      }
    }
    for (const [m, by] of usedBy) {
      if (by.size < 2) continue
      const areas = new Set([...by].map(areaOf))
      plan.set(m, areas.size === 1 ? 'kit-' + [...areas][0] : 'kit-shared')
    }
    return plan
  }
  return (id, { getModuleInfo }) => {
    chunkOf ??= plan(getModuleInfo)
    return chunkOf.get(id)
  }
}

/**
 * Framework features the web build does without, so uni-h5 drops their code from the first load:
 * the platform tab bar (the app draws its own), the messages of languages other than Simplified
 * Chinese (the manifest fixes the locale), wxs and long-press emulation (neither is used) and the
 * options API (every component sets itself up in `setup`; h5PageHooks keeps the page hooks).
 */
const H5_WITHOUT = [
  '__UNI_FEATURE_TABBAR__',
  '__UNI_FEATURE_TABBAR_MIDBUTTON__',
  '__UNI_FEATURE_I18N_EN__',
  '__UNI_FEATURE_I18N_ES__',
  '__UNI_FEATURE_I18N_FR__',
  '__UNI_FEATURE_I18N_ZH_HANT__',
  '__UNI_FEATURE_WXS__',
  '__UNI_FEATURE_LONGPRESS__',
  '__VUE_OPTIONS_API__',
]

const h5Features: Plugin = {
  name: 'lumvo-h5-features',
  // After the uni plugin, so these win over the defines it derives from pages.json and the manifest.
  config: () => (process.env.UNI_PLATFORM === 'h5' ? { define: Object.fromEntries(H5_WITHOUT.map((k) => [k, 'false'])) } : {}),
}

/**
 * A web-build change to one framework file: `insert` goes right after the text `after`, which the
 * build refuses to go without (a framework update that moves it must be looked at, not skipped).
 */
function frameworkPatch(name: string, file: string, after: string, insert: string): Plugin {
  return {
    name,
    transform(code, id) {
      if (process.env.UNI_PLATFORM !== 'h5' || !id.endsWith(file)) return null
      if (!code.includes(after)) throw new Error(`${name}: ${file} no longer has the text this build changes`)
      return { code: code.replace(after, after + insert), map: null }
    },
  }
}

/**
 * Without the options API the framework's Vue skips the step that applies a component's options,
 * and with it the call uni-h5 hooks into there ($applyOptions): the page hooks and every page's
 * first onLoad and onShow. This makes that call by itself, with the component's own options.
 */
const h5PageHooks = frameworkPatch(
  'lumvo-h5-page-hooks',
  '/@dcloudio/uni-h5-vue/dist/vue.runtime.esm.js',
  `  if (__VUE_OPTIONS_API__ && true) {
    const reset = setCurrentInstance(instance);
    pauseTracking();
    try {
      applyOptions(instance);
    } finally {
      resetTracking();
      reset();
    }
  }`,
  ` else {
    const applyPage = instance.appContext.config.globalProperties.$applyOptions;
    if (applyPage) {
      const reset = setCurrentInstance(instance);
      pauseTracking();
      try {
        applyPage(instance.type, instance, instance.proxy);
      } finally {
        resetTracking();
        reset();
      }
    }
  }`,
)

/**
 * Every event handler's event gets a wxs `instance` (a component descriptor) whether or not wxs is
 * on; with it off, nothing reads it, and the descriptor's code leaves the first load.
 */
const h5NoWxsEvents = frameworkPatch(
  'lumvo-h5-no-wxs-events',
  '/@dcloudio/uni-h5/dist/uni-h5.es.js',
  'function wrapperH5WxsEvent(event, eventValue, instance2, checkArgsLength = true) {',
  '\n  if (!__UNI_FEATURE_WXS__) return;',
)

/** The top-level blocks of a minified style sheet: a prelude and its braced body each. */
function cssBlocks(css: string): { prelude: string; body: string }[] {
  const blocks: { prelude: string; body: string }[] = []
  let start = 0
  let depth = 0
  let open = -1
  for (let i = 0; i < css.length; i++) {
    if (css[i] === '{' && depth++ === 0) open = i
    else if (css[i] === '}' && --depth === 0) {
      blocks.push({ prelude: css.slice(start, open), body: css.slice(open, i + 1) })
      start = i + 1
    }
  }
  return blocks
}

/**
 * Drops the framework's style rules for parts the web build does not have (the platform tab bar,
 * the built-in scroll view's refresher: components/h5-scroll draws its own) and its preload of a
 * picture from the framework maker's server three seconds after start: the app reaches no host but
 * its own.
 */
export function trimFrameworkCss(css: string): string {
  const dropped = /tabbar|shadow-preload|scroll-view-refresh/
  return cssBlocks(css)
    .filter((b) => !dropped.test(b.prelude) && !/shadow-preload|url\(\s*["']?https?:/.test(b.body))
    .map((b) => b.prelude + b.body)
    .join('')
}

const h5Css: Plugin = {
  name: 'lumvo-h5-css',
  apply: 'build',
  // After the uni plugin's own pass over the framework's style sheets, before they are hashed.
  enforce: 'pre',
  transform(code, id) {
    if (process.env.UNI_PLATFORM !== 'h5' || !/@dcloudio\/uni-h5\/style\/.*\.css$/.test(id)) return null
    return { code: trimFrameworkCss(code.replace(/\/\*[\s\S]*?\*\//g, '')), map: { mappings: '' } }
  },
  // The built-in components' styles are not modules: the uni plugin joins them into one sheet of its own.
  generateBundle(_options, bundle) {
    if (process.env.UNI_PLATFORM !== 'h5') return
    for (const file of Object.values(bundle)) {
      if (file.type === 'asset' && /^assets\/uni\.[\w-]+\.css$/.test(file.fileName)) file.source = trimFrameworkCss(String(file.source))
    }
  },
}

/**
 * The web build's scroll views are the app's own box (components/h5-scroll): the built-in's touch
 * physics and refresher are the largest framework part of the first load that no first screen needs.
 */
const h5Scroll: Plugin = {
  name: 'lumvo-h5-scroll',
  transform(code, id) {
    if (process.env.UNI_PLATFORM !== 'h5' || !id.startsWith(SRC) || !code.includes('ScrollView as ')) return null
    const own = SRC + 'components/h5-scroll/h5-scroll.vue'
    const out = code.replace(
      /import\s*\{\s*ScrollView as (\w+)\s*\}\s*from\s*["']@dcloudio\/uni-h5["'];?/g,
      (_, local: string) => `import ${local} from ${JSON.stringify(own)};`,
    )
    return out === code ? null : { code: out, map: null }
  },
}

/**
 * What of the framework's single module only later screens use, or none: it goes to a module of its
 * own, so the first load goes without it (the text fields, files and pictures, the clipboard, audio
 * and the WeChat login). Listing an export no screen uses is harmless, and frees what it shares with
 * a listed one.
 */
const LATER = [
  'Input',
  'Textarea',
  'uploadFile',
  'downloadFile',
  'chooseImage',
  'chooseFile',
  'chooseVideo',
  'getFileInfo',
  'getVideoInfo',
  'getImageInfo',
  'previewImage',
  'saveImageToPhotosAlbum',
  'setClipboardData',
  'getClipboardData',
  'createInnerAudioContext',
  'login',
]

export default defineConfig({
  plugins: [
    uni(),
    h5Features,
    h5PageHooks,
    h5NoWxsEvents,
    h5Css,
    h5Scroll,
    ...splitFramework(LATER),
    routePreload({ src: SRC, reads: FIRST_READS }),
  ],
  build: {
    sourcemap: false,
    ...(process.env.UNI_PLATFORM === 'h5'
      ? {
          // A page's scripts are preloaded from the route map the page carries (scripts/route-preload.ts),
          // so the entry keeps only the style sheets a page must have before it draws; every browser
          // the app supports knows modulepreload.
          modulePreload: {
            polyfill: false,
            resolveDependencies: (_file: string, deps: string[], { hostType }: { hostType: string }) => (hostType === 'html' ? deps : []),
          },
          // Terser's extra passes take about a kilobyte more off the web build's first load than esbuild.
          minify: 'terser' as const,
          terserOptions: { compress: { passes: 2 }, format: { comments: false } },
        }
      : {}),
    rollupOptions: process.env.UNI_PLATFORM === 'h5' ? { output: { manualChunks: chunks() } } : {},
  },
})
