import type Database from 'better-sqlite3'
import { statementOf } from './prepared'

/** Document number columns, by table; numbers read like SO202612230007. */
const NUMBERED = {
  sales_orders: 'order_no',
  delivery_tasks: 'task_no',
  purchase_orders: 'po_no',
  inbound_docs: 'bill_no',
  outbound_docs: 'bill_no',
  consumer_orders: 'order_no',
  consumer_after_sales: 'after_sale_no',
  // the errand platform's numbers, with six digits: KJ20261223000007
  consumer_errands: 'provider_order_no',
} as const

/**
 * The next number of a document kind for the day of `at` ("YYYY-MM-DD …"): prefix, the date
 * without dashes and a sequence of `digits` digits (at least) that continues the highest one of that
 * day. Call it inside the transaction that inserts the document.
 */
export function nextDocNo(db: Database.Database, table: keyof typeof NUMBERED, prefix: string, at: string, digits = 4): string {
  const column = NUMBERED[table]
  const head = prefix + at.slice(0, 10).replace(/-/g, '')
  const row = statementOf(db, `SELECT MAX(CAST(substr(${column}, ?) AS INTEGER)) AS seq FROM ${table} WHERE ${column} LIKE ? AND length(${column}) >= ?`)
    .get(head.length + 1, head + '%', head.length + digits) as { seq: number | null }
  return head + String((row.seq ?? 0) + 1).padStart(digits, '0')
}
