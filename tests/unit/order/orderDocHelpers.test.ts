// Dates are shown in local time; the expectations below are written for China Standard Time.
process.env.TZ = 'Asia/Shanghai'

import { beforeEach, describe, expect, it } from 'vitest'
import {
  afterSaleStatusLabels, consumerOrderStatusLabels, consumerStatusTagType, formatDate, formatDateTime, formatMoney,
  formatQty, orderStatusTagType, poStatusLabels, soStatusLabels, statusLabel, type StatusDict,
} from '@/packageOrder/OrderDocHelpers'
import { checkPermi } from '@/utils/permission'
import { useUserStore } from '@/store/modules/user'
import { setupShell } from '../helpers'

// Codes mean something only within their own dictionary: 55 is partly signed for in sales orders
// but refunded in consumer orders, and 30 is missing from the sales dictionary.
describe('statusLabel', () => {
  it.each<[string, StatusDict, unknown, string]>([
    ['sales order 10', soStatusLabels, 10, '待确认'],
    ['sales order 55', soStatusLabels, 55, '部分签收'],
    ['sales order 95', soStatusLabels, 95, '已结单'],
    ['sales order lacks 33', soStatusLabels, 33, '未知状态(33)'],
    ['sales order lacks 30 (a purchase order code)', soStatusLabels, 30, '未知状态(30)'],
    ['purchase order 72', poStatusLabels, 72, '待再次到货'],
    ['purchase order 60', poStatusLabels, 60, '待收货'],
    ['purchase order 78', poStatusLabels, 78, '待经销商确认'],
    ['consumer order 25', consumerOrderStatusLabels, 25, '配送中'],
    ['consumer order 55', consumerOrderStatusLabels, 55, '已退款'],
    ['after-sale 90', afterSaleStatusLabels, 90, '已撤销'],
    ['after-sale lacks 50', afterSaleStatusLabels, 50, '未知状态(50)'],
    ['unknown code keeps its text as written', soStatusLabels, '7a', '未知状态(7a)'],
    ['absent code', soStatusLabels, undefined, '未知状态()'],
  ])('%s', (_name, dict, code, label) => {
    // The fallback carries the code's own text, so '7a' is not cut down to 7, and an undefined
    // code leaves the parentheses empty.
    expect(statusLabel(dict, code)).toBe(label)
  })

  it('does not read inherited names as labels', () => {
    // Plain objects inherit `toString`, so a bare `dict[code]` lookup would return a function here
    // instead of the fallback text.
    expect(statusLabel(soStatusLabels, 'toString')).toBe('未知状态(toString)')
  })
})

// Sales and purchase orders share this mapping, so recolouring a code affects both. Codes without
// a colour of their own end at 'info', as do 0 and undefined.
describe('orderStatusTagType serves sales and purchase orders alike', () => {
  it.each([
    [10, 'primary'],
    [20, 'warning'], [30, 'warning'], [40, 'warning'], [50, 'warning'], [55, 'warning'],
    [25, 'error'], [90, 'error'],
    [60, 'success'], [70, 'success'], [95, 'success'],
    [72, 'info'], [75, 'info'], [78, 'info'], [0, 'info'], [undefined, 'info'],
  ])('%s is %s', (code, type) => {
    expect(orderStatusTagType(code)).toBe(type)
  })
})

// Consumer orders cannot reuse the mapping above: here 50 is 'error' and 30 is 'success', while
// both are 'warning' there.
describe('consumerStatusTagType', () => {
  it.each([
    [10, 'warning'], [20, 'warning'], [30, 'success'], [50, 'error'],
    [25, 'info'], [40, 'info'], [55, 'info'], [null, 'info'],
  ])('%s is %s', (code, type) => {
    expect(consumerStatusTagType(code)).toBe(type)
  })
})

describe('formatQty: three decimals at most, no trailing zeros', () => {
  // -0.0001 must not print as '-0', 1e-7 must not appear in exponent notation, and 100000 must
  // keep the zeros of its integer part.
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
  // 1.005 is stored in binary slightly below its written value, so a plain `toFixed(2)` would give
  // 1.00 instead of the expected 1.01. In 999.995 the rounding carries into a new thousands group.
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

describe('formatDateTime and formatDate', () => {
  // Text with a zone is converted to UTC+8, which can move the date as well: 23:30:15Z on April 30
  // becomes 07:30 on May 1. Ten digits are read as seconds, so 1714523415 is 00:30:15 UTC and
  // 08:30 local.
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

describe('checkPermi over the ordering codes', () => {
  beforeEach(() => {
    setupShell()
  })

  // The second column is what the session holds, the third what is asked. Asked codes are
  // alternatives, so one match is enough, but an empty or absent list is refused even to a holder
  // of the wildcard.
  it.each<[string, string[], string[] | undefined, boolean]>([
    ['an empty list, even for every permission', ['*:*:*'], [], false],
    ['no list at all', ['*:*:*'], undefined, false],
    ['every permission grants a listed code', ['*:*:*'], ['base:so:add'], true],
    ['the exact code', ['base:so:add'], ['base:so:add'], true],
    ['any of several codes', ['base:so:ship'], ['base:so:add', 'base:so:ship'], true],
    ['another code of the same resource', ['base:so:edit'], ['base:so:add'], false],
    ['a session without permissions', [], ['base:so:add'], false],
  ])('%s', (_name, held, asked, granted) => {
    // `checkPermi` takes no session argument and depends on the user store, so the permissions
    // have to be saved before the call.
    useUserStore().savePermi(held)
    expect(checkPermi(asked)).toBe(granted)
  })
})
