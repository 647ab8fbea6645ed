/*
 * Drives runTransition against a small table, test_docs, that no real document uses. A DocKind
 * tells it how to load a row and word its refusals, a TransitionRule who may move the row and from
 * which statuses, and a callback does the work through the `update` it is handed. docApp builds
 * the table and its three rows anew on every call, and the tests compare rows() before and after
 * to see whether a refused or failed attempt left a trace.
 */
import { describe, expect, it } from 'vitest'
import type { AuthUser } from '../kit/auth'
import { BizError } from '../kit/envelope'
import { moveStock } from '../lib/stock/stockDocs'
import { runTransition, type DocKind, type TransitionRule } from '../kit/transition'
import { manualClock, useApp } from './helpers'
import { SKU, stockOf, warehouseId } from './soSupport'

/*
 * The helper on a document kind of its own (a small table of requests), to hold it to what any
 * later document relies on: refusals in a fixed order, and one transaction around all the work.
 */

interface DocRow {
  id: number
  owner: number
  status: number
  note: string
}

const DOC: DocKind<DocRow> = {
  table: 'test_docs',
  statusLabels: { 10: '草稿', 20: '已提交', 30: '已完成' },
  // The owner is part of the query, so another owner's record and a missing one both come back as
  // null and get the same notFound answer. A user without a subject looks for owner 0, which no
  // row in docApp has.
  load: (ctx, user, id) => (ctx.db.prepare('SELECT * FROM test_docs WHERE id = ? AND owner = ?').get(id, user.subject?.id ?? 0) as DocRow | undefined) ?? null,
  notFound: '单据不存在或无权查看',
  wrongStatus: (label, verb) => `单据当前为「${label}」，不能${verb}`,
  changed: '单据状态已变化，请刷新后重试',
}

const SUBMIT: TransitionRule = { from: [10], perm: 'test:doc:submit', who: 'terminal', verb: '提交', whoRefusal: '只有门店可以提交' }

/**
 * The defaults meet every condition of SUBMIT for record 1. Overrides are spread last, so a case
 * spoils just the field it names.
 */
function userOf(overrides: Partial<AuthUser> = {}): AuthUser {
  return {
    id: 1, loginName: 'u', nickName: 'u', realName: 'u', phone: null, isOwner: true, roles: [], mustChangePwd: false, sessionHash: '',
    subject: { id: 7 } as AuthUser['subject'], permissions: ['test:doc:submit'], identity: 'terminal', ...overrides,
  }
}

function docApp() {
  const { app } = useApp({ clock: manualClock().now })
  const db = app.ctx.db
  db.exec(`CREATE TABLE test_docs (id INTEGER PRIMARY KEY, owner INTEGER NOT NULL, status INTEGER NOT NULL, note TEXT NOT NULL DEFAULT '',
    update_time TEXT)`)
  // Record 1 is a draft of subject 7, record 2 a draft of subject 8, and record 3 belongs to 7 but
  // already stands at 30.
  db.prepare('INSERT INTO test_docs (id, owner, status) VALUES (1, 7, 10), (2, 8, 10), (3, 7, 30)').run()
  const rows = () => db.prepare('SELECT id, owner, status, note, update_time FROM test_docs ORDER BY id').all()
  return { ctx: app.ctx, app, db, rows }
}

