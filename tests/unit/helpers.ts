import { createPinia, setActivePinia } from 'pinia'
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
