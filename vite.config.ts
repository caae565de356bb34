import { defineConfig, type Plugin } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'

// The plugin ships as CommonJS; under an ES-module config its function sits on .default.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

/**
 * H5 first load: every screen is written with <script setup> and none uses wxs, so the runtime's
 * Options API and wxs support are left out. After the uni plugin, so these values win.
 */
const h5Lean: Plugin = {
  name: 'lumvo:h5-lean',
  config: () =>
    process.env.UNI_PLATFORM === 'h5' ? { define: { __VUE_OPTIONS_API__: 'false', __UNI_FEATURE_WXS__: 'false' } } : undefined,
}

export default defineConfig({
  plugins: [uni(), h5Lean],
  build: { sourcemap: false },
})
