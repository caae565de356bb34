import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Rollup } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'

// The plugin ships as CommonJS; under an ES-module config its function sits on .default.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

const SRC = fileURLToPath(new URL('./src/', import.meta.url))

/** The pages of pages.json, as module ids of their views. */
function pageViews(): Set<string> {
  const json = JSON.parse(readFileSync(SRC + 'pages.json', 'utf8')) as {
    pages: { path: string }[]
    subPackages?: { root: string; pages: { path: string }[] }[]
  }
  const paths = [...json.pages.map((p) => p.path), ...(json.subPackages ?? []).flatMap((sp) => sp.pages.map((p) => sp.root + '/' + p.path))]
  return new Set(paths.map((p) => SRC + p + '.vue'))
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

export default defineConfig({
  plugins: [uni()],
  build: {
    sourcemap: false,
    rollupOptions: process.env.UNI_PLATFORM === 'h5' ? { output: { manualChunks: chunks() } } : {},
  },
})
