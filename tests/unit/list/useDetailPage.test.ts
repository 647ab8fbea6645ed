/*
 * Drives `useDetailPage` inside a simulated page lifecycle and settles each fetch by hand, so a
 * test decides the order in which answers arrive. A fresh shell and page are built before each
 * test, and `detail` mounts the unit in that page. From there `page.load(query)` starts the first
 * fetch, while `unit.reload()` and `unit.reloadAndSay()` start later ones; the fetch numbered i is
 * settled through `answers[i]`. Results are read from the unit's refs and from the toasts and
 * loading state that the shell records.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import { useDetailPage, type DetailPageOptions } from '@/composables/useDetailPage'
import { createPageLifecycle, runInPage, type PageLifecycle, type Query } from '@/platform/nav/usePage'
import { deferred } from '../order/fixtures'
import { setupShell } from '../helpers'

let shell: TestShell
let page: PageLifecycle

beforeEach(() => {
  shell = setupShell()
  page = createPageLifecycle()
})

interface Doc {
  no: string
}

/** A detail page whose fetches the test answers one by one; `asked` holds the ids asked for. */
function detail(options: Partial<DetailPageOptions<Doc>> = {}) {
  const asked: string[] = []
  const answers: Array<ReturnType<typeof deferred<unknown>>> = []
  const unit = runInPage(page, () =>
    useDetailPage<Doc>({
      empty: () => ({ no: '' }),
      fetch: (id) => {
        asked.push(id)
        const d = deferred<unknown>()
        answers.push(d)
        return d.promise
      },
      ...options,
    }),
  )
  return { unit, asked, answers }
}

describe('useDetailPage loading', () => {
  it.each<[string, Query, string[], string | undefined]>([
    ['loads the id of the query', { id: '7' }, ['7'], undefined],
    ['without an id toasts and loads nothing', {}, [], '缺少单据编号'],
    ['with an empty id toasts and loads nothing', { id: '' }, [], '缺少单据编号'],
  ])('%s', (_case, query, ids, toast) => {
    const { unit, asked } = detail()
    page.load(query)
    expect(asked).toEqual(ids)
    // A query without an id leaves the ref a string rather than undefined.
    expect(unit.id.value).toBe(query.id ?? '')
    expect(shell.lastToast()).toBe(toast)
  })

  it('shows its overlay while the record loads', async () => {
    const { unit, answers } = detail({ overlay: '加载中' })
    page.load({ id: '7' })
    expect(shell.loading).toMatchObject({ shown: true, title: '加载中' })
    // `answers[0]` exists without a flush in between, so `page.load` has to call `fetch`
    // synchronously.
    answers[0].resolve({ no: 'SO-7' })
    await shell.flush()
    expect(shell.loading.shown).toBe(false)
    expect(unit.record.value).toEqual({ no: 'SO-7' })
  })

  it.each<[string, (d: ReturnType<typeof deferred<unknown>>) => void, Doc]>([
    ['a failed reload keeps the record shown', (d) => d.reject(new Error('down')), { no: 'SO-7' }],
    ['an answer that is no record shows the empty record', (d) => d.resolve(null), { no: '' }],
  ])('%s', async (_case, answer, shown) => {
    const { unit, answers } = detail({ overlay: '加载中' })
    page.load({ id: '7' })
    answers[0].resolve({ no: 'SO-7' })
    await shell.flush()
    // The reload gets no id, so it relies on the one kept from `page.load`.
    const again = unit.reload()
    answer(answers[1])
    // Awaiting also covers the rejected case: `reload` has to resolve after a failed fetch, or
    // this line would throw.
    await again
    expect(unit.record.value).toEqual(shown)
    expect(shell.loading.shown).toBe(false)
  })

  it('keeps only the newest of two loads, and its overlay ends with it', async () => {
    const { unit, answers } = detail({ overlay: '加载中' })
    page.load({ id: '7' })
    const newer = unit.reload()
    answers[1].resolve({ no: 'new' })
    await newer
    // The overtaken answer comes last on purpose. A unit that took whatever arrived would now show
    // 'old'.
    answers[0].resolve({ no: 'old' })
    await shell.flush()
    expect(unit.record.value).toEqual({ no: 'new' })
    expect(shell.loading.shown).toBe(false)
  })
})

describe('useDetailPage loading flag and onFail', () => {
  it('is loading until the newest load ends, and hands only the newest failure to onFail', async () => {
    const failures: unknown[] = []
    const { unit, answers } = detail({ onFail: (err) => failures.push(err) })
    expect(unit.loading.value).toBe(false)
    page.load({ id: '7' })
    const newer = unit.reload()
    expect(unit.loading.value).toBe(true)
    answers[0].reject(new Error('old'))
    await shell.flush()
    // The overtaken failure must change nothing: the second fetch is still pending, so the flag
    // stays true and `onFail` has not been called.
    expect([unit.loading.value, failures]).toEqual([true, []])
    answers[1].reject(new Error('new'))
    await newer
    expect(unit.loading.value).toBe(false)
    expect(failures).toEqual([new Error('new')])
  })
})

describe('useDetailPage after an action', () => {
  it.each<['success' | 'none' | undefined, 'success' | 'none']>([
    [undefined, 'success'],
    ['none', 'none'],
  ])('reloads, then toasts once the overlay is gone (icon %s)', async (icon, shown) => {
    const { unit, answers } = detail({ overlay: '加载中' })
    page.load({ id: '7' })
    answers[0].resolve({ no: 'SO-7' })
    await shell.flush()
    const done = unit.reloadAndSay('已确认', icon)
    await shell.flush()
    // The second fetch is still open here. The flush gave an early toast its chance to appear, so
    // the empty list shows that the words wait for the reload.
    expect(shell.toasts).toEqual([])
    expect(shell.loading.shown).toBe(true)
    answers[1].resolve({ no: 'SO-7 confirmed' })
    await done
    expect(unit.record.value).toEqual({ no: 'SO-7 confirmed' })
    expect(shell.loading.shown).toBe(false)
    expect(shell.toasts).toEqual([{ title: '已确认', icon: shown }])
  })
})
