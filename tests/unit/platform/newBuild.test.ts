/*
 * Plays the start of an installed web app with stubbed browser globals and checks when
 * takeWaitingBuild switches to a waiting worker. The path is a controlled page, a registration
 * with a waiting worker, a SKIP_WAITING message, a controllerchange event and then a reload; a
 * break at any step must resolve to false without reloading. The callback passed in tells whether
 * the user has begun, and it is consulted again after waits, so cases flip its answer midway.
 * Globals and timers are restored after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { takeWaitingBuild, watchUserStart } from '@/platform/web/newBuild'

/** A page whose worker registration holds a waiting build (or none), and whose reload is recorded. */
function installedApp(options: { controlled?: boolean; waiting?: boolean; switches?: boolean }) {
  const listeners = new Map<string, () => void>()
  // Control changes synchronously inside postMessage, so the code under test must be listening for
  // controllerchange before it sends the message. With switches set to false the message is
  // recorded but no event follows.
  const waiting = { postMessage: vi.fn((msg: { type: string }) => { if (msg.type === 'SKIP_WAITING' && options.switches !== false) listeners.get('controllerchange')?.() }) }
  const serviceWorker = {
    controller: options.controlled === false ? null : {},
    getRegistration: vi.fn(async () => ({ waiting: options.waiting ? waiting : null })),
    addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
  }
  const reload = vi.fn()
  vi.stubGlobal('navigator', { serviceWorker })
  vi.stubGlobal('window', { location: { reload } })
  // the page goes on living: a reload here never unloads it
  return { waiting, reload, serviceWorker }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('a newer build waiting at the start', () => {
  it('is activated and the page reloads into it when the user has not begun', async () => {
    // Frozen time keeps the repeated reload requests from firing, so exactly one is counted.
    vi.useFakeTimers()
    const app = installedApp({ waiting: true })
    await expect(takeWaitingBuild(() => false)).resolves.toBe(true)
    expect(app.waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    expect(app.reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the user has begun by the time the check answers', { waiting: true }, true],
    ['no worker controls the page (a first visit)', { waiting: true, controlled: false }, false],
    ['nothing waits', { waiting: false }, false],
  ])('is left alone when %s', async (_, options, began) => {
    const app = installedApp(options)
    await expect(takeWaitingBuild(() => began)).resolves.toBe(false)
    expect(app.waiting.postMessage).not.toHaveBeenCalled()
    expect(app.reload).not.toHaveBeenCalled()
  })

  it('tells the new worker only once the page has loaded, and not if the user began meanwhile', async () => {
    for (const beginsMeanwhile of [false, true]) {
      const app = installedApp({ waiting: true })
      const onLoad: (() => void)[] = []
      vi.stubGlobal('document', { readyState: 'interactive' })
      vi.stubGlobal('window', { location: { reload: app.reload }, addEventListener: (type: string, fn: () => void) => { if (type === 'load') onLoad.push(fn) } })
      let began = false
      const taken = takeWaitingBuild(() => began)
      // The load listener is added only after the asynchronous registration lookup, hence the wait
      // before firing it by hand.
      await vi.waitFor(() => expect(onLoad).toHaveLength(1))
      expect(app.waiting.postMessage).not.toHaveBeenCalled()
      // Changed between the lookup and the load event, so a check made only at the start would
      // miss it.
      began = beginsMeanwhile
      onLoad[0]()
      await expect(taken).resolves.toBe(!beginsMeanwhile)
      expect(app.waiting.postMessage).toHaveBeenCalledTimes(beginsMeanwhile ? 0 : 1)
      // The afterEach hook runs once for the whole case, so the first round's stubs are removed
      // here before the second begins.
      vi.unstubAllGlobals()
    }
  })

  it('does not reload when the new worker never takes control', async () => {
    vi.useFakeTimers()
    const app = installedApp({ waiting: true, switches: false })
    const taken = takeWaitingBuild(() => false)
    // Long enough for the wait for controllerchange to give up; without advancing the clock the
    // promise would stay pending.
    await vi.advanceTimersByTimeAsync(10000)
    await expect(taken).resolves.toBe(false)
    expect(app.reload).not.toHaveBeenCalled()
  })
})

describe('a reload the browser dropped', () => {
  it.each([
    ['is asked again a second later, at most three times in all', false, 3],
    ['is not asked again once the user has begun', true, 1],
  ])('%s', async (_, began, reloads) => {
    vi.useFakeTimers()
    const app = installedApp({ waiting: true })
    let userBegan = false
    await expect(takeWaitingBuild(() => userBegan)).resolves.toBe(true)
    // Set after the first reload was requested, so it can only affect the repeats.
    userBegan = began
    // Ten seconds leave room for far more than two repeats, so a total of 3 proves the limit and
    // not merely the elapsed time.
    await vi.advanceTimersByTimeAsync(10000)
    expect(app.reload).toHaveBeenCalledTimes(reloads)
  })
})

describe('the user beginning', () => {
  it.each(['pointerdown', 'keydown', 'input'])('counts from the first %s', (type) => {
    // A bare EventTarget is enough, because the watcher takes its target as an argument.
    const target = new EventTarget()
    const began = watchUserStart(target)
    expect(began()).toBe(false)
    target.dispatchEvent(new Event(type))
    expect(began()).toBe(true)
  })
})
