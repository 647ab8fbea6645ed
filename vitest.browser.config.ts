import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// Browser tests: playwright-core drives Debian's Chromium against the built app (dist/, built by
// `npm run test:browser` first) and demo backends started by tests/browser/globalSetup.ts.
export default defineConfig({
  resolve: {
    alias: {
      '@domain': fileURLToPath(new URL('./domain', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    teardownTimeout: 30000,
    // each file drives its own browser; files run side by side, the cases of a file in order
    fileParallelism: true,
    maxWorkers: 4,
    globalSetup: ['tests/browser/globalSetup.ts'],
  },
})
