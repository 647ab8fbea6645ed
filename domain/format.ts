/**
 * How amounts and quantities are written, shared by the app's screens and the backend's notes and
 * messages, so a figure reads the same wherever it shows.
 */

/** `value` rounded to `digits` decimals in decimal (1.0005 → 1.001, where x*1000 would give 1000.4999…), half away from zero. */
export function roundDecimal(value: number, digits: number): number {
  const abs = Math.abs(value)
  const text = String(abs)
  // exponent forms (1e-7, 1e21) cannot take another exponent; plain arithmetic is exact enough there
  const shifted = Math.round(text.includes('e') ? abs * 10 ** digits : Number(`${text}e${digits}`))
  const back = Number(`${shifted}e-${digits}`)
  return back === 0 ? 0 : value < 0 ? -back : back
}

/** An amount with two decimals and thousands separators: 1234567.891 → "1,234,567.89"; a non-finite value as 0. */
export function formatMoney(value: number): string {
  const n = roundDecimal(Number.isFinite(value) ? value : 0, 2)
  const [int, frac] = Math.abs(n).toFixed(2).split('.')
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return `${n < 0 ? '-' : ''}${grouped}.${frac}`
}

/** An amount as every screen and backend text shows money: "¥" before `formatMoney`, the sign first: -1234.5 → "-¥1,234.50". */
export function formatYuan(value: number): string {
  const text = formatMoney(value)
  return text.startsWith('-') ? `-¥${text.slice(1)}` : `¥${text}`
}

/**
 * A phone number as lists show it to staff: an 11-character value keeps its first 3 and last 4
 * characters ("138****5678"); any other value shows as it is, and nothing as "—". The backend
 * masks customer phones with the same rule before they leave it.
 */
export function maskPhone(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value)
  if (text.length === 11) return `${text.slice(0, 3)}****${text.slice(7)}`
  return text === '' ? '—' : text
}
