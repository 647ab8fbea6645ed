/*
 * Checks that a test shell's clock starts at 0 or at the `now` it is given, and that `advance`
 * moves it by exact milliseconds: a 500 ms timer is silent at 499 and fires one later.
 */
import { describe, expect, it } from 'vitest'
import { createTestShell } from '@/platform/testShell'

describe('the test shell\'s clock', () => {
  it.each<[string, number | undefined, number]>([
    ['starts at 0 by default', undefined, 0],
    ['starts where it is told', Date.UTC(2027, 2, 10, 4), Date.UTC(2027, 2, 10, 4)],
  ])('%s, and timers fire relative to it', async (_name, start, at) => {
    const shell = createTestShell(start === undefined ? {} : { now: start })
    expect(shell.timers.now()).toBe(at)
    const fired: number[] = []
    shell.timers.setTimeout(() => fired.push(shell.timers.now()), 500)
    await shell.advance(499)
    expect(fired).toEqual([])
    await shell.advance(1)
    expect(fired).toEqual([at + 500])
  })
})
