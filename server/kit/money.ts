/**
 * Money in the texts the backend writes (workbench tiles, messages, tickets, refusals), in the
 * app's one format: "¥1,234.50", the sign first ("-¥1,234.50"). The app writes it with
 * `formatYuan` (src/utils/format.ts); a unit test holds the two to the same table.
 */
export function yuanText(amount: number): string {
  const n = Number.isFinite(amount) ? amount : 0
  // rounds in decimal, half away from zero, as the app does (1.005 → 1.01)
  const cents = Math.round(Number(`${Math.abs(n)}e2`))
  const abs = Number.isFinite(cents) ? cents : Math.round(Math.abs(n) * 100)
  const int = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  const frac = String(abs % 100).padStart(2, '0')
  return `${n < 0 && abs > 0 ? '-' : ''}¥${int}.${frac}`
}
