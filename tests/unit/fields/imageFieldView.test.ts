// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h, nextTick, ref, type Component } from 'vue'
import ImageField from '@/components/ImageField.vue'
import { useDomTests } from '../helpers'

const dom = useDomTests()

/**
 * Plays the parent of a v-model: `model` feeds modelValue and the update event writes it back, so
 * what the component emits returns to it as a prop on the next render. `props` is spread last, so
 * a key given by a test wins over the two set here. `named` reads the buttons afresh on each call,
 * in document order, and `tap` throws if no button has exactly that name.
 */
function mount(props: Record<string, unknown>, initial: string[] = []) {
  const model = ref(initial)
  const root = dom.mount({
    render: () => h(ImageField as Component, { modelValue: model.value, 'onUpdate:modelValue': (v: string[]) => (model.value = v), ...props }),
  })
  const named = () => [...root.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))
  const tap = (name: string) => root.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!.click()
  return { root, model, named, tap }
}

describe('ImageField', () => {
  it('names every button, and the add button goes once the field is full', async () => {
    dom.shell().chooseImageHandler = () => ['blob:b']
    dom.shell().uploadHandler = () => ({ status: 200, data: JSON.stringify({ code: 200, data: { url: 'https://img.test/b.jpg' } }) })
    // One picture against a max of 2 leaves room for one more: the upload fills the field and the
    // add button goes, then deleting a picture brings it back.
    const view = mount({ max: 2, label: '门店照片' }, ['https://img.test/a.jpg'])
    await nextTick()
    expect(view.root.querySelector('ul')?.getAttribute('aria-label')).toBe('门店照片')
    expect(view.named()).toEqual(['预览图片 1', '删除图片 1', '添加图片'])
    view.tap('添加图片')
    await dom.shell().flush()
    expect(view.model.value).toEqual(['https://img.test/a.jpg', 'https://img.test/b.jpg'])
    expect(view.named()).toEqual(['预览图片 1', '删除图片 1', '预览图片 2', '删除图片 2'])
    view.tap('删除图片 1')
    await nextTick()
    expect(view.model.value).toEqual(['https://img.test/b.jpg'])
    expect(view.named()).toEqual(['预览图片 1', '删除图片 1', '添加图片'])
  })

  it('an add text shows under the plus and names the button', async () => {
    const view = mount({ max: 1, addText: '上传门头图' })
    await nextTick()
    expect(view.named()).toEqual(['上传门头图'])
    expect(view.root.querySelector('button')?.textContent).toContain('上传门头图')
  })

  it('a picture uploading is marked busy; a failed one offers to send it again', async () => {
    dom.shell().chooseImageHandler = () => ['blob:x']
    let fail = true
    // Does nothing until an upload starts, because the handler puts a new function here on each
    // call. That is why each `release()` below comes after a flush.
    let release = () => undefined as void
    dom.shell().uploadHandler = () => new Promise((resolve) => {
      // `fail` is read when the answer is released, not when the upload starts. Both answers have
      // HTTP status 200, so it is the code in the body, 500 or 200, that decides the outcome.
      release = () => resolve(fail
        ? { status: 200, data: JSON.stringify({ code: 500, msg: '文件太大' }) }
        : { status: 200, data: JSON.stringify({ code: 200, data: { url: 'https://img.test/x.jpg' } }) })
    })
    const view = mount({ max: 1 })
    view.tap('添加图片')
    await dom.shell().flush()
    expect(view.root.querySelector('li')?.getAttribute('aria-busy')).toBe('true')
    expect(view.root.querySelector('[role="status"]')?.textContent).toContain('上传中')
    release()
    await dom.shell().flush()
    // The failed picture still takes the only place, so no add button is offered beside the retry.
    expect(view.named()).toEqual(['预览图片 1', '重新上传图片 1', '删除图片 1'])
    fail = false
    view.tap('重新上传图片 1')
    await dom.shell().flush()
    release()
    await dom.shell().flush()
    expect(view.model.value).toEqual(['https://img.test/x.jpg'])
    expect(view.named()).toEqual(['预览图片 1', '删除图片 1'])
  })

  it('readonly only shows and previews', async () => {
    const view = mount({ max: 3, readonly: true }, ['https://img.test/a.jpg'])
    await nextTick()
    expect(view.named()).toEqual(['预览图片 1'])
    view.tap('预览图片 1')
    // `current` counts from 0 while the button names count from 1, so picture 1 opens at index 0.
    expect(dom.shell().previews).toEqual([{ urls: ['https://img.test/a.jpg'], current: 0 }])
  })
})
