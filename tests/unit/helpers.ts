import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach } from 'vitest'
import { createApp, type App, type Component } from 'vue'
import { installShell } from '@/platform/context'
import { createTestShell, type TestShell, type TestShellOptions } from '@/platform/testShell'
import { resetRequestState } from '@/utils/request'
import { resetGuardState } from '@/permission'
import { resetOfflineState } from '@/utils/offline'
import { ROUTES } from '@/config/pages'
import { createPageLifecycle, runInPage, type PageLifecycle, type Query } from '@/platform/nav/usePage'

/** A fresh test shell that knows the page table's routes, installed with a fresh Pinia. */
export function setupShell(options: TestShellOptions = {}): TestShell {
  const shell = createTestShell({ routes: ROUTES.map((r) => '/' + r.path), ...options })
  installShell(shell)
  setActivePinia(createPinia())
  resetRequestState()
  resetGuardState()
  resetOfflineState()
  return shell
}

/** An envelope answer. */
export function ok(data: unknown = null, extra: Record<string, unknown> = {}) {
  return { data: { code: 200, msg: '操作成功', data, ...extra } }
}

export function fail(code: number, msg = '', extra: Record<string, unknown> = {}) {
  return { data: { code, msg, ...extra } }
}

/** Lets pending answers and the work after them run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r))
}

/**
 * Builds a view-model inside a fresh page and opens the page as the host does (load with `query`,
 * then show), waiting until its calls have answered. `page` drives later events.
 */
export async function openInPage<T>(factory: () => T, query: Query = {}): Promise<{ vm: T; page: PageLifecycle }> {
  const page = createPageLifecycle()
  const vm = runInPage(page, factory)
  page.load(query)
  page.show()
  await settle()
  return { vm, page }
}

/** `openInPage` for a test that needs only the view-model. */
export async function loadedInPage<T>(factory: () => T, query: Query = {}): Promise<T> {
  return (await openInPage(factory, query)).vm
}

/**
 * For tests that mount into the DOM: a fresh shell before each test (read through `shell()`), and
 * `mount(component)`, which renders into a new element of the body; the app is unmounted and the
 * body emptied after each test.
 */
export function useDomTests(options: TestShellOptions = {}) {
  let current: TestShell
  let app: App | undefined
  beforeEach(() => {
    current = setupShell(options)
  })
  afterEach(() => {
    app?.unmount()
    app = undefined
    document.body.innerHTML = ''
  })
  return {
    shell: () => current,
    mount(component: Component): HTMLElement {
      const root = document.body.appendChild(document.createElement('div'))
      app = createApp(component)
      app.mount(root)
      return root
    },
    /** unmounts the app now, as leaving its page would */
    unmount(): void {
      app?.unmount()
      app = undefined
    },
  }
}
