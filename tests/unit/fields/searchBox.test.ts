// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { h, nextTick, ref, type Component } from 'vue'
import SearchBox from '@/components/SearchBox.vue'
import { useDomTests } from '../helpers'

// Puts an empty module in place of the Vant search styles. Vitest hoists this call above the
// imports, so it takes effect before SearchBox is loaded.
vi.mock('vant/es/search/style', () => ({}))

const dom = useDomTests()

/**
 * Binds the box to `text` as a parent would and records each search event in `searched`, in order,
 * so a test sees both how often and with what text a search ran.
 */
function mount(props: Record<string, unknown> = {}) {
  const searched: string[] = []
  const text = ref('')
  const root = dom.mount({
    render: () => h(SearchBox as Component, {
      placeholder: '搜索商品名称',
      modelValue: text.value,
      'onUpdate:modelValue': (v: string) => (text.value = v),
      onSearch: (t: string) => searched.push(t),
      ...props,
    }),
  })
  const input = root.querySelector('input')!
  // Sets the value and sends the input event by hand, since assigning `value` fires none. The tick
  // lets the new model value reach the box before the test goes on.
  const type = async (value: string) => {
    input.value = value
    input.dispatchEvent(new Event('input'))
    await nextTick()
  }
  const button = [...root.querySelectorAll('button')].find((b) => b.textContent === '搜索')!
  return { searched, text, input, type, button }
}

describe('SearchBox', () => {
  it('searches after the pause while typing, and the model follows the box', async () => {
    const box = mount()
    await box.type('禾')
    await dom.shell().advance(100)
    // The second keystroke comes 100 ms into the pause and starts it again, so only one search
    // runs, with the latest text. The model keeps the trailing space, while the search gets the
    // text without it.
    await box.type('禾润 ')
    expect(box.text.value).toBe('禾润 ')
    await dom.shell().advance(400)
    expect(box.searched).toEqual(['禾润'])
  })

  it('the button searches at once and the pending search is dropped', async () => {
    const box = mount()
    await box.type('啤酒')
    box.button.click()
    expect(box.searched).toEqual(['啤酒'])
    // Waits well past the pause to show that the click cancelled the pending search; otherwise 啤酒
    // would be listed twice.
    await dom.shell().advance(1000)
    expect(box.searched).toEqual(['啤酒'])
  })

  it('the search key searches at once', async () => {
    const box = mount()
    await box.type('茶')
    box.input.dispatchEvent(new KeyboardEvent('keypress', { keyCode: 13, key: 'Enter', bubbles: true }))
    expect(box.searched).toEqual(['茶'])
  })

  it('with debounce off, typing searches nothing until the button', async () => {
    const box = mount({ debounce: false })
    await box.type('矿泉水')
    await dom.shell().advance(2000)
    expect(box.searched).toEqual([])
    box.button.click()
    expect(box.searched).toEqual(['矿泉水'])
  })

  it('unmounting drops the search waiting for the pause', async () => {
    const box = mount()
    await box.type('果汁')
    // The timer must go with the component, or the search would still fire after its page is gone.
    dom.unmount()
    await dom.shell().advance(1000)
    expect(box.searched).toEqual([])
  })

  it('names its input by a label of its own, inside a search landmark', () => {
    const box = mount({ label: '搜索门店' })
    const label = document.querySelector(`label[for="${box.input.id}"]`)
    // Guards the label lookup: without an id, the selector above would be looking for an empty
    // `for`.
    expect(box.input.id).not.toBe('')
    expect(label?.textContent).toBe('搜索门店')
    expect(box.input.closest('[role="search"]')).not.toBeNull()
  })
})
