import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  base: './',
  plugins: [vue()],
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
