// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import DateRangeSheet from '@/components/DateRangeSheet.vue'
import { useDateRange, type DateRange } from '@/composables/useDateRange'
import { useDomTests } from '../helpers'

// Vitest hoists these calls above the imports, so the empty modules are in place before
// DateRangeSheet loads. Styles play no part in what is tested here.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/picker-group/style', () => ({}))
vi.mock('vant/es/date-picker/style', () => ({}))

const dom = useDomTests()

/**
 * Mounts the sheet under a small parent that owns the useDateRange state and writes out each
 * v-model as a prop with its update handler. That way clicks in the sheet run through the real
 * composable. range is assigned in setup, hence the getter handed back.
 */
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
  dom.mount(Screen)
  return { range: () => range, changes }
}

/**
 * Gives undefined while no such button is rendered, which the wait below relies on.
 */
const toolbarButton = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-picker__toolbar button')].find((b) => b.textContent?.trim() === text)

describe('DateRangeSheet', () => {
  it('loads its pickers on first open, leads from the start day to the end day, and confirms the range', async () => {
    const { range, changes } = mount()
    await nextTick()
    expect(document.querySelector('.van-picker-group')).toBeNull()
    range().open()
    // The pickers load asynchronously after the first open, so one nextTick is not enough; waitFor
    // runs this again until it stops throwing.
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
    // No day was touched, so confirming must hand back the initial range unchanged.
    expect(changes).toEqual([{ start: '2027-01-01 00:00:00', end: '2027-01-31 00:00:00' }])
    expect(dom.shell().toasts).toEqual([])
  })
})
