/*
 * Checks `useResource`, which loads one value for a page and keeps it with its loading, failed and
 * empty states. The `resource` helper mounts it in a simulated page and holds each load until the
 * test settles the matching entry in `answers`. Loads start from page events, pull-downs or
 * `reload()`, and several can be open at once. The rule running through the tests is that only the
 * newest one decides the data, the overlay and the end of the pull-down indicator.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import { useResource, type ResourceOptions } from '@/composables/useResource'
import { createPageLifecycle, runInPage, type PageLifecycle } from '@/platform/nav/usePage'
import { deferred } from '../order/fixtures'
import { setupShell } from '../helpers'

let shell: TestShell
let page: PageLifecycle

beforeEach(() => {
  shell = setupShell()
  page = createPageLifecycle()
})

/** A list resource whose loads the test answers one by one. */
function resource<T = string[]>(options: Partial<ResourceOptions<T>> = {}) {
  const answers: Array<ReturnType<typeof deferred<T>>> = []
  // The default `initial` is an empty array cast to `T`, so a test with another shape has to pass
  // its own `initial`.
  const unit = runInPage(page, () =>
    useResource<T>({
      initial: [] as unknown as T,
      // Each call adds one entry, so the length of `answers` is also the number of loads started.
      load: () => {
        const d = deferred<T>()
        answers.push(d)
        return d.promise
      },
      ...options,
    }),
  )
  return { unit, answers }
}

describe('useResource loading', () => {
  it.each<[ResourceOptions<string[]>['reloadOn'], number]>([
    ['load', 1],
    ['show', 2],
    [undefined, 2],
    ['none', 0],
  ])('reloadOn %s: load, show, hide, show load it %i times', async (reloadOn, times) => {
    const { answers } = resource({ reloadOn })
    page.load()
    page.show()
    answers.forEach((a) => a.resolve(['a']))
    await shell.flush()
    page.hide()
    page.show()
    // With the default, load and show open the page and the later show returns to it: three
    // events, but two loads in all.
    expect(answers).toHaveLength(times)
  })

  it('drops the answer of a load a newer one overtook, whichever comes last', async () => {
    const { unit, answers } = resource({ reloadOn: 'none' })
    const older = unit.reload()
    const newer = unit.reload()
    answers[1].resolve(['new'])
    await newer
    // The flag follows the newest load alone: it is already false although the older one is still
    // open.
    expect(unit.loading.value).toBe(false)
    answers[0].resolve(['old'])
    // The promise of an overtaken load still resolves, so whoever awaits it is not left hanging;
    // only its answer is dropped.
    await older
    expect(unit.data.value).toEqual(['new'])
  })

  it('shows its overlay until the newest load is done', async () => {
    const { unit, answers } = resource({ reloadOn: 'none', overlay: '加载中' })
    void unit.reload()
    const newer = unit.reload()
    // The older load ends first, and the overlay must survive that because the newer one is still
    // open.
    answers[0].resolve(['old'])
    await shell.flush()
    expect(shell.loading).toMatchObject({ shown: true, title: '加载中' })
    answers[1].resolve(['new'])
    await newer
    expect(shell.loading.shown).toBe(false)
  })
})

describe('useResource pull-down', () => {
  it('ends the indicator once its load is done, and only then', async () => {
    const { answers } = resource({ reloadOn: 'none' })
    // Starts no load under 'none', so `answers[0]` belongs to the pull-down that follows.
    page.load()
    page.pullDownRefresh()
    await shell.flush()
    expect(shell.pullDownStopped).toBe(0)
    answers[0].resolve(['a'])
    await shell.flush()
    expect(shell.pullDownStopped).toBe(1)
  })

  it('ends the indicator of a pull-down a newer load overtook with that newer load', async () => {
    const { unit, answers } = resource({ reloadOn: 'none' })
    page.load()
    page.pullDownRefresh()
    const newer = unit.reload()
    answers[0].resolve(['old'])
    await shell.flush()
    // The pull-down's own load is over, but the newer one now carries the indicator and will end
    // it.
    expect(shell.pullDownStopped).toBe(0)
    answers[1].resolve(['new'])
    await newer
    expect(shell.pullDownStopped).toBe(1)
  })

  it('a load that is not a pull-down leaves the indicator alone', async () => {
    const { unit, answers } = resource({ reloadOn: 'none' })
    const done = unit.reload()
    answers[0].resolve(['a'])
    await done
    expect(shell.pullDownStopped).toBe(0)
  })
})

describe('useResource empty and failed states', () => {
  it('is not empty before its first answer, and empty after an empty one', async () => {
    const { unit, answers } = resource({ reloadOn: 'none' })
    expect(unit.isEmpty.value).toBe(false)
    const done = unit.reload()
    // A load under way does not count as an answer, so an empty starting value is not yet reported
    // as an empty result.
    expect(unit.isEmpty.value).toBe(false)
    answers[0].resolve([])
    await done
    expect(unit.isEmpty.value).toBe(true)
  })

  // Leaving `onFail` out has to behave like 'keep': the old value stays. 'clear' goes back to the
  // initial empty array.
  it.each<[ResourceOptions<string[]>['onFail'], string[]]>([
    [undefined, ['a']],
    ['keep', ['a']],
    ['clear', []],
  ])('a failed load with onFail %s shows %j and is failed until the next answer', async (onFail, shown) => {
    const { unit, answers } = resource({ reloadOn: 'none', onFail })
    const first = unit.reload()
    answers[0].resolve(['a'])
    await first
    const failing = unit.reload()
    answers[1].reject(new Error('down'))
    // Resolves although the load was rejected; the failure is reported through `failed`, not
    // thrown at the caller.
    await failing
    expect(unit.data.value).toEqual(shown)
    expect(unit.failed.value).toBe(true)
    expect(unit.loading.value).toBe(false)
    const retry = unit.reload()
    answers[2].resolve(['b'])
    await retry
    // One successful answer is enough to take the failed state back.
    expect(unit.failed.value).toBe(false)
  })

  it('a record counts as empty by its own rule', async () => {
    const { unit, answers } = resource<{ rows: number[] }>({
      reloadOn: 'none',
      initial: { rows: [] },
      // The value is an object, so its own rule looks at `rows`: none makes it empty, one does
      // not.
      isEmpty: (d) => d.rows.length === 0,
    })
    const first = unit.reload()
    answers[0].resolve({ rows: [] })
    await first
    expect(unit.isEmpty.value).toBe(true)
    const second = unit.reload()
    answers[1].resolve({ rows: [1] })
    await second
    expect(unit.isEmpty.value).toBe(false)
  })

  it('clear goes back to the first value at once and drops the answer in flight', async () => {
    const { unit, answers } = resource({ reloadOn: 'none' })
    const first = unit.reload()
    answers[0].resolve(['a'])
    await first
    const late = unit.reload()
    // Called with the second load in flight. The value returns to `initial` at once and the late
    // answer must not bring rows back.
    unit.clear()
    expect(unit.data.value).toEqual([])
    // After a clear the resource counts as not answered yet, just as before its first load, so it
    // is not empty.
    expect(unit.isEmpty.value).toBe(false)
    answers[1].resolve(['late'])
    await late
    expect(unit.data.value).toEqual([])
    expect(unit.loading.value).toBe(false)
  })
})
