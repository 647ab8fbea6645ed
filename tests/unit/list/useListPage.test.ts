/*
 * Checks how `useListPage` ties a paged list to page events: which of them fetch page 1, when the
 * pull-down indicator and the overlay end, and when the footer shows. The `list` helper mounts the
 * unit in a simulated page and leaves each fetch pending until the test settles its entry in
 * `answers`. Page events come from `page`, and their effects are read from `asked`, the unit's
 * refs and the shell.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import { useListPage, type ListPageOptions, type PageParams } from '@/composables/useListPage'
import { createPageLifecycle, runInPage, type PageLifecycle } from '@/platform/nav/usePage'
import { deferred } from '../order/fixtures'
import { setupShell } from '../helpers'

let shell: TestShell
let page: PageLifecycle

beforeEach(() => {
  shell = setupShell()
  page = createPageLifecycle()
})

/** A list whose fetches the test answers one by one; `asked` holds the page numbers asked for. */
function list(options: Partial<ListPageOptions<number>> = {}) {
  const asked: number[] = []
  const answers: Array<ReturnType<typeof deferred<{ rows: number[]; total: number }>>> = []
  const unit = runInPage(page, () =>
    useListPage<number>({
      ...options,
      // Stands after the spread, so `options` cannot replace the fetch that the test controls.
      fetch: ({ pageNum }: PageParams) => {
        asked.push(pageNum)
        const d = deferred<{ rows: number[]; total: number }>()
        answers.push(d)
        return d.promise
      },
    }),
  )
  return { unit, asked, answers }
}

describe('useListPage', () => {
  it.each<[ListPageOptions<number>['reloadOn'], number[]]>([
    ['load', [1]],
    ['show', [1, 1]],
    [undefined, [1, 1]],
    ['none', []],
  ])('reloadOn %s: load, show, hide, show ask for pages %j', async (reloadOn, pages) => {
    const { asked, answers } = list({ reloadOn })
    page.load()
    page.show()
    answers.forEach((a) => a.resolve({ rows: [1], total: 1 }))
    await shell.flush()
    page.hide()
    page.show()
    // Load, show and the show after hide are three chances to fetch, yet the default expects page
    // 1 only twice, so not every event may lead to a request.
    expect(asked).toEqual(pages)
  })

  it('ends the pull-down indicator of a load that a search overtook once the search has answered', async () => {
    const { unit, answers } = list({ reloadOn: 'none', overlay: '加载中' })
    // Fetches nothing under 'none', which makes `answers[0]` the pull-down and `answers[1]` the
    // search.
    page.load()
    page.pullDownRefresh()
    const search = unit.reload()
    answers[0].resolve({ rows: [1], total: 1 })
    await shell.flush()
    // The pull-down's own fetch has ended, but the search that overtook it is still open, so the
    // indicator keeps turning.
    expect(shell.pullDownStopped).toBe(0)
    expect(shell.loading.shown).toBe(true)
    answers[1].resolve({ rows: [2], total: 1 })
    await search
    // Two loads have ended, but the indicator is stopped exactly once.
    expect(shell.pullDownStopped).toBe(1)
    expect(shell.loading.shown).toBe(false)
    expect(unit.rows.value).toEqual([2])
  })

  it.each<[ListPageOptions<number>['footerWhen'], boolean, boolean]>([
    ['rows', false, true],
    ['always', true, true],
    ['never', false, false],
  ])('footerWhen %s: shown before rows %s, with rows %s', async (footerWhen, before, withRows) => {
    const { unit, answers } = list({ reloadOn: 'load', footerWhen })
    page.load()
    // The first page is requested but not answered yet, so this is the state without rows.
    expect(unit.showFooter.value).toBe(before)
    answers[0].resolve({ rows: [1], total: 3 })
    await shell.flush()
    expect(unit.showFooter.value).toBe(withRows)
  })
})
