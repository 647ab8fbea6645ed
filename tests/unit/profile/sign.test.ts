/*
 * Checks signing in at three levels: the pure month-table functions, the store that keeps the
 * signed days, and the page that joins them. A signed day is represented throughout by the
 * timestamp of its local midnight, so check-ins at different hours of one day compare as equal.
 * The test shell supplies the clock and the stored state, and is therefore set up before a store
 * or page is created.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSignStore } from '@/store/modules/sign'
import { useSignPage } from '@/packageUser/pages/sign/useSignPage'
import { dayKey, monthCells, monthTitle } from '@/utils/signMonth'
import { openInPage, setupShell } from '../helpers'

/**
 * Takes months from 1 and subtracts one because `Date` counts them from 0. Times are local, so
 * `at(2027, 1, 2)` is the midnight of 2 January in whatever zone the tests run.
 */
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime()

describe('the month table', () => {
  // `blanks` is the weekday of the first, with Sunday as 0. November 2025 starts on a Saturday, so
  // six empty cells precede 30 days, 36 cells in all.
  it.each([
    ['a month starting on a Sunday', 2026, 2, 0, 28],
    ['a month starting on a Saturday', 2025, 11, 6, 30],
    ['February of a leap year', 2028, 2, 2, 29],
    ['a month of 31 days starting on a Wednesday', 2025, 10, 3, 31],
  ])('%s', (_case, year, month, blanks, days) => {
    const cells = monthCells(year, month, [], at(year, month, 1))
    // Counted over the whole table, and the days below must fill everything after the leading
    // blanks, so no padding may follow the last day.
    expect(cells.filter((c) => c.date === null)).toHaveLength(blanks)
    expect(cells.slice(0, blanks).every((c) => c.fullDate === null)).toBe(true)
    expect(cells.slice(blanks).map((c) => c.date)).toEqual(Array.from({ length: days }, (_, i) => i + 1))
    expect(new Date(cells[blanks].fullDate!).getDay()).toBe(blanks)
  })

  it('labels today\'s cell "今天" and keys every day by its local midnight', () => {
    // The clock says 15:00 while cells carry midnight, so today's cell is found only if days are
    // compared and not instants.
    const cells = monthCells(2027, 1, [], at(2027, 1, 2, 15))
    const day = cells.filter((c) => c.date !== null)
    expect(day.find((c) => c.label === '今天')?.date).toBe(2)
    expect(day[0].label).toBe('1')
    expect(day.every((c) => c.fullDate === dayKey(at(2027, 1, c.date!, 13)))).toBe(true)
  })

  it.each([
    ['the 15th of December', 2026, 12, 15],
    ['the 5th of March', 2027, 3, 5],
  ])('ticks %s in its own month only', (_case, year, month, day) => {
    const signed = [dayKey(at(year, month, day, 21))]
    const cells = monthCells(year, month, signed, at(year, month, 20))
    expect(cells.filter((c) => c.signed).map((c) => c.date)).toEqual([day])
    // December rolls over into January of the next year. Looking at the following month catches a
    // tick matched by day number alone: 15 December must not tick 15 January.
    const next = month === 12 ? monthCells(year + 1, 1, signed, at(year, month, 20)) : monthCells(year, month + 1, signed, at(year, month, 20))
    expect(next.some((c) => c.signed)).toBe(false)
  })

  // Year and month fall back to `--` independently, for `undefined` as well as `null`.
  it.each([
    [2027, 1, '2027 年 1 月'],
    [undefined, 3, '-- 年 3 月'],
    [2027, null, '2027 年 -- 月'],
  ])('titles %s/%s as "%s"', (year, month, title) => {
    expect(monthTitle(year, month)).toBe(title)
  })
})

describe('the sign store', () => {
  it('stores one key for two check-ins on the same day; the second answers where the first is', () => {
    const shell = setupShell({ now: at(2027, 1, 2, 9) })
    const sign = useSignStore()
    expect(sign.todayIsSign()).toBe(false)
    // Returns -1 when the day was new and has now been stored. The next call, for 23:00 of the
    // same day, finds it and returns its index, 0.
    expect(sign.handleTodaySign()).toBe(-1)
    expect(sign.handleSign(dayKey(at(2027, 1, 2, 23)))).toBe(0)
    expect(sign.signList).toEqual([at(2027, 1, 2)])
    expect(sign.todayIsSign()).toBe(true)
    expect(shell.storage.get('sign')).toEqual({ signList: [at(2027, 1, 2)], signNotice: false })
  })

  it('keeps the days and the reminder switch across a restart, dropping duplicates and junk stored', () => {
    // Stored data is cleaned on reading: the repeated day collapses into one and `'x'` is dropped.
    // The switch is stored as false so that the later true can only come from `changeSignNotice`.
    const shell = setupShell({ now: at(2027, 1, 2), storage: { sign: { signList: [at(2027, 1, 1), at(2027, 1, 1), 'x'], signNotice: false } } })
    useSignStore().changeSignNotice(true)
    // Discards the store instance, so the values read next must come from storage.
    setActivePinia(createPinia())
    const again = useSignStore()
    expect(again.signNotice).toBe(true)
    expect(again.signList).toEqual([at(2027, 1, 1)])
    expect(again.hasSignedIn(at(2027, 1, 1))).toBe(true)
    expect(shell.storage.get('sign')).toMatchObject({ signNotice: true })
  })
})

describe('the sign-in page', () => {
  it('checks in once: the button turns to "今日已签到" and a second tap stores nothing more', async () => {
    const shell = setupShell({ now: at(2027, 1, 2, 9), storage: { user: { userInfo: { userId: 1, nickName: '王经理' } } } })
    const { vm } = await openInPage(() => useSignPage())
    expect(vm.nickName.value).toBe('王经理')
    expect(vm.points).toBe(100)
    expect(vm.buttonText.value).toBe('立即签到')
    vm.signToday()
    expect(vm.signedToday.value).toBe(true)
    expect(vm.buttonText.value).toBe('今日已签到')
    vm.signToday()
    expect(useSignStore().signList).toEqual([at(2027, 1, 2)])
    expect(shell.toasts.map((t) => t.title)).toEqual(['签到成功', '今日已签到'])
  })

  it('pull-down reads the day again and stops the indicator: a page left open overnight may check in', async () => {
    const shell = setupShell({ now: at(2027, 1, 2, 23) })
    const { vm, page } = await openInPage(() => useSignPage())
    vm.signToday()
    // Moves the clock from 23:00 to 01:00 on the 3rd. The page takes up the new day on the
    // pull-down, after which `signedToday` is false again and the second check-in adds a second
    // key.
    await shell.advance(2 * 3600_000)
    page.pullDownRefresh()
    expect(shell.pullDownStopped).toBe(1)
    expect(vm.signedToday.value).toBe(false)
    vm.signToday()
    expect(useSignStore().signList).toEqual([at(2027, 1, 2), at(2027, 1, 3)])
  })

  it('the reminder switch writes the store', async () => {
    setupShell({ now: at(2027, 1, 2) })
    const { vm } = await openInPage(() => useSignPage())
    // Assigning through the ref reaches the store at once; there is no separate save step.
    vm.notice.value = true
    expect(useSignStore().signNotice).toBe(true)
  })
})
