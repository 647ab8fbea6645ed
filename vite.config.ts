import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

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
        // Every screen is a chunk of its own (src/screens.ts), so the first tap into a screen loads
        // that screen and what it shares with others, not its whole package; the preload rules
        // fetch a package's chunks together. What screens share with the start-up code (Vue,
        // Vant, core modules) stays where the start-up code loads it.
        strictExecutionOrder: false,
      },
    },
  },
  server: {
    port: 5173,
  },
})
