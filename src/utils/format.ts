/**
 * How the app writes quantities, amounts and dates, and the dash of an empty value: one module
 * for every screen, so a figure reads the same on a card, a detail and a form.
 */
import { dateTimeText, parseInstant } from './date'
import { formatMoney as formatAmount, formatYuan as yuanOf, roundDecimal } from '@domain/format'

export { maskPhone } from '@domain/format'

/** A value read as a number; absent, null, empty and non-numeric values count as 0. */
export function toNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

/** A quantity with at most three decimals and no trailing zeros: 2.50 → "2.5", absent → "0". */
export function formatQty(value: unknown): string {
  return String(roundDecimal(toNumber(value), 3))
}

/** An amount with two decimals and thousands separators: 1234567.891 → "1,234,567.89". */
export function formatMoney(value: unknown): string {
  return formatAmount(toNumber(value))
}

/** An amount as every screen shows money: "¥" before `formatMoney`, the sign first: -1234.5 → "-¥1,234.50". */
export function formatYuan(value: unknown): string {
  return yuanOf(toNumber(value))
}

/** `formatYuan` of an amount, or empty when the backend sent none (null, undefined or ""). */
export function yuanOrEmpty(value: unknown): string {
  return value === null || value === undefined || value === '' ? '' : formatYuan(value)
}

/**
 * The backend sends date-times as "YYYY-MM-DD HH:mm:ss", as ISO texts, or as epoch numbers
 * (10 digits are seconds, 13 milliseconds). Zoned values are converted to local time and written
 * "YYYY-MM-DD HH:mm:ss"; local texts keep their own digits, with the T replaced by a blank.
 */
function localText(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  if (typeof value === 'number' || value instanceof Date) {
    const at = parseInstant(value)
    return at ? dateTimeText(at) : ''
  }
  const text = String(value).trim()
  const at = parseInstant(text)
  return at ? dateTimeText(at) : text.replace('T', ' ')
}

/** "YYYY-MM-DD HH:mm" in local time; empty for an empty value; a bare date stays as it is. */
export function formatDateTime(value: unknown): string {
  return localText(value).slice(0, 16)
}

/** "YYYY-MM-DD" in local time; empty for an empty value. */
export function formatDate(value: unknown): string {
  return localText(value).slice(0, 10)
}

/** The text shown for an empty display value. */
export function orDash(value: unknown): string {
  return value === null || value === undefined || value === '' ? '—' : String(value)
}