describe('a transition', () => {
  // The first five cases each break one condition alone. The last breaks permission, identity and
  // ownership together, and the answer shows which check comes first.
  it.each([
    ['the permission is missing', userOf({ permissions: ['test:doc:view'] }), 1, 403, '当前账号没有这个操作权限'],
    ['the identity is not allowed', userOf({ identity: 'dealer' }), 1, 403, '只有门店可以提交'],
    ['the record belongs to someone else', userOf(), 2, 500, '单据不存在或无权查看'],
    ['the record does not exist', userOf(), 99, 500, '单据不存在或无权查看'],
    ['the record is in another status', userOf(), 3, 500, '单据当前为「已完成」，不能提交'],
    ['the caller fails on every count, permission first', userOf({ permissions: [], identity: 'dealer' }), 2, 403, '当前账号没有这个操作权限'],
  ] as const)('is refused when %s, before any work', (_case, user, id, code, msg) => {
    const t = docApp()
    const before = t.rows()
    let worked = false
    const attempt = () => runTransition(t.ctx, DOC, SUBMIT, user, id, () => {
      worked = true
    })
    expect(attempt).toThrow(expect.objectContaining({ code, message: msg }))
    expect(worked).toBe(false)
    expect(t.rows()).toEqual(before)
  })

  it('moves the record with its fields and returns what the work returns', () => {
    const t = docApp()
    // The same time that the work returns as `at` turns up in update_time, although the update
    // names only the status and the note: DOC sets no stamp, and the helper then fills that column
    // itself.
    const result = runTransition(t.ctx, DOC, SUBMIT, userOf(), 1, ({ row, at, update }) => {
      update(20, { note: `由 ${row.owner} 提交` })
      return at
    })
    expect(result).toBe('2026-12-23 10:00:00')
    expect(t.rows()[0]).toEqual({ id: 1, owner: 7, status: 20, note: '由 7 提交', update_time: '2026-12-23 10:00:00' })
  })

  it('refuses a target the line does not name, and leaves the record as it was', () => {
    const t = docApp()
    const before = t.rows()
    // The first update is allowed and takes the record to 20; the second throws. Finding the draft
    // and its empty note again proves that the error undoes work already done, not just that the
    // bad update was skipped.
    const attempt = () => runTransition(t.ctx, DOC, { ...SUBMIT, to: [20] }, userOf(), 1, ({ update }) => {
      update(20, { note: 'first' })
      update(30)
    })
    expect(attempt).toThrow('提交: status 30 is not a target of the line')
    expect(t.rows()).toEqual(before)
  })

  it('refuses the update when the status left the from-statuses after the read', () => {
    const t = docApp()
    // The row was read at 10 but stands at 30 when `update` runs. As 30 is not in `from`, the
    // write must fail instead of overwriting the later status.
    const attempt = () => runTransition(t.ctx, DOC, SUBMIT, userOf(), 1, ({ db, update }) => {
      db.prepare('UPDATE test_docs SET status = 30 WHERE id = 1').run() // another request got there first
      update(20)
    })
    expect(attempt).toThrow('单据状态已变化，请刷新后重试')
  })

  it('rolls back the update and the stock movement when the work fails after them', () => {
    const t = docApp()
    const wh = warehouseId(t.app, 'WH-JXS001')
    const stockBefore = stockOf(t.app, 'WH-JXS001', SKU.craft)
    const count = (table: string) => (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    const flowsBefore = count('stock_flows')
    const docsBefore = count('inbound_docs')
    const before = t.rows()

    const attempt = () => runTransition(t.ctx, DOC, SUBMIT, userOf(), 1, ({ row, at, update }) => {
      update(20, { note: 'submitted' })
      // moveStock writes through the same connection as the transition, so its documents and flows
      // vanish together with the new status once the BizError leaves the callback.
      moveStock(t.db, {
        in: { inType: 'RECEIVE', dealerId: 1, warehouseId: wh, at }, lines: [{ skuId: SKU.craft, qty: 5 }], ledger: { type: 'SO_RECEIVE', id: row.id, no: 'T1' },
      })
      throw new BizError('消息发送失败')
    })

    expect(attempt).toThrow('消息发送失败')
    expect(t.rows()).toEqual(before)
    expect(stockOf(t.app, 'WH-JXS001', SKU.craft)).toEqual(stockBefore)
    expect(count('stock_flows')).toBe(flowsBefore)
    expect(count('inbound_docs')).toBe(docsBefore)
  })
})

describe('a transition of a table without a time column', () => {
  it('sets the status and the fields only, and still refuses a record that moved on', () => {
    const t = docApp()
    t.db.exec(`CREATE TABLE plain_docs (id INTEGER PRIMARY KEY, owner INTEGER NOT NULL, status INTEGER NOT NULL, note TEXT NOT NULL DEFAULT '')`)
    t.db.prepare('INSERT INTO plain_docs (id, owner, status) VALUES (1, 7, 10), (2, 7, 30)').run()
    const PLAIN: DocKind<DocRow> = {
      ...DOC,
      table: 'plain_docs',
      stamp: null,
      load: (ctx, _user, id) => (ctx.db.prepare('SELECT * FROM plain_docs WHERE id = ?').get(id) as DocRow | undefined) ?? null,
    }
    runTransition(t.ctx, PLAIN, SUBMIT, userOf(), 1, ({ update }) => update(20, { note: 'sent' }))
    expect(t.db.prepare('SELECT status, note FROM plain_docs WHERE id = 1').get()).toEqual({ status: 20, note: 'sent' })
    // `from` includes 30 so that record 2 passes the check on reading. The work then sets it to
    // 20, outside [10, 30], and the update is refused even though 20 is also its target.
    const moved = () => runTransition(t.ctx, PLAIN, { ...SUBMIT, from: [10, 30] }, userOf(), 2, ({ db, update }) => {
      db.prepare('UPDATE plain_docs SET status = 20 WHERE id = 2').run()
      update(20)
    })
    expect(moved).toThrow('单据状态已变化，请刷新后重试')
  })
})
