/**
 * Shared pieces of every order document screen: the status dictionaries of the four document
 * kinds, their tag colours, the permission codes, and the quantity, money and date formatters.
 */
import dayjs from 'dayjs'
import { tagOf, type StatusDict, type TagType } from '@domain/tags'
import { SO_PERMS, soStatusTagTypes } from '@domain/so'
import { PO_PERMS, poStatusTagTypes } from '@domain/po'

export type { StatusDict, TagType } from '@domain/tags'
export { statusLabel } from '@domain/tags'
/** Sales orders (store → dealer). */
export { soStatusLabels } from '@domain/so'

/** Purchase orders (dealer → head office). */
export { poStatusLabels } from '@domain/po'

/** Orders of a store's retail customers. */
export const consumerOrderStatusLabels: StatusDict = Object.freeze({
  10: '待付款',
  20: '待自提',
  25: '配送中',
  30: '已完成',
  40: '已取消',
  50: '售后中',
  55: '已退款',
})

/** After-sale requests of retail customers. */
export const afterSaleStatusLabels: StatusDict = Object.freeze({
  10: '待处理',
  20: '已同意',
  30: '已拒绝',
  40: '已退款',
  90: '已撤销',
})

// Sales and purchase orders agree on the colours of the codes they share; purchase orders add
// their head-office steps.
const ORDER_TAG_TYPES: Readonly<Record<number, TagType>> = Object.freeze({
  ...soStatusTagTypes,
  ...poStatusTagTypes,
})

const CONSUMER_TAG_TYPES: Readonly<Record<number, TagType>> = Object.freeze({
  10: 'warning',
  20: 'warning',
  30: 'success',
  50: 'error',
})

/** Tag colour of a sales or purchase order status. */
export function orderStatusTagType(code: unknown): TagType {
  return tagOf(ORDER_TAG_TYPES, code)
}

/** Tag colour of a consumer order status. */
export function consumerStatusTagType(code: unknown): TagType {
  return tagOf(CONSUMER_TAG_TYPES, code)
}

/** Permission codes of the ordering screens. */
export const ORDER_PERMS = Object.freeze({
  soAdd: SO_PERMS.add,
  soEdit: SO_PERMS.edit,
  soConfirm: SO_PERMS.confirm,
  soShip: SO_PERMS.ship,
  soReceive: SO_PERMS.receive,
  poAdd: PO_PERMS.add,
  poApprove: PO_PERMS.approve,
  poReceive: PO_PERMS.receive,
})

/** A value read as a number; absent, null, empty and non-numeric values count as 0. */
export function toNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

// Rounds in decimal (1.0005 → 1.001, where x*1000 would give 1000.4999…), half away from zero.
function roundTo(value: number, digits: number): number {
  const abs = Math.abs(value)
  const text = String(abs)
  // exponent forms (1e-7, 1e21) cannot take another exponent; plain arithmetic is exact enough there
  const shifted = Math.round(text.includes('e') ? abs * 10 ** digits : Number(`${text}e${digits}`))
  const back = Number(`${shifted}e-${digits}`)
  return back === 0 ? 0 : value < 0 ? -back : back
}

/** A quantity with at most three decimals and no trailing zeros: 2.50 → "2.5", absent → "0". */
export function formatQty(value: unknown): string {
  return String(roundTo(toNumber(value), 3))
}

/** An amount with two decimals and thousands separators: 1234567.891 → "1,234,567.89". */
export function formatMoney(value: unknown): string {
  const n = roundTo(toNumber(value), 2)
  const [int, frac] = Math.abs(n).toFixed(2).split('.')
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return `${n < 0 ? '-' : ''}${grouped}.${frac}`
}

const EPOCH_TEXT = /^\d{10}(\d{3})?$/
// An ISO text that names its zone: it has to be turned into local time.
const ZONED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i

/**
 * The backend sends date-times as "YYYY-MM-DD HH:mm:ss", as ISO texts, or as epoch numbers
 * (10 digits are seconds, 13 milliseconds). Zoned values are converted to local time and written
 * "YYYY-MM-DD HH:mm:ss"; local texts keep their own digits, with the T replaced by a blank.
 */
function localText(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  if (typeof value === 'number' || (typeof value === 'string' && EPOCH_TEXT.test(value.trim()))) {
    const n = Number(value)
    if (!Number.isFinite(n)) return ''
    const ms = Math.abs(n) < 1e11 ? n * 1000 : n
    const d = dayjs(ms)
    return d.isValid() ? d.format('YYYY-MM-DD HH:mm:ss') : ''
  }
  const text = String(value).trim()
  if (ZONED_ISO.test(text)) {
    const d = dayjs(text)
    if (d.isValid()) return d.format('YYYY-MM-DD HH:mm:ss')
  }
  return text.replace('T', ' ')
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
