/**
 * Reading and writing the backend's date-times: texts "YYYY-MM-DD HH:mm:ss", ISO texts with a
 * "T", or epoch numbers (10 digits are seconds). Everything is read and shown in local time.
 * Functions that depend on "now" take it as their last argument (milliseconds), defaulting to the
 * shell's clock, so tests run them on a fixed clock.
 */
import { useShell } from '@/platform/context'

export type DateInput = Date | number | string | null | undefined

const DIGITS = /^\d+$/
// what `parseDateTime` drops before reading: a zone at the end and fractional seconds
const ZONE_SUFFIX = /(Z|[+-]\d{2}:?\d{2})$/i
const FRACTION = /(\d{2}:\d{2}:\d{2})\.\d+/
// an ISO text that names its zone, which the document formatters turn into local time
const ZONED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i

function validOrNull(d: Date): Date | null {
  return Number.isNaN(d.getTime()) ? null : d
}

/** A number or a text of digits as a point in time: exactly 10 digits are seconds, else milliseconds. */
function fromEpoch(value: number | string): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? validOrNull(new Date(value)) : null
  const n = Number(value)
  return validOrNull(new Date(value.length === 10 ? n * 1000 : n))
}

/**
 * A backend value as a point in time, or null. A `Date` is taken as it is (an invalid one gives
 * null), a number is milliseconds, a text of digits is seconds at exactly 10 digits and
 * milliseconds otherwise. Any other text is read as local time once the blanks around it, a
 * trailing "Z" or zone offset and fractional seconds are gone, with "T" as a blank and "-" as "/".
 */
export function parseDateTime(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null
  if (value instanceof Date) return validOrNull(new Date(value.getTime()))
  if (typeof value === 'number') return fromEpoch(value)
  const text = String(value).trim()
  if (text === '') return null
  if (DIGITS.test(text)) return fromEpoch(text)
  const local = text.replace(ZONE_SUFFIX, '').replace(FRACTION, '$1').replace('T', ' ').replace(/-/g, '/')
  return validOrNull(new Date(local))
}

/**
 * A point in time as the document formatters read it: epoch values (a number below 1e11 counts as
 * seconds, as does a text of 10 digits) and ISO texts that name their zone (converted to local
 * time); null for any other text, which those formatters show with its own digits.
 */
export function parseInstant(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null
  if (typeof value === 'number') return fromEpoch(Math.abs(value) < 1e11 ? value * 1000 : value)
  if (value instanceof Date) return parseDateTime(value)
  const text = String(value).trim()
  if (/^\d{10}(\d{3})?$/.test(text)) return fromEpoch(text)
  return ZONED_ISO.test(text) ? validOrNull(new Date(text)) : null
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** "YYYY-MM-DD HH:mm:ss" of a point in time, in local time. */
export function dateTimeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The shell's clock, in milliseconds. */
export function clockNow(): number {
  return useShell().timers.now()
}

/**
 * How long ago, for a message: "刚刚" under a minute (and for a time in the future), then whole
 * minutes and hours rounded up ("2分钟前", "3小时前"), "1天前" under two days, else "3月5日".
 * Empty when the value cannot be read.
 */
export function relativeTime(value: DateInput, now: number = clockNow()): string {
  const at = parseDateTime(value)
  if (!at) return ''
  const s = (now - at.getTime()) / 1000
  if (s < 60) return '刚刚'
  if (s < 3600) return `${Math.ceil(s / 60)}分钟前`
  if (s < 86400) return `${Math.ceil(s / 3600)}小时前`
  if (s < 172800) return '1天前'
  return `${at.getMonth() + 1}月${at.getDate()}日`
}

/** A message's time: "HH:mm" today, "MM-DD HH:mm" earlier this year, "YYYY-MM-DD" in another year; empty when unreadable. */
export function messageTime(value: DateInput, now: number = clockNow()): string {
  const at = parseDateTime(value)
  if (!at) return ''
  const today = new Date(now)
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`
  if (at.getFullYear() !== today.getFullYear()) return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
  if (at.getMonth() === today.getMonth() && at.getDate() === today.getDate()) return time
  return `${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${time}`
}
