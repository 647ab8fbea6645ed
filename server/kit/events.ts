import type Database from 'better-sqlite3'
import type { AuthUser } from './auth'
import { preparedFor } from './prepared'

/*
 * A document's history: one row per status change, written by the guarded update itself (so a job's
 * step is recorded like a user's transition), and one when the document is made. Rows are written in
 * the caller's transaction, so a refused change leaves none.
 */

/** A goods line an event touched: `qty` moved; `before` the quantity it had, `short` what did not arrive. */
export interface EventLine {
  name: string
  unit: string
  qty: number
  before?: number
  short?: number
}

/** What an event says beyond its action: the lines, the warehouse and the reason. */
export interface EventNote {
  lines?: EventLine[]
  warehouse?: string
  reason?: string
}

/** Who made a change; null is the system. */
export type EventActor = { id: number | null; name: string } | null

/** An event as the caller describes it; `action` defaults to "status" for a bare guarded update. */
export interface EventMeta {
  action?: string
  by?: EventActor
  note?: EventNote
}

export interface DocEvent {
  table: string
  docId: number
  action: string
  from: number | null
  to: number | null
  at: string
  by: EventActor
  note?: EventNote
}

export const SYSTEM_NAME = '系统'

/** The actor of a signed-in user: the person's name as records carry it. */
export function actorOf(user: AuthUser): EventActor {
  return { id: user.id, name: user.realName || user.nickName }
}

const sql = preparedFor((db: Database.Database) => ({
  insert: db.prepare(`INSERT INTO doc_events (doc_table, doc_id, action, from_status, to_status, user_id, user_name, at, reason, warehouse, lines)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  list: db.prepare('SELECT * FROM doc_events WHERE doc_table = ? AND doc_id = ? ORDER BY id DESC'),
}))

/** Writes one event row; the caller holds the transaction. */
export function recordEvent(db: Database.Database, e: DocEvent): void {
  const n = e.note ?? {}
  sql(db).insert.run(e.table, e.docId, e.action, e.from, e.to, e.by?.id ?? null, e.by?.name ?? SYSTEM_NAME, e.at,
    (n.reason ?? '').trim(), n.warehouse ?? '', JSON.stringify(n.lines ?? []))
}

interface EventRow {
  id: number
  action: string
  from_status: number | null
  to_status: number | null
  user_id: number | null
  user_name: string
  at: string
  reason: string
  warehouse: string
  lines: string
}

/** The events of a document, newest first, as the events calls answer them. */
export function eventsOf(db: Database.Database, table: string, docId: number, statusName: (code: number) => string) {
  return (sql(db).list.all(table, docId) as EventRow[]).map((r) => ({
    id: r.id,
    action: r.action,
    fromStatus: r.from_status,
    toStatus: r.to_status,
    toStatusName: r.to_status === null ? '' : statusName(r.to_status),
    operator: r.user_name,
    at: r.at,
    reason: r.reason,
    warehouse: r.warehouse,
    lines: JSON.parse(r.lines) as EventLine[],
  }))
}
