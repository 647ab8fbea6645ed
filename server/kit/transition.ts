import type Database from 'better-sqlite3'
import { whoAllows, type Transition } from '@domain/transitions'
import { ownEntry, type StatusDict } from '@domain/tags'
import { hasPermi, MSG_NO_PERMISSION, type AuthUser } from './auth'
import type { AppContext } from './context'
import { BizError } from './envelope'
import { actorOf, recordEvent, type EventMeta, type EventNote } from './events'
import { statementOf } from './prepared'
import { formatDateTime } from './time'

/*
 * One status change of a document: load it as the caller may see it, check the caller and the
 * status against the domain table, then do the work (the guarded status update, stock movements,
 * messages) in one transaction. Any refusal thrown along the way rolls all of it back.
 */

/** A line of a domain transitions table, as the checks need it. */
export type TransitionRule = Pick<Transition, 'from' | 'to' | 'perm' | 'who' | 'verb' | 'whoRefusal'> & { action?: string }

/** A kind of document with a status column: where it lives, how a caller sees it, how refusals read. */
export interface DocKind<Row extends { id: number; status: number }> {
  table: string
  statusLabels: StatusDict
  /** The record if `user` may see it, else null. */
  load: (ctx: AppContext, user: AuthUser, id: number) => Row | null
  /** Refusal of an unknown or invisible record. */
  notFound: string
  /** Refusal when the record is not in a from-status: "订货单当前为「已取消」，不能确认". */
  wrongStatus: (label: string, verb: string) => string
  /** Refusal when the status changed between the read and the update. */
  changed: string
  /** The column that takes the time of a change; `update_time` unless the table keeps another, null for none. */
  stamp?: string | null
}

/** What the work of a transition gets: the record as loaded, the time, and the guarded update. */
export interface TransitionScope<Row> {
  row: Row
  at: string
  db: Database.Database
  /**
   * Moves the record to `to` (with further columns) unless its status left the from-statuses
   * meanwhile; `to` must be one of the line's targets when the line names them. `note` goes into
   * the record's history row of this change (the lines touched, the warehouse, the reason).
   */
  update: (to: number, fields?: Record<string, string | number | null>, note?: EventNote) => void
}

/**
 * `UPDATE table SET status = to, update_time = at, … WHERE id = ? AND status IN (from)`; throws
 * `changed` when no row matched, so the caller's transaction rolls back. `from` and `to` are a
 * line of a domain table (a transition, or a step taken outside the app); `stamp` names the time
 * column of a table without `update_time`, or is null for a table that keeps none (the caller records
 * the time where that table's changes are kept). Every change also writes the record's history row
 * (`event`: the action or step name, who — the system when not given — and what it touched).
 */
export function guardedUpdate(db: Database.Database, table: string, id: number, from: readonly number[], to: number,
  fields: Record<string, string | number | null>, at: string, changed: string, stamp: string | null = 'update_time', event: EventMeta = {}): void {
  const names = Object.keys(fields)
  const sets = ['status = ?', ...(stamp === null ? [] : [`${stamp} = ?`]), ...names.map((n) => `${n} = ?`)].join(', ')
  const sql = `UPDATE ${table} SET ${sets} WHERE id = ? AND status IN (${from.map(Number).join(', ')})`
  const values = [to, ...(stamp === null ? [] : [at]), ...names.map((n) => fields[n])]
  const was = statementOf(db, `SELECT status FROM ${table} WHERE id = ?`).get(id) as { status: number } | undefined
  if (statementOf(db, sql).run(...values, id).changes !== 1) throw new BizError(changed)
  recordEvent(db, { table, docId: id, action: event.action ?? 'status', from: was?.status ?? null, to, at, by: event.by ?? null, note: event.note })
}

/** Refuses a caller without the rule's permission or of an identity the rule does not allow. */
export function checkCaller(user: AuthUser, rule: TransitionRule): void {
  if (!hasPermi(user, [rule.perm])) throw new BizError(MSG_NO_PERMISSION, 403)
  if (!whoAllows(rule.who, user.identity === 'terminal')) throw new BizError(rule.whoRefusal ?? MSG_NO_PERMISSION, 403)
}

/**
 * Runs one transition of record `id` for `user` and returns what `work` returns. Checks, in this
 * order: permission, identity, visibility, status; then `work` runs in the same transaction.
 */
export function runTransition<Row extends { id: number; status: number }, R>(ctx: AppContext, kind: DocKind<Row>,
  rule: TransitionRule, user: AuthUser, id: number, work: (t: TransitionScope<Row>) => R): R {
  checkCaller(user, rule)
  const { db } = ctx
  return db.transaction(() => {
    const row = kind.load(ctx, user, id)
    if (!row) throw new BizError(kind.notFound)
    if (!rule.from.includes(row.status)) {
      const label = ownEntry(kind.statusLabels, row.status) ?? String(row.status)
      throw new BizError(kind.wrongStatus(label, rule.verb))
    }
    const at = formatDateTime(ctx.clock())
    return work({
      row,
      at,
      db,
      update: (to, fields = {}, note) => {
        // a target the line does not name is a fault of the caller, never of the record
        if (rule.to && !rule.to.includes(to)) throw new Error(`${rule.verb}: status ${to} is not a target of the line`)
        guardedUpdate(db, kind.table, row.id, rule.from, to, fields, at, kind.changed, kind.stamp, { action: rule.action ?? 'status', by: actorOf(user), note })
      },
    })
  })()
}
