// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import type { TestShell } from '@/platform/testShell'
import DateRangeSheet from '@/components/DateRangeSheet.vue'
import { useDateRange, type DateRange } from '@/composables/useDateRange'
import { setupShell } from '../helpers'

vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/picker-group/style', () => ({}))
vi.mock('vant/es/date-picker/style', () => ({}))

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

function mount() {
  const changes: DateRange[] = []
  let range!: ReturnType<typeof useDateRange>
  const Screen = defineComponent({
    setup() {
      range = useDateRange({ initial: { start: '2027-01-01 00:00:00', end: '2027-01-31 00:00:00' }, onChange: (r) => changes.push(r) })
      return () => h(DateRangeSheet, {
        title: '下单日期',
        show: range.show.value, 'onUpdate:show': (v: boolean) => (range.show.value = v),
        activeTab: range.activeTab.value, 'onUpdate:activeTab': (v: number) => (range.activeTab.value = v),
        start: range.startColumns.value, 'onUpdate:start': (v: string[]) => (range.startColumns.value = v),
        end: range.endColumns.value, 'onUpdate:end': (v: string[]) => (range.endColumns.value = v),
        minDate: new Date(2026, 0, 1),
        maxDate: new Date(2028, 11, 31),
        onConfirm: range.confirm,
        onCancel: range.cancel,
      })
    },
  })
  app = createApp(Screen)
  app.mount(document.body.appendChild(document.createElement('div')))
  return { range: () => range, changes }
}

const toolbarButton = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-picker__toolbar button')].find((b) => b.textContent?.trim() === text)

describe('DateRangeSheet', () => {
  it('loads its pickers on first open, leads from the start day to the end day, and confirms the range', async () => {
    const { range, changes } = mount()
    await nextTick()
    expect(document.querySelector('.van-picker-group')).toBeNull()
    range().open()
    await vi.waitFor(() => {
      if (!toolbarButton('下一步')) throw new Error('not loaded yet')
    })
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('下单日期')
    expect([...document.querySelectorAll('.van-tab')].map((t) => t.textContent)).toEqual(['开始日期', '结束日期'])
    toolbarButton('下一步')!.click()
    await nextTick()
    expect(range().activeTab.value).toBe(1)
    toolbarButton('确认')!.click()
    await nextTick()
    expect(range().show.value).toBe(false)
    expect(changes).toEqual([{ start: '2027-01-01 00:00:00', end: '2027-01-31 00:00:00' }])
    expect(shell.toasts).toEqual([])
  })
})
