// Dates are shown in local time; the expectations below are written for China Standard Time.
process.env.TZ = 'Asia/Shanghai'

import { describe, expect, it } from 'vitest'
import { formatDate, formatDateTime, formatMoney, formatQty, formatYuan, maskPhone } from '@/utils/format'

describe('formatQty: three decimals at most, no trailing zeros', () => {
  // Absent or non-numeric input counts as zero. Tiny values are the delicate ones: -0.0001 must
  // not appear as -0, and 1e-7 must not leak JavaScript's exponent notation. Whole numbers keep
  // their zeros, so 100000 is not trimmed.
  it.each<[unknown, string]>([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['abc', '0'],
    [2, '2'],
    [2.5, '2.5'],
    ['2.50', '2.5'],
    [1.23456, '1.235'],
    [1.0005, '1.001'],
    [0.1 + 0.2, '0.3'],
    [-1.5, '-1.5'],
    [-0.0001, '0'],
    [1e-7, '0'],
    [100000, '100000'],
  ])('%j gives %s', (value, text) => {
    expect(formatQty(value)).toBe(text)
  })
})

describe('formatMoney: two decimals, thousands grouped', () => {
  // 1.005 is stored slightly below its written value, so a plain toFixed(2) would give 1.00
  // instead of 1.01. Rounding has to come before grouping, as 999.995 only gains its separator
  // once it becomes 1,000.00. A negative that rounds to zero loses its sign.
  it.each<[unknown, string]>([
    [undefined, '0.00'],
    [0, '0.00'],
    [1234567.891, '1,234,567.89'],
    [-1234.5, '-1,234.50'],
    ['88', '88.00'],
    [999.995, '1,000.00'],
    [1.005, '1.01'],
    [-0.001, '0.00'],
    [123, '123.00'],
    [1000, '1,000.00'],
  ])('%j gives %s', (value, text) => {
    expect(formatMoney(value)).toBe(text)
  })
})

describe('formatYuan: the one way money is shown, on the app and in the backend\'s texts', () => {
  // The minus sign stands before the currency sign, and numeric text is formatted like a number.
  it.each<[unknown, string]>([
    [5844, '¥5,844.00'],
    ['117890', '¥117,890.00'],
    ['1620.00', '¥1,620.00'],
    [0, '¥0.00'],
    [undefined, '¥0.00'],
    ['abc', '¥0.00'],
    [-1234.5, '-¥1,234.50'],
    [-0.001, '¥0.00'],
    [1.005, '¥1.01'],
    [999.995, '¥1,000.00'],
    [1234567.891, '¥1,234,567.89'],
  ])('%j gives %s', (value, text) => {
    expect(formatYuan(value)).toBe(text)
  })
})

describe('formatDateTime and formatDate', () => {
  // Text without an offset is taken as wall-clock time and only trimmed; text with Z or an offset
  // is converted, so 23:30Z on 30 April becomes 07:30 on 1 May, and the date moves with it.
  // Ten-digit numbers are read as seconds, thirteen-digit ones as milliseconds. A bare date gains
  // no invented time.
  it.each<[string, unknown, string, string]>([
    ['ISO text with T', '2024-05-01T08:30:15', '2024-05-01 08:30', '2024-05-01'],
    ['backend text', '2024-05-01 08:30:15', '2024-05-01 08:30', '2024-05-01'],
    ['ISO with milliseconds', '2024-05-01T08:30:15.250', '2024-05-01 08:30', '2024-05-01'],
    ['bare date stays', '2024-05-01', '2024-05-01', '2024-05-01'],
    ['short time stays', '2024-05-01 08:30', '2024-05-01 08:30', '2024-05-01'],
    ['UTC ISO shown in local time', '2024-04-30T23:30:15Z', '2024-05-01 07:30', '2024-05-01'],
    ['offset ISO shown in local time', '2024-05-01T08:30:15+02:00', '2024-05-01 14:30', '2024-05-01'],
    ['epoch seconds (10 digits)', 1714523415, '2024-05-01 08:30', '2024-05-01'],
    ['epoch milliseconds', 1714523415000, '2024-05-01 08:30', '2024-05-01'],
    ['epoch seconds as text', '1714523415', '2024-05-01 08:30', '2024-05-01'],
    ['empty text', '', '', ''],
    ['absent', undefined, '', ''],
    ['null', null, '', ''],
  ])('%s', (_name, value, dateTime, date) => {
    expect(formatDateTime(value)).toBe(dateTime)
    expect(formatDate(value)).toBe(date)
  })
})

describe('maskPhone: eleven characters keep their first three and last four', () => {
  // Length alone decides, not content: eleven letters are masked too, while ten or twelve digits
  // pass unchanged. Numbers are handled as their text, and absent values give a dash.
  it.each<[unknown, string]>([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
    ['abcdefghijk', 'abc****hijk'],
  ])('%s → %s', (value, shown) => {
    expect(maskPhone(value)).toBe(shown)
  })
})
