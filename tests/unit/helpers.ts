import { createPinia, setActivePinia } from 'pinia'
import { installShell } from '@/platform/context'
import { createTestShell, type TestShell, type TestShellOptions } from '@/platform/testShell'
import { resetRequestState } from '@/utils/request'
import { resetGuardState } from '@/permission'
import { ROUTES } from '@/config/pages'

/** A fresh test shell that knows the page table's routes, installed with a fresh Pinia. */
export function setupShell(options: TestShellOptions = {}): TestShell {
  const shell = createTestShell({ routes: ROUTES.map((r) => '/' + r.path), ...options })
  installShell(shell)
  setActivePinia(createPinia())
  resetRequestState()
  resetGuardState()
  return shell
}

/** An envelope answer. */
export function ok(data: unknown = null, extra: Record<string, unknown> = {}) {
  return { data: { code: 200, msg: '操作成功', data, ...extra } }
}

export function fail(code: number, msg = '', extra: Record<string, unknown> = {}) {
  return { data: { code, msg, ...extra } }
}
