// @vitest-environment happy-dom
// The web shell's modal with a text field, drawn by the real kit.
import { afterEach, describe, expect, it, vi } from 'vitest'

// Style sheets are emptied while the components stay real, so the `.van-dialog` selectors below
// meet the kit's own markup.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))
vi.mock('vant/es/image-preview/style', () => ({}))
vi.mock('@/platform/web/feedbackKit.css', () => ({}))

import { createWebShell } from '@/platform/web/webShell'
import { takeBackPress } from '@/platform/web/backPress'

const newShell = () => createWebShell({ resolve: async () => undefined, versionName: '1.0.0', versionCode: 100 })

/** waits until the modal's field is in the page */
async function field(): Promise<HTMLInputElement> {
  // The dialog is drawn some time after `modal` is called. Throwing makes `waitFor` try again
  // until the field is there or its time runs out.
  await vi.waitFor(() => {
    if (!document.querySelector('.van-dialog input')) throw new Error('no field yet')
  })
  return document.querySelector('.van-dialog input') as HTMLInputElement
}

function button(text: string): HTMLButtonElement {
  const b = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((el) => el.textContent?.trim() === text)
  // Fails with the label in the message, where a missing button would otherwise show up as a click
  // on undefined.
  if (!b) throw new Error(`no button ${text}`)
  return b
}

async function type(input: HTMLInputElement, value: string) {
  input.value = value
  // Setting `value` from script fires no event, so the component would not notice the text without
  // this. The zero timeout then lets pending updates run before the next step.
  input.dispatchEvent(new Event('input'))
  await new Promise((r) => setTimeout(r, 0))
}

afterEach(() => {
  // A dialog left in the page would be found first by the next test's `.van-dialog input`.
  document.body.innerHTML = ''
})

describe('the web modal with a text field', () => {
  it('shows the title, the starting text, the placeholder and the limit; confirm hands back what was typed', async () => {
    // Kept as a promise, since it settles when the modal is answered at the end of the test.
    const asked = newShell().feedback.modal({
      title: '修改店铺名称', editable: true, content: '禾润便利店', placeholderText: '请输入店铺名称', maxLength: 10, confirmText: '保存',
    })
    const input = await field()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('修改店铺名称')
    expect(input.value).toBe('禾润便利店')
    expect(input.placeholder).toBe('请输入店铺名称')
    expect(input.getAttribute('aria-label')).toBe('修改店铺名称')
    // The starting text 禾润便利店 has five characters, hence 5 of 10.
    expect(document.querySelector('.van-field__word-limit')?.textContent).toBe('5/10')
    await type(input, '禾润生活超市')
    button('保存').click()
    await expect(asked).resolves.toEqual({ confirm: true, cancel: false, content: '禾润生活超市' })
  })

  it('cuts a paste longer than the limit', async () => {
    const asked = newShell().feedback.modal({ title: '备注', editable: true, maxLength: 4 })
    const input = await field()
    // Six characters against a limit of 4: the first four stay and the last two are cut.
    await type(input, '一二三四五六')
    button('确定').click()
    await expect(asked).resolves.toMatchObject({ confirm: true, content: '一二三四' })
  })

  it('the return key confirms', async () => {
    const asked = newShell().feedback.modal({ title: '驳回原因', editable: true })
    const input = await field()
    await type(input, '价格有误')
    // No button is clicked in this test, so the promise can settle through the key alone.
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
    await expect(asked).resolves.toMatchObject({ confirm: true, content: '价格有误' })
  })

  it.each([
    ['the cancel button', () => button('取消').click()],
    ['the back button', () => expect(takeBackPress()).toBe(true)],
  ])('%s cancels', async (_how, cancel) => {
    const asked = newShell().feedback.modal({ title: '重命名', editable: true, content: '一号仓' })
    // The cancel button can be found once the dialog is drawn, so the field is awaited before
    // cancelling.
    await field()
    cancel()
    await expect(asked).resolves.toMatchObject({ confirm: false, cancel: true })
  })

  it('is named by its placeholder when it has no title', async () => {
    // Nothing answers this modal, so awaiting its promise would hang the test.
    newShell().feedback.modal({ editable: true, placeholderText: '请输入备注' })
    expect((await field()).getAttribute('aria-label')).toBe('请输入备注')
  })
})
