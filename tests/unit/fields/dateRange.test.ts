/*
 * Tests the state behind a date range sheet. open fills the picker columns from the range held, or
 * from today, and confirm turns the columns into a start and an end if they pass its checks. Until
 * then the columns are only a draft: cancel and a refused confirm leave the held range alone. Each
 * change of that range is recorded in changes through onChange.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import { useDateRange, type DateRange } from '@/composables/useDateRange'
import { setupShell } from '../helpers'

let shell: TestShell
let changes: DateRange[]

beforeEach(() => {
  shell = setupShell()
  changes = []
  // Only Date is faked, which fixes today at 15 January 2027 and leaves timers and promises
  // running as usual.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2027, 0, 15, 10, 30))
})

afterEach(() => {
  vi.useRealTimers()
})

const build = (initial?: Partial<DateRange>) => useDateRange({ initial, onChange: (r) => changes.push(r) })

describe('useDateRange', () => {
  it('opens on today for both days when no range is held, on the first tab', () => {
    const r = build()
    // Set to the second tab first, so the 0 expected below proves that open resets it.
    r.activeTab.value = 1
    r.open()
    expect([r.show.value, r.activeTab.value]).toEqual([true, 0])
    expect(r.startColumns.value).toEqual(['2027', '01', '15'])
    expect(r.endColumns.value).toEqual(['2027', '01', '15'])
    // Opening fills the columns but holds no range yet, so the label is still the placeholder.
    expect(r.label.value).toBe('请选择日期范围')
  })

  it('opens on the range held', () => {
    const r = build({ start: '2026-12-01 00:00:00', end: '2027-01-31 00:00:00' })
    r.open()
    expect([r.startColumns.value, r.endColumns.value]).toEqual([['2026', '12', '01'], ['2027', '01', '31']])
  })

  it('confirm keeps both days as the app sends them, closes and tells', () => {
    const r = build()
    r.open()
    r.startColumns.value = ['2027', '01', '01']
    r.endColumns.value = ['2027', '01', '31']
    r.confirm()
    expect([r.start.value, r.end.value]).toEqual(['2027-01-01 00:00:00', '2027-01-31 00:00:00'])
    expect(r.show.value).toBe(false)
    expect(r.label.value).toBe('2027-01-01 至 2027-01-31')
    expect(changes).toEqual([{ start: '2027-01-01 00:00:00', end: '2027-01-31 00:00:00' }])
  })

  it('takes the final columns the picker group hands over the bound ones', () => {
    const r = build()
    r.open()
    // The bound columns still say 15 January from open, so February in the result can only come
    // from the arguments.
    r.confirm([{ selectedValues: ['2027', '02', '01'] }, { selectedValues: ['2027', '02', '28'] }])
    expect([r.start.value, r.end.value]).toEqual(['2027-02-01 00:00:00', '2027-02-28 00:00:00'])
  })

  it('takes a range of one day', () => {
    const r = build()
    r.open()
    r.startColumns.value = ['2027', '03', '08']
    r.endColumns.value = ['2027', '03', '08']
    r.confirm()
    // Start and end may be equal; only an end before the start is refused.
    expect([r.show.value, r.label.value]).toEqual([false, '2027-03-08 至 2027-03-08'])
  })

  // The last two rows have a later month or day inside an earlier date. 2027-01-31 comes before
  // 2027-02-01 although 31 is more than 1, so the days must be compared as whole dates and not
  // column by column.
  it.each([
    ['an end a day before the start', ['2027', '03', '08'], ['2027', '03', '07']],
    ['an end in an earlier year', ['2027', '01', '01'], ['2026', '12', '31']],
    ['an end in an earlier month with a later day', ['2027', '02', '01'], ['2027', '01', '31']],
  ])('refuses %s: the sheet stays on the end day and the range held is kept', (_case, from, to) => {
    const r = build({ start: '2027-01-01 00:00:00', end: '2027-01-02 00:00:00' })
    r.open()
    r.startColumns.value = from
    r.endColumns.value = to
    r.confirm()
    // Tab 1 is the end day, the one the user has to correct.
    expect([r.show.value, r.activeTab.value]).toEqual([true, 1])
    expect(shell.lastToast()).toBe('结束日期不能早于开始日期')
    expect([r.start.value, r.end.value]).toEqual(['2027-01-01 00:00:00', '2027-01-02 00:00:00'])
    expect(changes).toEqual([])
  })

  it('refuses columns that are no full day', () => {
    const r = build()
    r.open()
    // The start has a year and a month but no day. It must be caught before any comparison, with a
    // message of its own.
    r.confirm([{ selectedValues: ['2027', '01'] }, { selectedValues: ['2027', '01', '02'] }])
    expect(r.show.value).toBe(true)
    expect(shell.lastToast()).toBe('请选择开始和结束日期')
  })

  it('cancel closes and keeps the range; clear drops it and tells once', () => {
    const r = build({ start: '2027-01-01 00:00:00', end: '2027-01-31 00:00:00' })
    r.open()
    r.startColumns.value = ['2027', '05', '01']
    r.cancel()
    expect([r.show.value, r.start.value]).toEqual([false, '2027-01-01 00:00:00'])
    r.clear()
    // The second clear finds nothing held and must stay silent, so changes ends with one entry.
    // That single entry also shows that cancel told nobody.
    r.clear()
    expect([r.start.value, r.end.value, r.hasRange.value, r.label.value]).toEqual(['', '', false, '请选择日期范围'])
    expect(changes).toEqual([{ start: '', end: '' }])
  })

  it('shows its own placeholder', () => {
    expect(useDateRange({ placeholder: '全部日期' }).label.value).toBe('全部日期')
  })
})
