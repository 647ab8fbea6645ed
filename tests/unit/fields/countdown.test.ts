/*
 * Drives useCountdown with the test shell's clock, which moves only through shell.advance, and
 * reads its running, remaining and label refs after each move. The tests hold it to two things:
 * the time left comes from the clock and not from a count of ticks, and no interval outlives a
 * finish, a restart, a disposed scope or a closed page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { TestShell } from '@/platform/testShell'
import { createPageLifecycle, runInPage } from '@/platform/nav/usePage'
import { useCountdown } from '@/composables/useCountdown'
import { setupShell } from '../helpers'

let shell: TestShell

beforeEach(() => {
  shell = setupShell()
})

/**
 * Gives the composable an effect scope to tie its cleanup to, as a component would. The scope is
 * returned so that a test can stop it.
 */
function inScope<T>(fn: () => T) {
  const scope = effectScope()
  const value = scope.run(fn)!
  return { value, scope }
}

describe('useCountdown', () => {
  it('counts down a second a tick and stops at 0, back to the idle label', async () => {
    const { value: c } = inScope(() => useCountdown(3))
    expect(c.label.value).toBe('获取验证码')
    c.start()
    expect([c.running.value, c.remaining.value, c.label.value]).toEqual([true, 3, '3 秒后重新获取'])
    await shell.advance(1000)
    expect(c.remaining.value).toBe(2)
    await shell.advance(1000)
    expect(c.label.value).toBe('1 秒后重新获取')
    // Spied on only before the last tick, so the single call counted is the one made on reaching
    // 0.
    const clear = vi.spyOn(shell.timers, 'clearInterval')
    await shell.advance(1000)
    expect([c.running.value, c.remaining.value, c.label.value]).toEqual([false, 0, '获取验证码'])
    expect(clear).toHaveBeenCalledTimes(1)
    await shell.advance(5000)
    expect(c.remaining.value).toBe(0)
  })

  it('reads the time left from the clock, so ticks that came late still count right', async () => {
    const { value: c } = inScope(() => useCountdown(60))
    c.start()
    await shell.advance(500)
    // Half a second in, 59.5 seconds are left and 60 is shown: part of a second rounds up.
    expect(c.remaining.value).toBe(60)
    // a throttled page whose timer fired once in a long while
    const ticks: Array<() => void> = []
    // From here ticks are collected and run only by hand. After 42 seconds a single tick must give
    // 60 - 42 = 18, where subtracting one per tick would give 59.
    shell.timers.setInterval = (fn) => (ticks.push(fn), 99)
    c.start()
    await shell.advance(42_000)
    ticks[0]()
    expect(c.remaining.value).toBe(18)
  })

  it('starts over from the full time after it finished or while it runs, and stop ends it at once', async () => {
    const { value: c } = inScope(() => useCountdown(5, { idle: '重新发送', counting: (s) => `${s}s` }))
    c.start()
    await shell.advance(5000)
    expect(c.running.value).toBe(false)
    c.start()
    await shell.advance(2000)
    expect(c.label.value).toBe('3s')
    c.start()
    // Restarting at 3 goes back to the full 5 and does not add to what was left.
    expect(c.label.value).toBe('5s')
    await shell.advance(1000)
    expect(c.remaining.value).toBe(4)
    c.stop()
    expect([c.running.value, c.label.value]).toEqual([false, '重新发送'])
    await shell.advance(10_000)
    expect(c.remaining.value).toBe(0)
  })

  it('a restart leaves one interval running, not two', async () => {
    const { value: c } = inScope(() => useCountdown(10))
    const set = vi.spyOn(shell.timers, 'setInterval')
    const clear = vi.spyOn(shell.timers, 'clearInterval')
    c.start()
    c.start()
    // A leftover interval would not show in the number, since that is read from the clock, so the
    // test looks for the first interval's handle being cleared.
    expect(clear).toHaveBeenCalledWith(set.mock.results[0].value)
  })

  it('takes the wait the backend gives', () => {
    const { value: c } = inScope(() => useCountdown(60))
    c.start(25)
    expect(c.remaining.value).toBe(25)
  })

  // Each row ends just one of the two owners, so either one has to clear the interval without help
  // from the other.
  it.each([
    ['its effect scope is disposed', (leave: { scope: { stop(): void }; page: { unload(): void } }) => leave.scope.stop()],
    ['its page is closed', (leave: { scope: { stop(): void }; page: { unload(): void } }) => leave.page.unload()],
  ])('clears its interval when %s', async (_when, leave) => {
    const page = createPageLifecycle()
    const { value: c, scope } = inScope(() => runInPage(page, () => useCountdown(60)))
    page.load()
    const set = vi.spyOn(shell.timers, 'setInterval')
    const clear = vi.spyOn(shell.timers, 'clearInterval')
    c.start()
    await shell.advance(1000)
    leave({ scope, page })
    expect(clear).toHaveBeenCalledWith(set.mock.results[0].value)
    // Read after leaving, so the check is only that the value no longer moves, whatever cleanup
    // left in it.
    const left = c.remaining.value
    await shell.advance(5000)
    expect(c.remaining.value).toBe(left)
  })
})
