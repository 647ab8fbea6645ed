// Local time throughout; the expectations are written for China Standard Time.
process.env.TZ = 'Asia/Shanghai'

import { describe, expect, it } from 'vitest'
import { messageTime, parseDateTime, relativeTime, type DateInput } from '@/utils/date'

// 2027-03-10 12:00:00 local
const NOW = new Date(2027, 2, 10, 12, 0, 0).getTime()
/**
 * Takes the month as 1 to 12 and shifts it for Date, which counts from 0: local(2024, 5, 1) is
 * midnight on 1 May. Parts left out are 0.
 */
const local = (...p: [number, number, number, number?, number?, number?]) => new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0).getTime()

// A zone mark is cut off, not applied: 08:30:15Z stays 08:30:15 local, where a conversion to
// Shanghai time would give 16:30:15. Ten digits mean seconds only as text; the same digits as a
// number stay milliseconds.
describe('parseDateTime reads every form the backend sends, in local time', () => {
  it.each<[string, DateInput, number | null]>([
    ['backend text', '2024-05-01 08:30:15', local(2024, 5, 1, 8, 30, 15)],
    ['ISO with T', '2024-05-01T08:30:15', local(2024, 5, 1, 8, 30, 15)],
    ['fractional seconds dropped', '2024-05-01T08:30:15.250', local(2024, 5, 1, 8, 30, 15)],
    ['trailing Z dropped, not converted', '2024-05-01T08:30:15Z', local(2024, 5, 1, 8, 30, 15)],
    ['offset +hh:mm dropped', '2024-05-01T08:30:15+02:00', local(2024, 5, 1, 8, 30, 15)],
    ['offset -hhmm dropped', '2024-05-01T08:30:15.5-0500', local(2024, 5, 1, 8, 30, 15)],
    ['blanks around', '  2024-05-01 08:30:15 ', local(2024, 5, 1, 8, 30, 15)],
    ['bare day is midnight', '2024-05-01', local(2024, 5, 1)],
    ['10 digits are seconds', '1714523415', 1714523415000],
    ['13 digits are milliseconds', '1714523415000', 1714523415000],
    ['other digit counts are milliseconds', '171452341', 171452341],
    ['a number is milliseconds, even with 10 digits', 1714523415, 1714523415],
    ['a Date is taken as it is', new Date(1714523415000), 1714523415000],
    ['an invalid Date', new Date(Number.NaN), null],
    ['null', null, null],
    ['absent', undefined, null],
    ['empty', '', null],
    ['blanks only', '   ', null],
    ['not a date', 'yesterday', null],
    ['NaN', Number.NaN, null],
  ])('%s', (_name, value, ms) => {
    const at = parseDateTime(value)
    // Compares milliseconds, since toBe on two Date objects would compare identity. Unreadable
    // input must give null and not an invalid Date, whose getTime() is NaN.
    expect(at === null ? null : at.getTime()).toBe(ms)
  })

  it('does not hand back the Date it was given', () => {
    const given = new Date(1714523415000)
    const at = parseDateTime(given)!
    // Changing the result would change given as well if both were one object, and its year would
    // then read 2000.
    at.setFullYear(2000)
    expect(given.getFullYear()).toBe(2024)
  })
})

describe('relativeTime counts back from now', () => {
  // A negative count lies ahead of now: ago(-600) is ten minutes in the future.
  const ago = (seconds: number) => NOW - seconds * 1000
  // Minutes and hours round up, days round down: 90 s is 1.5 minutes and gives 2, 3601 s gives 2
  // hours, but 172799 s, just under two days, gives 1. At 49 hours the date has taken over.
  it.each<[string, DateInput, string]>([
    ['in the future', ago(-600), '刚刚'],
    ['now', ago(0), '刚刚'],
    ['59 s', ago(59), '刚刚'],
    ['60 s', ago(60), '1分钟前'],
    ['90 s rounds up', ago(90), '2分钟前'],
    ['3599 s', ago(3599), '60分钟前'],
    ['3600 s', ago(3600), '1小时前'],
    ['3601 s rounds up', ago(3601), '2小时前'],
    ['25 hours', ago(25 * 3600), '1天前'],
    ['just under 48 hours', ago(172799), '1天前'],
    ['49 hours: month and day without zeros', ago(49 * 3600), '3月8日'],
    ['a text of another year', '2026-12-05 08:00:00', '12月5日'],
    ['seconds as text', String(Math.floor(ago(120) / 1000)), '2分钟前'],
    ['nothing', null, ''],
    ['unreadable', 'soon', ''],
  ])('%s gives %s', (_name, value, text) => {
    expect(relativeTime(value, NOW)).toBe(text)
  })

  it('the 49-hours case of a 7 March clock is 3月5日', () => {
    // 49 hours before 10:00 on 7 March is 09:00 on 5 March.
    const now = local(2027, 3, 7, 10)
    expect(relativeTime(now - 49 * 3600 * 1000, now)).toBe('3月5日')
  })
})

// The same day and month are not enough for "today"; the year has to match too. A day without its
// year is shown only within the current year.
describe('messageTime: time today, day and time this year, day in another year', () => {
  it.each<[string, DateInput, string]>([
    ['today 09:05', '2027-03-10 09:05:00', '09:05'],
    ['today, just after midnight', '2027-03-10 00:01:59', '00:01'],
    ['later today', '2027-03-10 23:59:00', '23:59'],
    ['3 March this year', '2027-03-03 14:00:00', '03-03 14:00'],
    ['yesterday', '2027-03-09 23:30:00', '03-09 23:30'],
    ['10 March of last year is not today', '2026-03-10 09:05:00', '2026-03-10'],
    ['3 March of another year', '2025-03-03 14:00:00', '2025-03-03'],
    ['a later year too', '2028-01-02 14:00:00', '2028-01-02'],
    ['epoch seconds', String(Math.floor(local(2027, 3, 10, 8, 7) / 1000)), '08:07'],
    ['epoch milliseconds', String(local(2027, 1, 2, 8, 7)), '01-02 08:07'],
    ['nothing', undefined, ''],
    ['unreadable', 'x', ''],
  ])('%s gives %s', (_name, value, text) => {
    // NOW is passed in, so the results do not depend on the machine's clock.
    expect(messageTime(value, NOW)).toBe(text)
  })
})
