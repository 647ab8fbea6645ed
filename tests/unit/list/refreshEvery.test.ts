/*
 * Tests the timed quiet reload of lists and single resources, on the shell's clock instead of real
 * time. `liveList` builds a list over a small editable backend and `opened` takes its page through
 * load and show, after which the tests change the backend and advance by whole intervals. The page
 * numbers recorded in `asked` tell when a request went out, and the rows tell whether its answer
 * was used. The last group checks the same option on `useResource`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import { useListPage, type ListPageOptions } from '@/composables/useListPage'
import { useResource } from '@/composables/useResource'
import { LIVE_REFRESH_SECONDS } from '@/composables/refreshEvery'
import { createPageLifecycle, runInPage, type PageLifecycle } from '@/platform/nav/usePage'
import { deferred } from '../order/fixtures'
import { setupShell } from '../helpers'

let shell: TestShell
let page: PageLifecycle

beforeEach(() => {
  shell = setupShell()
  page = createPageLifecycle()
})

/**
 * The option is given in seconds and the shell's clock runs in milliseconds.
 */
const EVERY = LIVE_REFRESH_SECONDS * 1000

/**
 * A list over a backend the test edits: `server.rows` is what the backend holds now, answered in
 * pages of 2; `asked` holds the page numbers asked for. `server.fail` makes the next answers fail,
 * `server.hold` keeps them until the test releases them.
 */
function liveList(options: Partial<ListPageOptions<string>> = {}) {
  const server = { rows: ['a', 'b', 'c'], fail: false, hold: false }
  const held: Array<() => void> = []
  const asked: number[] = []
  const unit = runInPage(page, () =>
    useListPage<string>({
      pageSize: 2,
      refreshEvery: LIVE_REFRESH_SECONDS,
      overlay: '加载中',
      ...options,
      // Comes after the spread, so options passed by a test cannot replace the recording backend.
      fetch: ({ pageNum, pageSize }) => {
        asked.push(pageNum)
        // Reads `server` when the answer is given, not when it is asked for, so a held request
        // sees later edits to the rows and to `fail`.
        const answer = () => {
          if (server.fail) throw new Error('down')
          // With 3 rows and pages of 2, page 2 is slice(2, 4), which gives only c. The total
          // covers all rows, not just the page.
          return { rows: server.rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: server.rows.length }
        }
        // Running `answer` inside `then` turns its throw into a rejected promise, as a failed
        // request would be.
        if (!server.hold) return Promise.resolve().then(answer)
        const d = deferred<void>()
        held.push(d.resolve)
        return d.promise.then(answer)
      },
    }),
  )
  return { unit, server, asked, held }
}

async function opened(options: Partial<ListPageOptions<string>> = {}) {
  const live = liveList(options)
  page.load()
  page.show()
  await shell.flush()
  return live
}

describe('useListPage refreshEvery: page 1 again while the page is shown', () => {
  it('shows what the backend holds now, without the overlay or the footer\'s loading state', async () => {
    const { unit, server, asked } = await opened()
    expect(unit.rows.value).toEqual(['a', 'b'])
    // Counted after the opening load, so that only an overlay caused by the refresh would change
    // the number.
    const overlays = shell.loading.history.length
    server.rows = ['new', 'a', 'b', 'c']
    const footers: string[] = []
    // Stops one millisecond short, to show that the refresh does not come early.
    await shell.advance(EVERY - 1)
    expect(asked).toEqual([1])
    // Falls due at the same moment as the refresh, to catch the footer around the reload; after
    // the advance, a brief loading state would already be over.
    shell.timers.setTimeout(() => footers.push(unit.footer.value), 1)
    await shell.advance(1)
    expect(asked).toEqual([1, 1])
    expect(unit.rows.value).toEqual(['new', 'a'])
    expect(unit.state.total).toBe(4)
    expect(shell.loading.history).toHaveLength(overlays)
    expect(footers).toEqual(['more'])
    await shell.advance(EVERY)
    expect(asked).toEqual([1, 1, 1])
  })

  it.each<[string, () => void]>([
    ['hidden', () => page.hide()],
    ['closed', () => page.unload()],
  ])('asks nothing more once the page is %s', async (_name, leave) => {
    const { asked } = await opened()
    leave()
    await shell.advance(EVERY * 3)
    expect(asked).toEqual([1])
  })

  it('starts again when the page comes back on top, on one timer only', async () => {
    const { asked } = await opened()
    page.hide()
    await shell.advance(EVERY * 2)
    page.show() // the list's own reload on show
    page.showAgain() // the network is back: no second timer
    await shell.advance(EVERY)
    expect(asked).toEqual([1, 1, 1, 1])
  })

  // The rule: rows beyond page 1 are the user's reading; a refresh never swaps them for page 1.
  it('leaves a list alone once the user has loaded a further page', async () => {
    const { unit, server, asked } = await opened()
    await unit.loadMore()
    server.rows = ['new', 'a', 'b', 'c']
    await shell.advance(EVERY * 2)
    expect(asked).toEqual([1, 2])
    expect(unit.rows.value).toEqual(['a', 'b', 'c'])
  })

  it('keeps the rows when the quiet reload fails, even for a list that clears on a failed reload', async () => {
    const { unit, server } = await opened({ onReloadFail: 'clear' })
    // Set only after the first load, so there are rows on screen that the failure could clear.
    server.fail = true
    await shell.advance(EVERY)
    expect(unit.rows.value).toEqual(['a', 'b'])
    expect(unit.state.failed).toBe(false)
  })

  it('drops its answer when the user loaded meanwhile, and asks once while an answer is out', async () => {
    const { unit, server, asked, held } = await opened()
    server.hold = true
    await shell.advance(EVERY)
    await shell.advance(EVERY) // the first quiet reload has not answered: no second one
    expect(asked).toEqual([1, 1])
    // Asked for while the quiet reload is still held, so `held[0]` is the quiet page 1 and
    // `held[1]` is the user's page 2.
    const more = unit.loadMore()
    // Changed before either answer is released: page 2 then gives z, while the late page 1 would
    // give x and y. The final a, b, z proves that only page 2 was used.
    server.rows = ['x', 'y', 'z']
    held[1]() // the user's page 2 answers first
    await more
    held[0]() // then the quiet page 1, which must not replace two pages by one
    await shell.flush()
    expect(unit.rows.value).toEqual(['a', 'b', 'z'])
  })

  it('starts no timer without the option', async () => {
    // An explicit undefined still overwrites the helper's default, because a spread copies the
    // key.
    const { asked } = await opened({ refreshEvery: undefined })
    await shell.advance(EVERY * 3)
    expect(asked).toEqual([1])
  })
})

describe('useResource refreshEvery', () => {
  it('loads again while shown, quietly, and stops on hide', async () => {
    let answer = ['a']
    let asked = 0
    const unit = runInPage(page, () => useResource<string[]>({
      initial: [],
      overlay: '加载中',
      refreshEvery: LIVE_REFRESH_SECONDS,
      load: () => {
        asked++
        return Promise.resolve(answer)
      },
    }))
    page.load()
    page.show()
    await shell.flush()
    const overlays = shell.loading.history.length
    // `load` reads this variable on each call, so the next refresh returns the new array.
    answer = ['a', 'b']
    await shell.advance(EVERY)
    expect([asked, unit.data.value, shell.loading.history.length]).toEqual([2, ['a', 'b'], overlays])
    page.hide()
    await shell.advance(EVERY * 2)
    expect(asked).toBe(2)
  })
})
