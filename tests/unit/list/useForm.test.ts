/*
 * Exercises `useForm` from tap to result: rules, optional confirmation, send, success toast, then
 * a delayed step back or the caller's `then`. The `form` helper mounts a two-field form whose
 * sends are either settled by the test or answered at once. Between them `sent` records what went
 * out and under which key, and the shell records toasts, modals and navigations. Delays run on the
 * shell's clock, moved by `shell.advance`, so a test has to advance it before expecting the
 * follow-up step.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import { useForm, type FormOptions } from '@/composables/useForm'
import { createPageLifecycle, runInPage } from '@/platform/nav/usePage'
import { deferred } from '../order/fixtures'
import { setupShell } from '../helpers'

let shell: TestShell

beforeEach(async () => {
  shell = setupShell()
  // Gives the form a page to stand on, so that a test can push another one over it during the
  // delay.
  await shell.nav.push('/pages/mall/list')
})

interface Fields {
  name: string
  qty: number
}
type Sent = { body: { name: string; qty: number }; key: string }

/**
 * A form whose sends the test answers one by one: `sent` holds each body with its key, and each
 * send waits for `answers[i]` (or is answered at once when `auto` is set).
 */
function form(options: Partial<FormOptions<Fields, Sent['body'], string>> = {}, auto?: 'ok' | 'fail') {
  const sent: Sent[] = []
  const answers: Array<ReturnType<typeof deferred<string>>> = []
  // The two rules cover both ways to refuse: a string becomes a toast, an object with title and
  // content becomes a modal, and `false` passes. With name '清香' and qty 0 the first yields false
  // and the second the object; with qty 2 both yield false.
  const unit = runInPage(createPageLifecycle(), () =>
    useForm<Fields, Sent['body'], string>({
      fields: { name: '', qty: 0 },
      rules: [
        (f) => !f.name && '请填写名称',
        (f) => f.qty <= 0 && { title: '数量不符合要求', content: `${f.name} 至少 1` },
      ],
      // Builds a new object for each send, so changing the fields afterwards does not alter what
      // `sent` has recorded.
      body: (f) => ({ name: f.name, qty: f.qty }),
      send: (body, key) => {
        sent.push({ body, key })
        // Automatic answers add nothing to `answers`; only without `auto` does `answers[i]` belong
        // to `sent[i]`.
        if (auto === 'ok') return Promise.resolve('new-id')
        if (auto === 'fail') return Promise.reject(new Error('refused'))
        const d = deferred<string>()
        answers.push(d)
        return d.promise
      },
      success: '已提交',
      ...options,
    }),
  )
  return { unit, sent, answers }
}

/**
 * A function, because `shell` is replaced before each test. The push made in the setup is not
 * counted, since only entries of kind 'back' pass the filter.
 */
const backs = () => shell.navigations.filter((n) => n.kind === 'back')

describe('useForm rules', () => {
  it.each<[string, Partial<Fields>, { toast?: string; modal?: string }]>([
    ['the first rule refuses with its toast', { qty: 0 }, { toast: '请填写名称' }],
    ['the first rule wins over a later one', { name: '', qty: 3 }, { toast: '请填写名称' }],
    ['a later rule refuses with its modal', { name: '清香', qty: 0 }, { modal: '清香 至少 1' }],
  ])('%s, and nothing is sent', async (_case, fields, shown) => {
    // With 'ok' a send would succeed at once, so a rule that let the form through would show up as
    // an entry in `sent` and a result of true.
    const { unit, sent } = form({}, 'ok')
    Object.assign(unit.fields, fields)
    expect(await unit.submit()).toBe(false)
    expect(sent).toHaveLength(0)
    // A case names either a toast or a modal; the other is undefined, which asserts that it was
    // not shown.
    expect(shell.lastToast()).toBe(shown.toast)
    expect(shell.lastModal()?.content).toBe(shown.modal)
    if (shown.modal) expect(shell.lastModal()).toMatchObject({ title: '数量不符合要求', showCancel: false })
  })
})

