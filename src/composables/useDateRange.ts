/**
 * A start and an end day picked in one sheet (DateRangeSheet), held as the app sends days:
 * "YYYY-MM-DD 00:00:00", or '' for none. `confirm` refuses an end before the start and keeps the
 * sheet open on the end day; `clear` drops both. `label` is what the field shows.
 */
import { computed, ref } from 'vue'
import dayjs from 'dayjs'
import { useShell } from '@/platform/context'

export interface DateRange {
  /** "YYYY-MM-DD 00:00:00", or '' */
  start: string
  end: string
}

export interface DateRangeOptions {
  initial?: Partial<DateRange>
  /** the label without a range; default "请选择日期范围" */
  placeholder?: string
  /** called with the new range after a confirm or a clear */
  onChange?: (range: DateRange) => void
}

/** a picker's columns (year, month, day) of a day given as text, or null */
function columnsOf(text: string): string[] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '')
  return m ? [m[1], m[2], m[3]] : null
}

function todayColumns(): string[] {
  return dayjs().format('YYYY-MM-DD').split('-')
}

/** "YYYY-MM-DD 00:00:00" of the picker's columns, or '' when they are no full day */
function dayOf(columns: string[] | undefined): string {
  const [y, m, d] = (columns ?? []).map(Number)
  if (!y || !m || !d) return ''
  const day = dayjs(new Date(y, m - 1, d))
  return day.isValid() ? day.format('YYYY-MM-DD') + ' 00:00:00' : ''
}

export function useDateRange(options: DateRangeOptions = {}) {
  const shell = useShell()
  const start = ref(options.initial?.start ?? '')
  const end = ref(options.initial?.end ?? '')
  const show = ref(false)
  /** the tab of the sheet: 0 the start day, 1 the end day */
  const activeTab = ref(0)
  /** the two pickers' columns: year, month, day */
  const startColumns = ref<string[]>(todayColumns())
  const endColumns = ref<string[]>(todayColumns())

  /** Opens the sheet on the range held, or on today. */
  function open(): void {
    startColumns.value = columnsOf(start.value) ?? todayColumns()
    endColumns.value = columnsOf(end.value) ?? [...startColumns.value]
    activeTab.value = 0
    show.value = true
  }

  /**
   * The sheet's confirm. The group hands each picker's final columns (a wheel still turning stops
   * on confirm), which win over the bound columns.
   */
  function confirm(results?: Array<{ selectedValues?: string[] }>): void {
    const from = dayOf(results?.[0]?.selectedValues ?? startColumns.value)
    const to = dayOf(results?.[1]?.selectedValues ?? endColumns.value)
    if (!from || !to) {
      shell.feedback.toast({ title: '请选择开始和结束日期', icon: 'none' })
      return
    }
    if (from > to) {
      activeTab.value = 1
      shell.feedback.toast({ title: '结束日期不能早于开始日期', icon: 'none' })
      return
    }
    start.value = from
    end.value = to
    show.value = false
    options.onChange?.({ start: from, end: to })
  }

  function cancel(): void {
    show.value = false
  }

  function clear(): void {
    if (!start.value && !end.value) return
    start.value = ''
    end.value = ''
    options.onChange?.({ start: '', end: '' })
  }

  const placeholder = options.placeholder ?? '请选择日期范围'
  const hasRange = computed(() => !!start.value && !!end.value)
  const label = computed(() => (hasRange.value ? `${start.value.slice(0, 10)} 至 ${end.value.slice(0, 10)}` : placeholder))

  return { start, end, show, activeTab, startColumns, endColumns, hasRange, label, open, confirm, cancel, clear }
}
