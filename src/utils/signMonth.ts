/**
 * The month table of the daily sign-in. Days are keyed by their local midnight in epoch
 * milliseconds, so a stored key and a calendar cell of the same day are equal.
 */

export interface SignCell {
  /** day of the month; null for a leading blank */
  date: number | null
  /** the day's key; null for a leading blank */
  fullDate: number | null
  signed: boolean
  /** the day number, or "今天" */
  label: string
}

export const WEEK_HEADER = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

/** Local midnight of the day that contains `time`. */
export function dayKey(time: number | Date): number {
  const d = new Date(time)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/**
 * The cells of `month` (1 to 12) of `year`: a blank per weekday before the first (Sunday = 0), then
 * one cell per day. The cell whose day number is today's day of the month reads "今天".
 */
export function monthCells(year: number, month: number, signed: ReadonlySet<number> | readonly number[], now: number): SignCell[] {
  const keys = signed instanceof Set ? signed : new Set(signed as readonly number[])
  const first = new Date(year, month - 1, 1)
  const days = new Date(year, month, 0).getDate()
  const today = new Date(now).getDate()
  const cells: SignCell[] = []
  for (let i = 0; i < first.getDay(); i++) cells.push({ date: null, fullDate: null, signed: false, label: '' })
  for (let day = 1; day <= days; day++) {
    const key = new Date(year, month - 1, day).getTime()
    cells.push({ date: day, fullDate: key, signed: keys.has(key), label: day === today ? '今天' : String(day) })
  }
  return cells
}

/** The calendar's title: "2027 年 1 月", "--" for a missing part. */
export function monthTitle(year: number | null | undefined, month: number | null | undefined): string {
  const part = (v: number | null | undefined) => (v === null || v === undefined || Number.isNaN(v) ? '--' : String(v))
  return part(year) + ' 年 ' + part(month) + ' 月'
}
