// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock calls above the imports, so the object their factory returns must be
 * hoisted as well or it would not exist yet. The tests share these functions and read their
 * recorded calls.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showFailToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
  closeDialog: vi.fn(),
}))
vi.mock('vant', () => vant)
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

import { createWebShell, platformOf } from '@/platform/web/webShell'
import { takeBackPress } from '@/platform/web/backPress'
import { PASS_THROUGH_CLASS } from '@/platform/web/feedbackKit'

/**
 * Each call builds a fresh shell, so tests that make several calls on the same feedback must keep
 * the one they got.
 */
const newShell = () => createWebShell({ resolve: async () => undefined, versionName: '1.0.0', versionCode: 100 })

/** showDialog calls whose answer the test gives */
function scriptDialogs() {
  // Dialogs are listed in the order they were opened, and each stays pending until the test calls
  // confirm or cancel. Cancel rejects, as vant's showDialog does when its cancel button is
  // pressed.
  const open: Array<{ options: any; confirm(): void; cancel(): void }> = []
  vant.showDialog.mockImplementation(
    (options: unknown) =>
      new Promise((resolve, reject) => {
        open.push({ options, confirm: () => resolve('confirm'), cancel: () => reject('cancel') })
      }),
  )
  return open
}

/**
 * A zero timer fires after the promise callbacks already queued, so work that only waits on
 * settled promises is done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/** the toast kit loads on first use */
const settle = async () => {
  // Waits for dynamic imports that have started; the flush after it lets the code behind them
  // reach vant. Asserting earlier would find no call yet.
  await vi.dynamicImportSettled()
  await flush()
}

beforeEach(() => {
  // This clears recorded calls but not implementations, so a showDialog script outlives its test.
  // Modal tests therefore call scriptDialogs again to get a list of their own.
  vi.clearAllMocks()
  localStorage.clear()
})

describe('toast', () => {
  // Leaving the icon out behaves like 'none': both end in the plain showToast.
  it.each([
    ['none', 'showToast'],
    [undefined, 'showToast'],
    ['success', 'showSuccessToast'],
    ['error', 'showFailToast'],
    ['loading', 'showLoadingToast'],
  ] as const)('icon %s uses %s, 1500 ms unless told', async (icon, fn) => {
    newShell().feedback.toast({ title: '已保存', icon })
    await settle()
    expect(vant[fn]).toHaveBeenCalledWith(expect.objectContaining({ message: '已保存', duration: 1500, forbidClick: false }))
  })

  it('passes its own duration and mask', async () => {
    newShell().feedback.toast({ title: 't', duration: 3000, mask: true })
    await settle()
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ duration: 3000, forbidClick: true }))
  })
})

describe('a toast does not take the tap meant for the button under it', () => {
  // The last column is the expected forbidClick. It follows the mask alone: an unmasked loading
  // overlay gets false, and the pass-through class is present in the masked cases as well.
  it.each([
    ['a plain toast', (f: ReturnType<typeof newShell>['feedback']) => f.toast({ title: '请输入账号' }), 'showToast', false],
    ['an error toast', (f: ReturnType<typeof newShell>['feedback']) => f.toast({ title: '失败', icon: 'error' }), 'showFailToast', false],
    ['a masked toast', (f: ReturnType<typeof newShell>['feedback']) => f.toast({ title: '稍候', mask: true }), 'showToast', true],
    ['a loading overlay', (f: ReturnType<typeof newShell>['feedback']) => f.showLoading({ title: '加载中' }), 'showLoadingToast', false],
    ['a masked loading overlay', (f: ReturnType<typeof newShell>['feedback']) => f.showLoading({ title: '登录中...', mask: true }), 'showLoadingToast', true],
  ] as const)('%s lets taps through its box, and only a mask blocks them', async (_what, show, fn, blocks) => {
    show(newShell().feedback)
    await settle()
    expect(vant[fn]).toHaveBeenCalledWith(expect.objectContaining({ className: PASS_THROUGH_CLASS, forbidClick: blocks }))
  })
})

describe('loading overlay and toast share one place', () => {
  it('a late hideLoading leaves the toast that replaced the overlay', async () => {
    const { feedback } = newShell()
    feedback.showLoading({ title: '提交中', mask: true })
    feedback.toast({ title: '提交失败', icon: 'error' })
    // The three calls run back to back, before the kit has had time to load. By now the error
    // toast holds the shared place, so closing it here would take the message away before the user
    // could read it.
    feedback.hideLoading()
    await settle()
    expect(vant.closeToast).not.toHaveBeenCalled()
  })

  it('hideLoading closes the overlay, hideToast does not', async () => {
    const { feedback } = newShell()
    feedback.showLoading({ title: '加载中' })
    // hideToast must recognise that the place is held by a loading overlay and leave it alone;
    // only the hideLoading below may close it.
    feedback.hideToast()
    await settle()
    expect(vant.closeToast).not.toHaveBeenCalled()
    feedback.hideLoading()
    await settle()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })

  it('keeps the overlay until hidden and blocks touches when masked', async () => {
    newShell().feedback.showLoading({ title: '下载中 40%', mask: true })
    await settle()
    // For vant a duration of 0 means no automatic closing, so the overlay stays until it is hidden
    // explicitly.
    expect(vant.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '下载中 40%', duration: 0, forbidClick: true }))
  })

  it('a toast that closed by itself is not closed again by hideToast', async () => {
    const { feedback } = newShell()
    feedback.toast({ title: 'a' })
    await settle()
    // The mocked toast has no timer, so calling the onClose it was given plays the part of the
    // toast running out. After that the shell must regard the place as empty, or hideToast would
    // send a needless closeToast.
    vant.showToast.mock.calls[0][0].onClose()
    feedback.hideToast()
    await settle()
    expect(vant.closeToast).not.toHaveBeenCalled()
  })
})

