/** The clock of the backend; tests pass their own to move time. */
export type Clock = () => number

const pad = (n: number) => String(n).padStart(2, '0')

/** Local date-time text "YYYY-MM-DD HH:mm:ss" of an epoch-milliseconds value. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Local date text "YYYY-MM-DD". */
export function formatDate(ms: number): string {
  return formatDateTime(ms).slice(0, 10)
}

/** Epoch milliseconds of the local midnight that starts the day of `ms`. */
export function startOfDay(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** Epoch milliseconds of the local midnight that starts the month of `ms`. */
export function startOfMonth(ms: number): number {
  const d = new Date(ms)
  d.setDate(1)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}
