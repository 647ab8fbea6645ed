/*
 * Covers how requests behave without a connection and how the offline notice comes and goes. Two
 * sources switch the notice: the outcome of calls made through request, and the shell's own
 * reports of the network, which watchNetwork follows. offline.history records each change, so a
 * test can tell one notice from several. When the notice clears, the reload callback given to
 * watchNetwork runs once. Writes are refused while the system reports no network, whereas reads
 * are still sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import { request } from '@/utils/request'
import { ApiError } from '@/utils/apiError'
import { OFFLINE_WRITE_TEXT, watchNetwork } from '@/utils/offline'
import { ok, setupShell } from '../helpers'

let shell: TestShell

beforeEach(() => {
  shell = setupShell()
})

/**
 * Resolves with the error instead of rejecting, so a burst can be gathered with Promise.all and
 * each error examined.
 */
const failed = (options: Parameters<typeof request>[0]) => request(options).catch((e: unknown) => e)

describe('calls that find no connection', () => {
  // cutOff is a function because the shell does not exist yet when the table is built. It runs
  // inside the test, on that test's shell.
  it.each([
    ['the system reports no network', () => shell.setOnline(false)],
    ['the system still says online', () => shell.http.fail('GET /a', 'Network Error')],
  ])('show the notice once for a burst of reads, and no toast, when %s', async (_, cutOff) => {
    shell.http.fail('GET /b', 'Network Error')
    cutOff()
    const errors = await Promise.all([failed({ url: '/a' }), failed({ url: '/b' }), failed({ url: '/a' })])
    // shown is true although no toast appears: the notice counts as having told the user, so a
    // screen need not report the failure again.
    for (const err of errors) expect(err).toMatchObject({ kind: 'network', shown: true })
    expect(shell.offline.history).toEqual([true])
    expect(shell.offline.watching).toBe(1)
    expect(shell.toasts).toEqual([])
  })

  // A time-out may come from a slow server, so it keeps its toast and leaves the notice alone.
  it('a time-out is no proof of a missing network: its toast as before, no notice', async () => {
    shell.http.fail('GET /a', 'request:fail timeout exceeded')
    await failed({ url: '/a' })
    expect(shell.lastToast()).toBe('系统接口请求超时')
    expect(shell.offline.history).toEqual([])
  })

  it('goes once a call is answered, and the top page reloads once', async () => {
    const reload = vi.fn()
    watchNetwork(shell, reload)
    shell.http.fail('GET /a', 'Network Error')
    await failed({ url: '/a' })
    expect(shell.offline.notice).toBe(true)
    shell.http.on('GET /a', ok('x'))
    await request({ url: '/a' })
    // The second answered call finds no notice to clear, so the reload stays at one.
    await request({ url: '/a' })
    expect(shell.offline.history).toEqual([true, false])
    expect(reload).toHaveBeenCalledTimes(1)
    // a later loss is told again
    shell.http.fail('GET /a', 'Network Error')
    await failed({ url: '/a' })
    expect(shell.offline.history).toEqual([true, false, true])
  })
})

describe('the shell reporting the network', () => {
  it('shows the notice at start without network, and clears it with a reload when it is back', async () => {
    const reload = vi.fn()
    // Goes offline before watchNetwork is called, so the notice has to come from the state found
    // at the start and not from a change.
    shell.setOnline(false)
    watchNetwork(shell, reload)
    expect(shell.offline.notice).toBe(true)
    shell.setOnline(true)
    expect(shell.offline.history).toEqual([true, false])
    expect(reload).toHaveBeenCalledTimes(1)
    shell.setOnline(false)
    expect(shell.offline.notice).toBe(true)
  })

  it('a report of the network back without a notice reloads nothing', () => {
    const reload = vi.fn()
    watchNetwork(shell, reload)
    // The shell was not offline before, so nothing was missed and a reload would only disturb the
    // page.
    shell.setOnline(true)
    expect(reload).not.toHaveBeenCalled()
    expect(shell.offline.history).toEqual([])
  })
})

describe('writes without network', () => {
  it.each(['post', 'put', 'delete', 'PATCH'])('%s is refused before it is sent, with a clear text, and nothing kept', async (method) => {
    shell.setOnline(false)
    // Opens the overlay as a submitting screen would. The refusal has to close it, or it would
    // stay over the page.
    shell.feedback.showLoading({ title: '提交中' })
    const err = await failed({ url: '/base/so', method, data: { id: 1 } })
    expect(err).toBeInstanceOf(ApiError)
    expect(err).toMatchObject({ kind: 'local', msg: OFFLINE_WRITE_TEXT, reason: OFFLINE_WRITE_TEXT, shown: true })
    expect(shell.requests).toEqual([])
    expect(shell.lastToast()).toBe(OFFLINE_WRITE_TEXT)
    expect(shell.loading.shown).toBe(false)
    expect(shell.offline.notice).toBe(true)
    // back online, nothing goes out on its own
    shell.setOnline(true)
    // A whole minute online sends nothing, which shows that a refused write is not queued for
    // later.
    await shell.advance(60000)
    expect(shell.requests).toEqual([])
  })

  it('a read is still tried while the system says offline (it may be wrong)', async () => {
    shell.setOnline(false)
    // GET /a has no scripted answer. What counts is that the call was recorded as sent, whatever
    // became of it.
    await failed({ url: '/a' })
    expect(shell.requests.map((r) => r.path)).toEqual(['/a'])
  })

  it('a write that finds no connection though the system says online gets its toast beside the notice', async () => {
    shell.http.fail('POST /base/so', 'Network Error')
    const err = await failed({ url: '/base/so', method: 'post' })
    expect(err).toMatchObject({ kind: 'network', msg: '后端接口连接异常' })
    // A lost read is covered by the notice alone, but a lost write also needs its toast, because
    // the user must learn that the action did not go through.
    expect(shell.lastToast()).toBe('后端接口连接异常')
    expect(shell.offline.notice).toBe(true)
  })
})
