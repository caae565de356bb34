import { fileURLToPath } from 'node:url'
import { defineConfig, type Rollup } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'

// The plugin ships as CommonJS; under an ES-module config its function sits on .default.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

const SRC = fileURLToPath(new URL('./src/', import.meta.url))
const HOME = SRC + 'pages/index/'
const isPage = (id: string) => /^(pages|package)\//.test(id.slice(SRC.length))

/**
 * The web build's first load: the app's own modules that the Home page imports (components,
 * controllers, the request client, the store ...) go in one chunk with one style sheet, instead
 * of a chunk of a few hundred bytes each, which costs requests and compresses worse. Pages keep
 * their own chunks, and what loads later (imported lazily) stays out.
 */
function firstLoad(): Rollup.GetManualChunk {
  let members: Set<string> | null = null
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
  return (id, { getModuleInfo }) => {
    if (!members) {
      // What the entry holds already stays there.
      const entry = reach(SRC + 'main.ts', getModuleInfo, () => false)
      members = reach(HOME + 'index.vue', getModuleInfo, (m) => isPage(m) && !m.startsWith(HOME))
      for (const m of members) if (entry.has(m) || isPage(m)) members.delete(m)
    }
    return members.has(id) ? 'first-load' : undefined
  }
}

export default defineConfig({
  plugins: [uni()],
  build: {
    sourcemap: false,
    rollupOptions: process.env.UNI_PLATFORM === 'h5' ? { output: { manualChunks: firstLoad() } } : {},
  },
})
