/**
 * The screens that exist, by route, and how each loads. Routes of the page table without a screen
 * here fail to open as any navigation fails ("访问页面失败"), never as a blank page.
 *
 * Each import() under a package folder is bundled into that package's chunk (see vite.config.ts),
 * so the first screen opened from a package loads all of it.
 */
import type { Component } from 'vue'
import { findRoute, ROUTES } from './config/pages'
import LoginPage from './pages/login.vue'

export const SCREENS: Record<string, () => Promise<{ default: Component }>> = {
  'pages/work/index': () => import('./pages/work/index.vue'),
  'pages/index': () => import('./pages/index.vue'),
  // the first screen of everyone without a session comes with the start-up code
  'pages/login': () => Promise.resolve({ default: LoginPage }),
  'pages/login/account': () => import('./pages/login/account.vue'),
  'pages/login/reset': () => import('./pages/login/reset.vue'),
  'packageOrder/pages/order/list': () => import('./packageOrder/pages/order/list.vue'),
  'packageOrder/pages/order/detail': () => import('./packageOrder/pages/order/detail.vue'),
  'packageOrder/pages/order/create': () => import('./packageOrder/pages/order/create.vue'),
  'packageOrder/pages/order/combo': () => import('./packageOrder/pages/order/combo.vue'),
  'packageOrder/pages/receive/list': () => import('./packageOrder/pages/receive/list.vue'),
  'pages/mall/list': () => import('./pages/mall/list.vue'),
  'pages/mall/detail': () => import('./pages/mall/detail.vue'),
  'pages/common/agreement/index': () => import('./pages/common/agreement/index.vue'),
  'packageUser/pages/socialLogin': () => import('./packageUser/pages/socialLogin.vue'),
}

/** The screen of a route (with or without leading slash and query); rejects for routes without one. */
export function loadScreen(path: string): Promise<Component> {
  // only routes of the table: an address such as "#/constructor" finds none of Object's members
  const route = findRoute(path)
  const load = route && SCREENS[route.path]
  if (!load) return Promise.reject(new Error(`no screen for ${path}`))
  return load().then((m) => m.default)
}

/** Loads the screens of the given packages in the background (the first screen loads the chunk). */
export function preloadPackages(roots: string[]): void {
  for (const root of roots) {
    const first = ROUTES.find((r) => r.root === root && SCREENS[r.path])
    if (first) SCREENS[first.path]().catch(() => undefined)
  }
}
