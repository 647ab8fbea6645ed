/**
 * The screens that exist, by route, found from the folder layout (see config/screenFiles): a new
 * screen is a .vue file at its route's path, nothing else. Routes of the page table without a
 * screen fail to open as any navigation fails ("访问页面失败"), never as a blank page.
 *
 * Each screen is a chunk of its own; the preload rules fetch all screens of a package together.
 */
import type { Component } from 'vue'
import { findRoute, ROUTES } from './config/pages'
import { routeOfScreenFile } from './config/screenFiles'
import LoginPage from './pages/login.vue'
import WorkbenchPage from './pages/work/index.vue'

type ScreenModule = { default: Component }

const FILES = import.meta.glob<ScreenModule>([
  './pages/**/*.vue',
  './package*/**/*.vue',
  // the first screens come with the start-up code: the login page of everyone without a session,
  // the workbench of everyone with one
  '!./pages/login.vue',
  '!./pages/work/index.vue',
  '!**/components/**',
])

function collect(): Record<string, () => Promise<ScreenModule>> {
  const out: Record<string, () => Promise<ScreenModule>> = {
    'pages/login': () => Promise.resolve({ default: LoginPage }),
    'pages/work/index': () => Promise.resolve({ default: WorkbenchPage }),
  }
  for (const [file, load] of Object.entries(FILES)) {
    const route = routeOfScreenFile(file)
    if (route) out[route] = load
  }
  return out
}

export const SCREENS: Readonly<Record<string, () => Promise<ScreenModule>>> = collect()

/** The screen of a route (with or without leading slash and query); rejects for routes without one. */
export function loadScreen(path: string): Promise<Component> {
  // only routes of the table: an address such as "#/constructor" finds none of Object's members
  const route = findRoute(path)
  const load = route && Object.hasOwn(SCREENS, route.path) ? SCREENS[route.path] : undefined
  if (!load) return Promise.reject(new Error(`no screen for ${path}`))
  return load().then((m) => m.default)
}

/** Loads every screen of the given packages in the background. */
export function preloadPackages(roots: string[]): void {
  for (const r of ROUTES) {
    if (roots.includes(r.root) && Object.hasOwn(SCREENS, r.path)) SCREENS[r.path]().catch(() => undefined)
  }
}