describe('modal', () => {
  it.each([
    ['confirm', (d: { confirm(): void }) => d.confirm(), { confirm: true, cancel: false }],
    ['cancel', (d: { cancel(): void }) => d.cancel(), { confirm: false, cancel: true }],
  ])('answers %s', async (_name, answer, result) => {
    const dialogs = scriptDialogs()
    const pending = newShell().feedback.modal({ title: '提示', content: '确定删除？' })
    await flush()
    expect(dialogs[0].options).toMatchObject({
      title: '提示', message: '确定删除？', showCancelButton: true, confirmButtonText: '确定', cancelButtonText: '取消',
    })
    // Cancelling rejects the dialog's promise, yet the modal is expected to resolve with cancel
    // set, so callers need no catch for a plain refusal.
    answer(dialogs[0])
    await expect(pending).resolves.toEqual(result)
  })

  it('uses the given texts and hides cancel when asked', async () => {
    const dialogs = scriptDialogs()
    newShell().feedback.modal({ title: '更新失败', content: 'x', showCancel: false, confirmText: '重试', cancelText: '退出应用' })
    await flush()
    expect(dialogs[0].options).toMatchObject({ showCancelButton: false, confirmButtonText: '重试', cancelButtonText: '退出应用' })
  })

  it('opens one modal at a time, so that each is answered', async () => {
    const dialogs = scriptDialogs()
    const { feedback } = newShell()
    const first = feedback.modal({ content: 'first' })
    const second = feedback.modal({ content: 'second' })
    await flush()
    // The second modal has been requested but its dialog is not open yet; it waits for the first
    // answer.
    expect(dialogs.map((d) => d.options.message)).toEqual(['first'])
    dialogs[0].confirm()
    await expect(first).resolves.toMatchObject({ confirm: true })
    // The next dialog opens only after the first modal has settled, so the queue needs another
    // turn before the list is read.
    await flush()
    expect(dialogs.map((d) => d.options.message)).toEqual(['first', 'second'])
    dialogs[1].cancel()
    await expect(second).resolves.toMatchObject({ cancel: true })
  })

  it('the back button cancels a modal that has a cancel button and is ignored by one that has not', async () => {
    scriptDialogs()
    const { feedback } = newShell()
    const cancellable = feedback.modal({ content: 'a' })
    await flush()
    // No test answer is given here and the mocked closeDialog does nothing, so the back press
    // itself has to settle the modal as cancelled as well as close the dialog.
    expect(takeBackPress()).toBe(true)
    await expect(cancellable).resolves.toMatchObject({ cancel: true })
    expect(vant.closeDialog).toHaveBeenCalledTimes(1)

    let settled = false
    feedback.modal({ content: 'b', showCancel: false }).then(() => (settled = true))
    await flush()
    // True again, although nothing happens: the press is consumed, so it does not go on to other
    // handling while a modal without a cancel button is open. The closeDialog count stays at 1
    // from the first modal.
    expect(takeBackPress()).toBe(true)
    await flush()
    expect(settled).toBe(false)
    expect(vant.closeDialog).toHaveBeenCalledTimes(1)
  })
})

describe('storage', () => {
  it('keeps going when the browser refuses to store', () => {
    const shell = newShell()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The methods of localStorage live on Storage.prototype, so that is where the failure has to
    // be planted. The warning is muted only to keep the test output quiet.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(() => shell.storage.set('user', { big: 'x' })).not.toThrow()
    setItem.mockRestore()
    warn.mockRestore()
    // The failed write must leave nothing behind: get gives undefined rather than the value that
    // could not be stored.
    expect(shell.storage.get('user')).toBeUndefined()
  })

  it('hands back a value stored as plain text by someone else', () => {
    // Written past the shell, this text is not valid JSON; get falls back to the raw string
    // instead of throwing.
    localStorage.setItem('legacy', 'not json')
    expect(newShell().storage.get('legacy')).toBe('not json')
  })

  it('writing undefined removes the entry', () => {
    const shell = newShell()
    shell.storage.set('k', 1)
    shell.storage.set('k', undefined)
    // Read straight from localStorage, because a stored "undefined" text could be hidden by the
    // shell's own get.
    expect(localStorage.getItem('k')).toBeNull()
  })

  it('clearing the app storage keeps the privacy consent, which is not listed among the keys', () => {
    const shell = newShell()
    shell.storage.set('privacyConsent', true)
    shell.storage.set('zq_app_token', 't')
    shell.storage.set('list-cache', [1])
    // Three entries were written but two are listed; sorting keeps the check independent of
    // storage order. Code that walks keys() to delete entries will therefore not touch the
    // consent.
    expect(shell.storage.keys().sort()).toEqual(['list-cache', 'zq_app_token'])
    shell.storage.clear()
    expect(shell.storage.keys()).toEqual([])
    expect(shell.storage.get('privacyConsent')).toBe(true)
  })
})

describe('platform from the user agent', () => {
  // The second and third rows share one user agent and differ only in touch points: Safari on an
  // iPad can present itself as a Mac, so 5 touch points make it 'ios' and 0 leave it 'web'. The
  // Linux desktop row shows that Linux without Android also stays 'web'.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari', 0, 'web'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126', 0, 'web'],
  ])('%s (%i touch points) → %s', (ua, touches, platform) => {
    expect(platformOf(ua, touches)).toBe(platform)
  })
})
