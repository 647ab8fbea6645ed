/*
 * Runs one set of tab tests over two units: `useTabbedList`, and `useTabs` wrapped around a
 * `useResource`. Each entry of `units` mounts one of them behind the common `Built` shape and
 * notes in `asked` the status every request carried. The tests select tabs and settle those
 * requests by hand, then compare the rows. Both units must agree that a change of tab empties the
 * rows at once, while selecting the same tab again keeps them until the answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ComputedRef, Ref } from 'vue'
import { useResource } from '@/composables/useResource'
import { useTabbedList, useTabs } from '@/composables/useTabbedList'
import { createPageLifecycle, runInPage, type PageLifecycle } from '@/platform/nav/usePage'
import { deferred } from '../order/fixtures'
import { setupShell } from '../helpers'

let page: PageLifecycle

beforeEach(() => {
  setupShell()
  page = createPageLifecycle()
})

/**
 * The first tab has no `status` key at all, which is why the units test `'status' in tab` before
 * reading it; `as const` keeps each tab's exact shape for that check.
 */
const TABS = [{ label: '全部' }, { label: '待确认', status: 10 }, { label: '已确认', status: 20 }] as const
type Tab = (typeof TABS)[number]

interface Asked {
  status: number | undefined
  answer: ReturnType<typeof deferred<string[]>>
}

/** A unit under tabs as the test drives it. */
interface Built {
  unit: {
    selectTab(index: number): Promise<void>
    reload(): Promise<void>
    selectedTab: Ref<number>
    tab: ComputedRef<Tab>
    isEmpty: ComputedRef<boolean>
  }
  asked: Asked[]
  /**
   * A function, because the two units keep their rows under different names, `rows` and `data`,
   * and the value has to be read anew after each step.
   */
  rows: () => readonly string[]
}

/** What each unit under tabs asks for (the tab's status) and how its rows read. */
const units: Record<string, () => Built> = {
  'the list unit': () => {
    const asked: Asked[] = []
    const unit = useTabbedList<string, Tab>({
      tabs: TABS,
      reloadOn: 'none',
      fetch: (_page, tab) => {
        const answer = deferred<string[]>()
        asked.push({ status: 'status' in tab ? tab.status : undefined, answer })
        // The total equals the rows given, so the first page is also the last.
        return answer.promise.then((rows) => ({ rows, total: rows.length }))
      },
    })
    return { unit, asked, rows: () => unit.rows.value }
  },
  'a plain list': () => {
    const asked: Asked[] = []
    const unit = useTabs(TABS, (tab) =>
      useResource<string[]>({
        initial: [],
        reloadOn: 'none',
        load: () => {
          const answer = deferred<string[]>()
          // Read inside `load`, so each request takes the tab selected at that moment. Read once
          // outside, it would keep the status of the first tab.
          const t = tab()
          asked.push({ status: 'status' in t ? t.status : undefined, answer })
          return answer.promise
        },
      }),
    )
    return { unit, asked, rows: () => unit.data.value }
  },
}

describe.each(Object.keys(units))('tabs over %s', (name) => {
  // The unit is created inside `runInPage`, which ties it to the page made for this test.
  const build = () => runInPage(page, units[name])

  it('asks with the selected tab, empties the rows on a tab change and drops the old tab\'s late answer', async () => {
    const { unit, asked, rows } = build()
    const first = unit.selectTab(0)
    asked[0].answer.resolve(['all-1', 'all-2'])
    await first
    expect(rows()).toEqual(['all-1', 'all-2'])

    // Leaves a request for the first tab open, `asked[1]`, while the tab change sends `asked[2]`.
    const slowOld = unit.reload()
    const second = unit.selectTab(1)
    expect(unit.selectedTab.value).toBe(1)
    expect(unit.tab.value.label).toBe('待确认')
    // Emptied before any answer, so rows of the old tab never stand under the new one; `isEmpty`
    // stays false because the new tab has not answered.
    expect(rows()).toEqual([])
    expect(unit.isEmpty.value).toBe(false)
    asked[1].answer.resolve(['late-all'])
    await slowOld
    expect(rows()).toEqual([])
    asked[2].answer.resolve(['pending-1'])
    await second
    expect(asked.map((a) => a.status)).toEqual([undefined, undefined, 10])
    expect(rows()).toEqual(['pending-1'])
  })

  it('the tab already selected reloads and keeps its rows until the answer comes', async () => {
    const { unit, asked, rows } = build()
    const first = unit.selectTab(2)
    asked[0].answer.resolve(['done-1'])
    await first
    const again = unit.selectTab(2)
    // No tab change took place, so the old rows stay visible during the reload.
    expect(rows()).toEqual(['done-1'])
    asked[1].answer.resolve(['done-2'])
    await again
    expect(asked.map((a) => a.status)).toEqual([20, 20])
    expect(rows()).toEqual(['done-2'])
  })

  it('an unknown index selects the first tab', async () => {
    const { unit, asked } = build()
    // There are three tabs, so index 9 is out of range. It falls back to index 0 and still loads,
    // with that tab's undefined status.
    const done = unit.selectTab(9)
    asked[0].answer.resolve([])
    await done
    expect(unit.selectedTab.value).toBe(0)
    expect(asked[0].status).toBeUndefined()
  })
})