describe('useForm submission', () => {
  it('shows the overlay and is busy while sending, then toasts and goes back after 600 ms', async () => {
    const { unit, sent, answers } = form({ overlay: '提交中' })
    Object.assign(unit.fields, { name: '清香', qty: 2 })
    const done = unit.submit()
    await shell.flush()
    expect(sent.map((s) => s.body)).toEqual([{ name: '清香', qty: 2 }])
    expect(shell.loading).toMatchObject({ shown: true, title: '提交中' })
    expect(unit.busy.value).toBe(true)
    answers[0].resolve('new-id')
    expect(await done).toBe(true)
    expect(shell.loading.shown).toBe(false)
    expect(unit.busy.value).toBe(false)
    expect(shell.toasts.at(-1)).toEqual({ title: '已提交', icon: 'success' })
    // Stepping 599 ms and then 1 ms pins the default delay: nothing at 599, one step back at 600.
    await shell.advance(599)
    expect(backs()).toHaveLength(0)
    await shell.advance(1)
    expect(backs()).toHaveLength(1)
  })

  it('ignores a tap while sending and after success, so one submission sends once', async () => {
    const { unit, sent, answers } = form()
    Object.assign(unit.fields, { name: '清香', qty: 2 })
    const first = unit.submit()
    await shell.flush()
    // The first send is still open, so this tap is refused at once with false instead of waiting
    // for it.
    expect(await unit.submit()).toBe(false)
    answers[0].resolve('new-id')
    await first
    // Sending has ended by now, so `busy` alone would not stop this tap; `submitted` stays true
    // after a success and keeps the form closed.
    expect(await unit.submit()).toBe(false)
    await shell.advance(600)
    expect(sent).toHaveLength(1)
    expect(unit.submitted.value).toBe(true)
  })

  it('hands the answer to `then` instead of going back, after `afterMs`', async () => {
    const after: string[] = []
    const { unit } = form({ then: (id) => after.push(id), afterMs: 300 }, 'ok')
    Object.assign(unit.fields, { name: '清香', qty: 2 })
    await unit.submit()
    await shell.advance(299)
    expect(after).toEqual([])
    await shell.advance(1)
    expect(after).toEqual(['new-id'])
    expect(backs()).toHaveLength(0)
  })

  it('does not act on a page the user opened before the delay ran out', async () => {
    const { unit } = form({}, 'ok')
    Object.assign(unit.fields, { name: '清香', qty: 2 })
    await unit.submit()
    // The user moves on within the 600 ms. A step back fired now would close the page just opened,
    // so the form has to notice that its own page is no longer the current one.
    await shell.nav.push('/pages/work/index')
    await shell.advance(600)
    expect(backs()).toHaveLength(0)
    expect(shell.nav.current()?.route).toBe('pages/work/index')
  })

  it('a failed send keeps the fields, ends busy and the overlay, and stays on the page', async () => {
    const { unit, sent } = form({ overlay: '提交中' }, 'fail')
    Object.assign(unit.fields, { name: '清香', qty: 2 })
    // A refused send makes `submit` resolve to false; it does not reject, so callers need no
    // catch.
    expect(await unit.submit()).toBe(false)
    // Runs well past the 600 ms default, so a step back scheduled despite the failure would have
    // happened by now.
    await shell.advance(1000)
    expect(unit.fields).toEqual({ name: '清香', qty: 2 })
    expect(unit.busy.value).toBe(false)
    expect(shell.loading.shown).toBe(false)
    expect(unit.submitted.value).toBe(false)
    expect(backs()).toHaveLength(0)
    expect(shell.toasts.some((t) => t.title === '已提交')).toBe(false)
    // A failure must not close the form the way a success does: the second tap sends again.
    await unit.submit()
    expect(sent).toHaveLength(2)
  })
})

