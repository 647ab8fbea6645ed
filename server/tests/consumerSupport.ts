import type { FastifyInstance } from 'fastify'
import { call } from './helpers'
import { expectBooksBalanced, subjectId, type OrderApp } from './soSupport'
import type { RetailRandom } from '../lib/retail/errand'

/** A consumer order as stored. */
export function consumerOrder(app: FastifyInstance, id: number): Record<string, any> {
  return app.ctx.db.prepare('SELECT * FROM consumer_orders WHERE id = ?').get(id) as Record<string, any>
}

/** The id of a seeded order of a store (ZD001 unless told) by its pick-up code. */
export function orderByCode(app: FastifyInstance, code: string, store = 'ZD001'): number {
  const row = app.ctx.db.prepare('SELECT id FROM consumer_orders WHERE terminal_id = ? AND pickup_code = ? ORDER BY id DESC LIMIT 1')
    .get(subjectId(app, store), code) as { id: number } | undefined
  if (!row) throw new Error(`no order of ${store} with code ${code}`)
  return row.id
}

/** On hand and reserved of each line of an order in its store's warehouse. */
export function stockOfOrder(app: FastifyInstance, id: number): { sku: number; qty: number; locked: number; ordered: number }[] {
  return app.ctx.db.prepare(`SELECT i.sku_id AS sku, s.qty, s.locked_qty AS locked, i.qty AS ordered FROM consumer_order_items i
    JOIN consumer_orders o ON o.id = i.order_id JOIN stock s ON s.warehouse_id = o.warehouse_id AND s.sku_id = i.sku_id AND s.stock_type = 1
    WHERE i.order_id = ? ORDER BY i.id`).all(id) as { sku: number; qty: number; locked: number; ordered: number }[]
}

/** The latest errand of an order, as stored. */
export function errandOf(app: FastifyInstance, orderId: number): Record<string, any> | undefined {
  return app.ctx.db.prepare('SELECT * FROM consumer_errands WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as Record<string, any> | undefined
}

/** A seeded ZD001 order of a status whose latest errand is in `errand` (null: none). */
export function orderWithErrand(app: FastifyInstance, status: number, errand: number | null): number {
  const rows = app.ctx.db.prepare(`SELECT o.id, (SELECT e.status FROM consumer_errands e WHERE e.order_id = o.id ORDER BY e.id DESC LIMIT 1) AS errand
    FROM consumer_orders o WHERE o.terminal_id = ? AND o.status = ? AND o.receive_type = 2 AND o.receiver_address NOT LIKE '%钱江路%' ORDER BY o.id`)
    .all(subjectId(app, 'ZD001'), status) as { id: number; errand: number | null }[]
  const row = rows.find((r) => r.errand === errand)
  if (!row) throw new Error(`no seeded order in ${status} with errand ${errand}`)
  return row.id
}

/** Sends a write as `login` and checks the books after it. */
export async function write(t: OrderApp, login: string, method: 'POST' | 'PUT', url: string, payload?: unknown, headers?: Record<string, string>) {
  const { body } = await call(t.app, method, url, { token: await t.token(login), payload, headers })
  expectBooksBalanced(t.app)
  return body
}

/** Messages the accounts of a store got about a business record since `afterId`. */
export function storeMessages(app: FastifyInstance, login: string, bizType: number, bizId: number): string[] {
  return (app.ctx.db.prepare(`SELECT m.title FROM messages m JOIN users u ON u.id = m.user_id WHERE u.login_name = ? AND m.biz_type = ? AND m.biz_id = ? ORDER BY m.id`)
    .all(login, bizType, bizId) as { title: string }[]).map((r) => r.title)
}

/** A source of chances and codes a test fixes: every chance as `chance` says, picks the first, codes from the list in turn. */
export function fixedRandom(opts: { chance?: boolean | ((p: number) => boolean); codes?: string[] } = {}): RetailRandom & { codesDrawn: number } {
  const codes = [...(opts.codes ?? [])]
  let n = 0
  const src = {
    codesDrawn: 0,
    int: () => 0,
    chance: (p: number) => (typeof opts.chance === 'function' ? opts.chance(p) : (opts.chance ?? true)),
    pickupCode: () => {
      src.codesDrawn += 1
      n += 1
      return codes.shift() ?? String(100000 + n)
    },
  }
  return src
}
