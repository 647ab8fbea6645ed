import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

/** Each sub-package of the page table becomes one lazily loaded chunk. */
const PACKAGES = ['packageOrder', 'packageAi', 'packageAdmin', 'packageUser']

/**
 * The UI kit's icon font is embedded (woff2, as data:); its fallback on a third-party host is
 * dropped, so the app fetches nothing from other origins and its font-src policy can stay its own.
 */
function ownIconFont(): Plugin {
  return {
    name: 'own-icon-font',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css/.test(id)) return null
      return { code: code.replace(/,\s*url\(["']?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g, ''), map: null }
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), ownIconFont()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    rollupOptions: {
      output: {
        // One chunk per sub-package with only the package's own modules; what packages share with
        // the start-up code (Vue, Vant, core modules) stays where the start-up code loads it.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: PACKAGES.map((name) => ({ name, test: new RegExp(`/src/${name}/`) })),
        },
        strictExecutionOrder: false,
      },
    },
  },
  server: {
    port: 5173,
  },
})
