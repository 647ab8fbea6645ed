/**
 * The kit's date picker bound to a day held as text ("YYYY-MM-DD…"): it opens on that day (or
 * today) and hands the chosen day on as a Date, or null when the picker answers no full date.
 */
import { ref, type Ref } from 'vue'

function todayParts(): string[] {
  const d = new Date()
  return [String(d.getFullYear()), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')]
}

export function useDayPicker(open: Ref<boolean>, current: () => string, confirm: (day: Date | null) => void) {
  /** the picker's columns: year, month, day */
  const pickerValue = ref<string[]>(todayParts())

  function openDatePicker(): void {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(current() ?? '')
    pickerValue.value = m ? [m[1], m[2], m[3]] : todayParts()
    open.value = true
  }

  function onDateConfirm({ selectedValues }: { selectedValues: string[] }): void {
    const [y, m, d] = (selectedValues ?? []).map(Number)
    confirm(y && m && d ? new Date(y, m - 1, d) : null)
  }

  return { pickerValue, openDatePicker, onDateConfirm }
}
