/*
 * Checks when useDebouncedSearch calls its search function, using the shell's clock to step
 * through the pause. input waits for the pause and skips text equal to the last search, while
 * submit and clear search at once and cancel whatever is waiting. Each search lands in searched,
 * so both the texts and their number are compared.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import type { TestShell } from '@/platform/testShell'
import { createPageLifecycle, runInPage } from '@/platform/nav/usePage'
import { useDebouncedSearch } from '@/composables/useDebouncedSearch'
import { setupShell } from '../helpers'

let shell: TestShell
let searched: string[]

beforeEach(() => {
  shell = setupShell()
  searched = []
})

function build(ms = 400, initial?: string) {
  const scope = effectScope()
  const s = scope.run(() => useDebouncedSearch((t) => searched.push(t), ms, { initial }))!
  return { s, scope }
}

describe('useDebouncedSearch', () => {
  it('typing fast searches once, with the trimmed text, after the pause', async () => {
    const { s } = build()
    // Inputs come 200 ms apart, under the 400 ms pause, so each restarts it. The loop ends 200 ms
    // after the last one; 199 more makes 399 and is still silent, and the next millisecond fires.
    for (const text of ['禾', '禾润', '禾润 ', ' 禾润便']) {
      s.input(text)
      await shell.advance(200)
    }
    expect(searched).toEqual([])
    await shell.advance(199)
    expect(searched).toEqual([])
    await shell.advance(1)
    expect(searched).toEqual(['禾润便'])
  })

  it('submit searches at once and drops the search waiting for the pause', async () => {
    const { s } = build()
    s.input('白酒')
    await shell.advance(100)
    s.submit('  白酒 ')
    expect(searched).toEqual(['白酒'])
    await shell.advance(1000)
    expect(searched).toEqual(['白酒'])
  })

  it('submit searches again for the same text (a refresh), a pause on it does not', async () => {
    // The initial text counts as already searched, and the trailing space is trimmed before
    // comparing, so the pause ends with no call.
    const { s } = build(300, '啤酒')
    s.input('啤酒 ')
    await shell.advance(1000)
    expect(searched).toEqual([])
    s.submit('啤酒')
    s.submit('啤酒')
    expect(searched).toEqual(['啤酒', '啤酒'])
  })

  it('clear searches for "" at once and drops the waiting one', async () => {
    const { s } = build()
    s.input('果汁')
    s.clear()
    expect(searched).toEqual([''])
    await shell.advance(1000)
    expect(searched).toEqual([''])
  })

  it('typing back to the text searched last asks nothing', async () => {
    const { s } = build()
    s.submit('茶')
    s.input('茶饮')
    await shell.advance(100)
    // Replaces the waiting 茶饮. When the pause ends the text equals the last submitted 茶, so
    // nothing is added.
    s.input('茶')
    await shell.advance(1000)
    expect(searched).toEqual(['茶'])
  })

  it.each([
    ['its scope is disposed (the box is unmounted)', 'scope'],
    ['its page is closed', 'page'],
  ] as const)('drops the waiting search when %s', async (_when, how) => {
    const page = createPageLifecycle()
    const scope = effectScope()
    const s = scope.run(() => runInPage(page, () => useDebouncedSearch((t) => searched.push(t), 400)))!
    page.load()
    s.input('矿泉水')
    await shell.advance(100)
    // Only one owner goes away per row, so each has to cancel the waiting search by itself.
    if (how === 'scope') scope.stop()
    else page.unload()
    await shell.advance(1000)
    expect(searched).toEqual([])
  })
})
