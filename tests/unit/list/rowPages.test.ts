// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, shallowRef, type App } from 'vue'
import RowPages from '@/components/RowPages.vue'

let app: App | undefined

afterEach(() => {
  app?.unmount()
  app = undefined
  document.body.innerHTML = ''
})

/** Mounts RowPages over `pages`; each row draws "index:row" and counts its renders. */
function mount(first: number[][]) {
  // A shallowRef reacts only when the outer array is replaced, so a page is appended by assigning
  // a new array; a push would draw nothing.
  const pages = shallowRef(first)
  const renders: number[] = []
  const root = document.createElement('div')
  document.body.appendChild(root)
  app = createApp(defineComponent({
    setup: () => () => h(RowPages<number>, { pages: pages.value }, {
      default: ({ row, index }: { row: number; index: number }) => {
        renders.push(row)
        return h('p', { class: 'row' }, `${index}:${row}`)
      },
    }),
  }))
  app.mount(root)
  return { root, pages, renders }
}

/**
 * Consecutive numbers: `rows(200, 3)` gives 200, 201 and 202, so a row's value shows which page it
 * came from.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
const texts = (root: Element, sel: string) => [...root.querySelectorAll(sel)].map((e) => e.textContent)

describe('RowPages', () => {
  it('draws the rows in order with their indexes in the whole list, a page\'s rows past ten in a block of their own', () => {
    const { root } = mount([rows(100, 25), rows(200, 3)])
    // Indexes run on across pages: the first page takes 0 to 24, so row 200 is drawn as number 25.
    expect(texts(root, '.row')).toEqual([...rows(100, 25).map((r, i) => `${i}:${r}`), '25:200', '26:201', '27:202'])
    const [big, small] = root.querySelectorAll('.row-page')
    // `:scope >` counts direct children only; the other 15 rows sit deeper, in the rest block.
    expect(texts(big, ':scope > .row')).toHaveLength(10)
    expect(texts(big, '.row-rest > .row')).toEqual(rows(110, 15).map((r, i) => `${10 + i}:${r}`))
    expect(small.querySelector('.row-rest')).toBeNull()
  })

  it('draws only the new page when one is appended', async () => {
    const { root, pages, renders } = mount([rows(0, 20)])
    // Forgets the first draw, so what follows is only what the update rendered.
    renders.length = 0
    // The first page is passed on as the same array object, so it can be recognised as unchanged
    // and its 20 rows left alone.
    pages.value = [pages.value[0], rows(20, 20)]
    await nextTick()
    expect(renders).toEqual(rows(20, 20))
    expect(root.querySelectorAll('.row')).toHaveLength(40)
  })
})
