// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref, type App, type Component } from 'vue'
import type { TestShell } from '@/platform/testShell'
import ImageField from '@/components/ImageField.vue'
import { setupShell } from '../helpers'

let shell: TestShell
let app: App | undefined

beforeEach(() => {
  shell = setupShell()
})

afterEach(() => {
  app?.unmount()
  app = undefined
  document.body.innerHTML = ''
})

function mount(props: Record<string, unknown>, initial: string[] = []) {
  const model = ref(initial)
  const root = document.createElement('div')
  document.body.appendChild(root)
  app = createApp({
    render: () => h(ImageField as Component, { modelValue: model.value, 'onUpdate:modelValue': (v: string[]) => (model.value = v), ...props }),
  })
  app.mount(root)
  const named = () => [...root.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))
  const tap = (name: string) => root.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!.click()
  return { root, model, named, tap }
}

describe('ImageField', () => {
  it('names every button, and the add button goes once the field is full', async () => {
    shell.chooseImageHandler = () => ['blob:b']
    shell.uploadHandler = () => ({ status: 200, data: JSON.stringify({ code: 200, data: { url: 'https://img.test/b.jpg' } }) })
    const view = mount({ max: 2, label: '门店照片' }, ['https://img.test/a.jpg'])
    await nextTick()
    expect(view.root.querySelector('ul')?.getAttribute('aria-label')).toBe('门店照片')
    expect(view.named()).toEqual(['预览图片 1', '删除图片 1', '添加图片'])
    view.tap('添加图片')
    await shell.flush()
    expect(view.model.value).toEqual(['https://img.test/a.jpg', 'https://img.test/b.jpg'])
    expect(view.named()).toEqual(['预览图片 1', '删除图片 1', '预览图片 2', '删除图片 2'])
    view.tap('删除图片 1')
    await nextTick()
    expect(view.model.value).toEqual(['https://img.test/b.jpg'])
    expect(view.named()).toEqual(['预览图片 1', '删除图片 1', '添加图片'])
  })

  it('a picture uploading is marked busy; a failed one offers to send it again', async () => {
    shell.chooseImageHandler = () => ['blob:x']
    let fail = true
    let release = () => undefined as void
    shell.uploadHandler = () => new Promise((resolve) => {
      release = () => resolve(fail
        ? { status: 200, data: JSON.stringify({ code: 500, msg: '文件太大' }) }
        : { status: 200, data: JSON.stringify({ code: 200, data: { url: 'https://img.test/x.jpg' } }) })
    })
    const view = mount({ max: 1 })
    view.tap('添加图片')
    await shell.flush()
    expect(view.root.querySelector('li')?.getAttribute('aria-busy')).toBe('true')
    expect(view.root.querySelector('[role="status"]')?.textContent).toContain('上传中')
    release()
    await shell.flush()
    expect(view.named()).toEqual(['预览图片 1', '重新上传图片 1', '删除图片 1'])
    fail = false
    view.tap('重新上传图片 1')
    await shell.flush()
    release()
    await shell.flush()
    expect(view.model.value).toEqual(['https://img.test/x.jpg'])
    expect(view.named()).toEqual(['预览图片 1', '删除图片 1'])
  })

  it('readonly only shows and previews', async () => {
    const view = mount({ max: 3, readonly: true }, ['https://img.test/a.jpg'])
    await nextTick()
    expect(view.named()).toEqual(['预览图片 1'])
    view.tap('预览图片 1')
    expect(shell.previews).toEqual([{ urls: ['https://img.test/a.jpg'], current: 0 }])
  })
})
