/*
 * Checks a text prompt that answers through a promise, using the test shell in place of a real
 * modal. Each test starts the prompt without awaiting it, flushes so that the modal is open,
 * answers the modal and only then awaits the result; awaiting first would wait forever. A refused
 * answer opens another modal under the same promise, so those tests answer twice. The shell is new
 * for each test, so modals and toasts are counted from none.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import { promptText } from '@/utils/promptText'
import { setupShell } from '../helpers'

let shell: TestShell

beforeEach(() => {
  shell = setupShell()
})

describe('promptText', () => {
  it('asks in an editable modal with the starting text and answers the trimmed text', async () => {
    const asked = promptText({ title: '修改店铺名称', placeholder: '请输入店铺名称', initial: '禾润便利店', maxLength: 20, confirmText: '保存' })
    await shell.flush()
    expect(shell.lastModal()).toMatchObject({
      title: '修改店铺名称', editable: true, content: '禾润便利店', placeholderText: '请输入店铺名称', maxLength: 20, confirmText: '保存',
    })
    shell.answerModal(true, '  禾润生活超市 ')
    await expect(asked).resolves.toBe('禾润生活超市')
  })

  it('confirming without typing answers the starting text', async () => {
    const asked = promptText({ title: '重命名', initial: '一号仓' })
    await shell.flush()
    // No text is passed with this confirm, which differs from confirming an empty text: here the
    // starting text comes back.
    shell.answerModal(true)
    await expect(asked).resolves.toBe('一号仓')
  })

  it('cancel answers null, even with text typed', async () => {
    const asked = promptText({ title: '驳回原因', required: true })
    await shell.flush()
    shell.answerModal(false, '价格不对')
    await expect(asked).resolves.toBeNull()
    expect(shell.toasts).toEqual([])
  })

  // Each row gives the extra options, the text typed and the toast expected. The spaces in the
  // first row count as empty, and the last row types 5 characters against a limit of 4.
  it.each([
    ['an empty required answer', { required: '请填写驳回原因' }, '   ', '请填写驳回原因'],
    ['an empty answer with the default text', { required: true }, '', '请输入内容'],
    ['a text over the limit', { maxLength: 4 }, '价格不对啊', '最多输入 4 个字'],
  ])('%s asks again with the text kept and a toast over the modal', async (_case, extra, typed, toast) => {
    const asked = promptText({ title: '驳回原因', ...extra })
    await shell.flush()
    shell.answerModal(true, typed)
    await shell.flush()
    expect(shell.modals).toHaveLength(2)
    expect(shell.lastModal()).toMatchObject({ title: '驳回原因', editable: true, content: typed })
    // drawn after the modal, so it is not hidden under it
    expect(shell.toasts).toEqual([])
    // The toast waits on a timer of no delay, so flushing alone leaves the list empty and this
    // advance lets it appear.
    await shell.advance(0)
    expect(shell.lastToast()).toBe(toast)
    shell.answerModal(true, '价格有误')
    await expect(asked).resolves.toBe('价格有误')
    expect(shell.toasts).toHaveLength(1)
  })

  it('an empty answer is fine when not required', async () => {
    const asked = promptText({ title: '备注' })
    await shell.flush()
    shell.answerModal(true, ' ')
    await expect(asked).resolves.toBe('')
    expect(shell.modals).toHaveLength(1)
  })

  it('counts characters, not UTF-16 units, against the limit', async () => {
    const asked = promptText({ title: '备注', maxLength: 3 })
    await shell.flush()
    // Three characters but four UTF-16 units, since the emoji takes two; a check on `length` would
    // refuse it at a limit of 3.
    shell.answerModal(true, '好🍺酒')
    await expect(asked).resolves.toBe('好🍺酒')
  })
})
