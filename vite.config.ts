import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { workerRoutesScript } from './src/platform/web/workerRoutes.ts'

/** Where the kit's icon font is written for the build to take as a file of its own. */
const ICON_FONT_FILE = fileURLToPath(new URL('./node_modules/.cache/own-icon-font/vant-icon.woff2', import.meta.url))

/**
 * The UI kit's icon font comes embedded in its style sheet (woff2, as data:), with a fallback on a
 * third-party host. The fallback is dropped, so the app fetches nothing from other origins, and
 * the font becomes a built file of its own: the sheet shrinks from 28 to 3 KiB gzip for every
 * screen that draws a kit icon, and the browser fetches the font (cached by its content's name)
 * only when a glyph of it is drawn. Before the kit's own CSS handling, so that takes the file.
 */
function ownIconFont(): Plugin {
  return {
    name: 'own-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id.split('?')[0])) return null
      let out = code.replace(/,\s*url\(["']?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g, '')
      out = out.replace(/url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)/, (_, data: string) => {
        mkdirSync(path.dirname(ICON_FONT_FILE), { recursive: true })
        writeFileSync(ICON_FONT_FILE, Buffer.from(data, 'base64'))
        return `url(${JSON.stringify(path.relative(path.dirname(id.split('?')[0]), ICON_FONT_FILE).split(path.sep).join('/'))})`
      })
      return { code: out, map: null }
    },
  }
}

/**
 * Screens the service worker installs with the start-up code: everyone's first page. Both come
 * inside the start-up chunk today (src/screens.ts); the list keeps them installed should either
 * get a chunk of its own again.
 */
const INSTALLED_SCREENS = [/\/src\/pages\/login\.vue$/, /\/src\/pages\/work\/index\.vue$/]

/** The start-up chunk and the chunks of the first screens. */
function isFirstChunk(chunk: { isEntry: boolean; facadeModuleId: string | null }): boolean {
  return chunk.isEntry || INSTALLED_SCREENS.some((re) => re.test(chunk.facadeModuleId ?? ''))
}

/**
 * The start-up code is compiled ahead on the browser's script-streaming thread: nearly every
 * function in it runs before the first screen can be used, and compiling each one on its first
 * call would otherwise happen on the main thread, in the middle of the first render. The magic
 * comment asks V8 (Chrome 136 and later, the Android web view) to compile the whole file eagerly;
 * other engines read a comment. Screen chunks keep lazy compilation: much of their code runs only
 * on a tap.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

function startupCompileHint(): Plugin {
  return {
    name: 'startup-compile-hint',
    apply: 'build',
    enforce: 'post',
    // after minification, which drops comments, and after the preload helper has rewritten the
    // entry's imports
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !isFirstChunk(chunk)) continue
          chunk.code = COMPILE_HINT + chunk.code
          // the code moved down a line: so do the mappings
          const map = bundle[chunk.fileName + '.map']
          if (map?.type === 'asset') {
            const json = JSON.parse(String(map.source)) as { mappings: string }
            json.mappings = ';' + json.mappings
            map.source = JSON.stringify(json)
          } else if (chunk.map) {
            chunk.map.mappings = ';' + chunk.map.mappings
          }
        }
      },
    },
  }
}

/** The file listing the built code the service worker does not install, fetched when idle. */
export const LATER_FILES = 'offline-files.json'

/**
 * Splits the built code in two: what the service worker installs (the start-up chunk, the login
 * and workbench screens, with what they import and their CSS) and the rest, listed in
 * `LATER_FILES` for the app to fetch into the worker's cache when the phone is idle.
 */
function offlineSplit(): { plugin: Plugin; installed: Set<string> } {
  const installed = new Set<string>()
  const plugin: Plugin = {
    name: 'offline-split',
    apply: 'build',
    enforce: 'post',
    // last: the kit's style-only chunks are dropped from the bundle by then, and must not be listed
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        installed.clear()
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const visit = (file: string) => {
          const chunk = byFile.get(file)
          if (!chunk || installed.has(file)) return
          installed.add(file)
          const css = (chunk as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss
          for (const f of css ?? []) installed.add(f)
          chunk.imports.forEach(visit)
        }
        for (const c of chunks) {
          if (isFirstChunk(c)) visit(c.fileName)
        }
        // (the worker's own script is no screen code)
        const later = Object.keys(bundle).filter((f) => /\.(js|css|woff2)$/.test(f) && !installed.has(f) && f !== WORKER_ROUTES).sort()
        this.emitFile({ type: 'asset', fileName: LATER_FILES, source: JSON.stringify(later) })
      },
    },
  }
  return { plugin, installed }
}

const split = offlineSplit()

/** The script the service worker runs first: backend calls (at the build's VITE_API_URL) bypass it. */
export const WORKER_ROUTES = 'sw-routes.js'

function workerRoutes(): Plugin {
  let apiUrl = ''
  return {
    name: 'worker-routes',
    apply: 'build',
    configResolved(config) {
      apiUrl = String(config.env.VITE_API_URL ?? '')
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: WORKER_ROUTES, source: workerRoutesScript(apiUrl) })
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    ownIconFont(),
    startupCompileHint(),
    split.plugin,
    workerRoutes(),
    VitePWA({
      strategies: 'generateSW',
      filename: 'sw.js',
      // registered by the app itself (src/platform/web/serviceWorker.ts); the manifest is public/
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['index.html', 'manifest.webmanifest', 'static/**/*.{png,svg}', 'assets/**/*.{js,css}'],
        // only the start-up files are installed; the other chunks are cached as they are fetched
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter((e) => !/^assets\//.test(e.url) || split.installed.has(e.url)),
            warnings: [],
          }),
        ],
        // A new build waits for the next start (the app activates it there, before the first
        // screen); it never replaces the code under an open form.
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // first in the worker: backend calls never reach the routes below
        importScripts: [WORKER_ROUTES],
        // Only the app's own address opens the app; every other navigation goes to the network.
        // Backend calls do not reach these routes at all (WORKER_ROUTES).
        navigateFallback: 'index.html',
        // (matched against path and query)
        navigateFallbackAllowlist: [/^[^?]*\/(index\.html)?(\?.*)?$/],
        runtimeCaching: [
          {
            // hashed build files never change: once fetched they are kept
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.(js|css|woff2)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'zq-screens', expiration: { maxEntries: 400 } },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/static\/[^?]+\.(png|svg|jpg)$/.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'zq-static', expiration: { maxEntries: 100 } },
          },
        ],
      },
    }),
  ],
  resolve: {
    alias: {
      '@domain': fileURLToPath(new URL('./domain', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  define: {
    // every component (ours and the kit's) is written with setup(): the runtime of the options
    // API (data, methods, watch and lifecycle options) is left out of the start-up code
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    target: 'es2020',
    // every browser the app supports knows <link rel=modulepreload>
    modulePreload: { polyfill: false },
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
