/*
 * Checks which lifecycle events reach a page's handlers and in what order, and how usePage finds
 * the page it belongs to. A page moves from load through alternating show and hide to unload, and
 * events that do not fit its current state are dropped silently.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageLifecycle, runInPage, usePage } from '@/platform/nav/usePage'

function recorded() {
  const page = createPageLifecycle({ id: 1, route: 'p/a', query: { id: '7' }, url: '/p/a?id=7' }, { title: 'A' }, { onError: () => undefined })
  const log: string[] = []
  page.onLoad((q) => log.push('load ' + JSON.stringify(q)))
  // Each handler logs its registration name, whereas the steps below call the page by the event
  // name, so 'show' in steps appears as 'onShow' in log.
  for (const ev of ['onShow', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom'] as const) page[ev](() => log.push(ev))
  return { page, log }
}

describe('page lifecycle', () => {
  // In the third case the first hide is dropped because the page has not been shown, and the
  // second show because it is already visible; that leaves onShow, onHide, onShow out of five
  // steps after load.
  it.each([
    { name: 'nothing before load', steps: ['show', 'hide', 'pullDownRefresh', 'reachBottom'], log: [] },
    { name: 'load fires once with the entry query', steps: ['load', 'load', 'show'], log: ['load {"id":"7"}', 'onShow'] },
    { name: 'hide only after show, show only once until hidden', steps: ['load', 'hide', 'show', 'show', 'hide', 'show'], log: ['load {"id":"7"}', 'onShow', 'onHide', 'onShow'] },
    { name: 'a closed page gets unload, not hide, and nothing after', steps: ['load', 'show', 'unload', 'show', 'reachBottom', 'unload'], log: ['load {"id":"7"}', 'onShow', 'onUnload'] },
    { name: 'a page closed before it loaded gets no unload', steps: ['unload', 'load'], log: [] },
  ] as const)('$name', ({ steps, log }) => {
    const r = recorded()
    for (const s of steps) r.page[s]()
    expect(r.log).toEqual(log)
  })

  it('a failing handler does not keep the others from the event', () => {
    const onError = vi.fn()
    const page = createPageLifecycle(undefined, undefined, { onError })
    const seen: string[] = []
    // The throwing handler is registered first, so the second one runs only if the error is caught
    // per handler.
    page.onShow(() => {
      throw new Error('boom')
    })
    page.onShow(() => seen.push('second'))
    // Show is ignored until the page has loaded, so without this neither handler would run.
    page.load()
    page.show()
    expect(seen).toEqual(['second'])
    expect(onError).toHaveBeenCalledWith(expect.any(Error), 'show')
  })

  it('tells the host how many pull-down handlers ran', () => {
    const page = createPageLifecycle()
    page.load()
    expect(page.pullDownRefresh()).toBe(0)
    const off = page.onPullDownRefresh(() => undefined)
    // The count follows the current registrations, going from 0 to 1 and back to 0 once the
    // handler is removed.
    expect(page.pullDownRefresh()).toBe(1)
    off()
    expect(page.pullDownRefresh()).toBe(0)
  })
})

describe('usePage outside the host', () => {
  it('gives a view-model the page it runs in', () => {
    const page = createPageLifecycle()
    const loads: unknown[] = []
    // usePage takes no argument; it picks up the page that runInPage makes current while the
    // callback runs. The handler registered there still fires later, on load.
    runInPage(page, () => usePage().onLoad((q) => loads.push(q)))
    page.load({ id: '9' })
    expect(loads).toEqual([{ id: '9' }])
  })

  it('refuses to run without a page', () => {
    expect(() => usePage()).toThrow(/outside a page/)
  })
})