describe('useForm idempotency key', () => {
  it.each<[string, (f: Fields) => void, boolean]>([
    ['sent again as it was', () => undefined, true],
    ['sent with another field', (f) => { f.qty = 3 }, false],
  ])('after a failure, %s: same key %s', async (_case, change, same) => {
    const { unit, sent, answers } = form()
    Object.assign(unit.fields, { name: '清香', qty: 2 })
    const first = unit.submit()
    await shell.flush()
    answers[0].reject(new Error('lost'))
    await first
    // Runs between the failed send and the retry. Left at qty 2 the body is the same and so must
    // be the key, which lets a server recognise a repeat whose first answer was lost; with qty 3
    // it is another submission and needs another key.
    change(unit.fields)
    const second = unit.submit()
    await shell.flush()
    answers[1].resolve('new-id')
    await second
    expect(sent[0].key).toMatch(/^[0-9a-f]{32}$/)
    expect(sent[1].key === sent[0].key).toBe(same)
  })
})

describe('useForm in a popup that opens again', () => {
  it('toasts with the icon it is given, and after reset takes a new submission under a new key', async () => {
    // The empty `then` replaces the step back, so the form stays in place and can be used again.
    const { unit, sent } = form({ successIcon: 'none', then: () => undefined, afterMs: 0 }, 'ok')
    Object.assign(unit.fields, { name: '清香', qty: 2 })
    expect(await unit.submit()).toBe(true)
    expect(shell.toasts.at(-1)).toEqual({ title: '已提交', icon: 'none' })
    expect(await unit.submit()).toBe(false)

    // Takes the new field values and also lifts the block that the success left behind; without it
    // the next `submit` would return false, as the one above does.
    unit.reset({ name: '', qty: 0 })
    expect(unit.fields).toEqual({ name: '', qty: 0 })
    expect(unit.submitted.value).toBe(false)
    Object.assign(unit.fields, { name: '清香', qty: 2 })
    expect(await unit.submit()).toBe(true)
    expect(sent).toHaveLength(2)
    // Both submissions carry name '清香' and qty 2, so the key cannot follow from the body alone: a
    // reset has to start a new one.
    expect(sent[1].key).not.toBe(sent[0].key)
  })
})

describe('useForm confirmation before sending', () => {
  const ask = { title: '提交后将有变化', content: '清香 赠酒额度不足' }

  it.each<[string, boolean, number]>([
    ['confirmed, sends once', true, 1],
    ['cancelled, sends nothing and may be submitted again', false, 0],
  ])('%s', async (_case, answer, sends) => {
    const { unit, sent } = form({ confirm: () => ask }, 'ok')
    Object.assign(unit.fields, { name: '清香', qty: 2 })
    // Not awaited, because this promise stays open until the modal is answered further down.
    const done = unit.submit()
    // a second tap while the question is open asks nothing more
    void unit.submit()
    await shell.flush()
    expect(shell.modals).toHaveLength(1)
    // `showCancel: true` sets the question apart from a rule's refusal, whose modal has no cancel
    // button.
    expect(shell.lastModal()).toMatchObject({ ...ask, showCancel: true })
    expect(sent).toHaveLength(0)
    shell.answerModal(answer)
    // The result follows the answer: confirming leads to the automatic success and true,
    // cancelling to false with no send.
    expect(await done).toBe(answer)
    expect(sent).toHaveLength(sends)
    if (!answer) {
      // Cancelling has to release the form, or this tap would be ignored. The question is put
      // afresh, hence the second modal, and confirming it brings the first send.
      const again = unit.submit()
      await shell.flush()
      expect(shell.modals).toHaveLength(2)
      shell.answerModal(true)
      await again
      expect(sent).toHaveLength(1)
    }
  })

  it('asks nothing when the confirmation answers nothing, and never before the rules pass', async () => {
    // The question depends on the fields: qty 2 is not above 5, so `confirm` returns null and the
    // form is sent without a modal.
    const { unit, sent } = form({ confirm: (f) => (f.qty > 5 ? ask : null) }, 'ok')
    await unit.submit()
    expect(shell.modals).toHaveLength(0)
    expect(shell.lastToast()).toBe('请填写名称')
    Object.assign(unit.fields, { name: '清香', qty: 2 })
    await unit.submit()
    expect(shell.modals).toHaveLength(0)
    expect(sent).toHaveLength(1)
  })
})
