import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

/** Each sub-package of the page table becomes one lazily loaded chunk. */
const PACKAGES = ['packageOrder', 'packageAi', 'packageAdmin', 'packageUser']

export default defineConfig({
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    rollupOptions: {
      output: {
        manualChunks(id) {
          const m = /\/src\/(package[A-Za-z]+)\//.exec(id)
          if (m && PACKAGES.includes(m[1])) return m[1]
          return undefined
        },
      },
    },
  },
  server: {
    port: 5173,
  },
})
