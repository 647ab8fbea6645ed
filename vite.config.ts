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
