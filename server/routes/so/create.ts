/*
 * Takes a store's new sales order in two ways: from goods picked one by one, or from a number of
 * portions of a combo. Both handlers run inside idempotent, find the store through storeOf and
 * turn the request into priced NewLine records, with prices read on the server and not taken from
 * the body. insertOrder then writes the order row, its lines and a create event, and tells the
 * dealer. The order starts as pending and reserves no stock here; the confirm route does that
 * later.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { SO_PERMS, SO_STATUS } from '@domain/so'
import { currentUser, requirePermi, requireUser, type AuthUser } from '../../kit/auth'
import type { AppContext } from '../../kit/context'
import { nextDocNo } from '../../kit/docNo'
import { BizError, ok } from '../../kit/envelope'
import { idempotent } from '../../kit/idempotency'
import {
  activeCombos, comboPortions, dealerWarehouseId, orderableSkus, ownTerminal, spreadAmount, type TerminalRow,
} from '../../lib/orders/ordering'
import { preparedFor } from '../../kit/prepared'
import { LineQty, lineList, Remark } from '../../kit/schemas'
import { isLineQty, qtyText, round2, round3 } from '../../lib/stock/stock'
import { formatDateTime, startOfDay } from '../../kit/time'
import { tell, visibleOrder, type OrderRow } from './common'
import { actorOf, recordEvent } from '../../kit/events'

/**
 * The schema bounds the shape only; the handler still checks whole units, the minimum order,
 * duplicates and the date. A full "YYYY-MM-DD HH:mm:ss" is exactly 19 characters long, hence the
 * limit on promiseAt.
 */
const CreateBody = Type.Object({
  terminalId: Type.Integer({ minimum: 1 }),
  remark: Type.Optional(Remark),
  promiseAt: Type.Optional(Type.String({ maxLength: 19 })),
  items: lineList(Type.Object({ skuId: Type.Integer({ minimum: 1 }), qty: LineQty })),
})

const FromComboBody = Type.Object({
  terminalId: Type.Integer({ minimum: 1 }),
  comboId: Type.Integer({ minimum: 1 }),
  qty: Type.Integer({ minimum: 1, maximum: 9999 }),
})

/**
 * The status and the 0 for direct_from_fusion are fixed in the SQL text, so they take no
 * parameter: the order has 17 columns but binds 15 values, in column order.
 */
const sql = preparedFor((db) => ({
  insertOrder: db.prepare(`INSERT INTO sales_orders (order_no, terminal_id, dealer_id, warehouse_id, direct_from_fusion, status, source, combo_id,
      combo_qty, total_qty, total_amount, pay_amount, promise_at, remark, created_by, create_time, update_time)
    VALUES (?, ?, ?, ?, 0, ${SO_STATUS.PENDING}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  insertItem: db.prepare(`INSERT INTO sales_order_items (order_id, sku_id, product_name, spec_desc, unit, price, qty, amount)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
  productOfSku: db.prepare('SELECT p.name FROM skus s JOIN products p ON p.id = s.product_id WHERE s.id = ?'),
}))

/**
 * A priced line ready to be stored. The amount is the figure that counts: for a combo line the
 * price is derived from it and rounded, so price times qty may differ from it by some cents.
 */
interface NewLine {
  sku: { sku_id: number; product_name: string; spec_desc: string; unit: string }
  qty: number
  price: number
  amount: number
}

/** Inserts an order of the store with its lines and tells the dealer; the caller has checked the lines. */
function insertOrder(ctx: AppContext, user: AuthUser, t: TerminalRow, lines: NewLine[],
  extra: { remark: string; promiseAt: string | null; source: 1 | 2; comboId?: number; comboQty?: number }): OrderRow {
  const { db } = ctx
  const at = formatDateTime(ctx.clock())
  const warehouseId = dealerWarehouseId(db, t.dealer_id)
  if (warehouseId === null) throw new BizError('经销商仓库未开通，暂不能下单')
  // Drawn after the warehouse check, so an order refused there asks for no number.
  const orderNo = nextDocNo(db, 'sales_orders', 'SO', at)
  // The sums are rounded because decimal fractions drift in floating point: 0.1 + 0.2 gives
  // 0.30000000000000004. Quantities keep three decimals, money two.
  const totalQty = round3(lines.reduce((s, l) => s + l.qty, 0))
  const total = round2(lines.reduce((s, l) => s + l.amount, 0))
  // total is passed twice, since the amount to pay starts equal to the order amount. An order
  // without a combo stores a null combo_id and a combo_qty of 0.
  const id = Number(sql(db).insertOrder.run(orderNo, t.id, t.dealer_id, warehouseId, extra.source, extra.comboId ?? null, extra.comboQty ?? 0,
    totalQty, total, total, extra.promiseAt, extra.remark, user.id, at, at).lastInsertRowid)
  for (const l of lines) sql(db).insertItem.run(id, l.sku.sku_id, l.sku.product_name, l.sku.spec_desc, l.sku.unit, l.price, round3(l.qty), l.amount)
  recordEvent(db, { table: 'sales_orders', docId: id, action: 'create', from: null, to: SO_STATUS.PENDING, at, by: actorOf(user),
    note: { lines: lines.map((l) => ({ name: l.sku.product_name, unit: l.sku.unit, qty: round3(l.qty) })), reason: extra.remark } })
  // Read back so that the notice and the caller get the same kind of row as other readers of the
  // order. The "!" relies on the store being able to see the order it has just placed.
  const o = visibleOrder(ctx, user, id)!
  tell(db, [t.dealer_id], o, '新订货单待确认', `${t.name}提交了订货单 ${orderNo}，请确认数量。`, at)
  return o
}

/**
 * Both checks answer 403: the account must be a store account, and the terminal from the body must
 * be one of its own. The row returned also fixes the dealer whose goods, prices and warehouse
 * apply.
 */
function storeOf(ctx: AppContext, user: AuthUser, terminalId: number): TerminalRow {
  if (user.identity !== 'terminal') throw new BizError('只有门店账号可以下单', 403)
  const t = ownTerminal(ctx, user, terminalId)
  if (!t) throw new BizError('只能为本账号的门店下单', 403)
  return t
}

/** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss", a real day not before today; null for an empty text. */
function promiseAtOf(ctx: AppContext, value: string | undefined): string | null {
  const v = (value ?? '').trim()
  if (!v) return null
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(v)
  // Date rolls an impossible day over instead of failing: 2025-02-30 becomes 2 March. Comparing
  // month and day with the text afterwards is what catches it.
  const day = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
  if (!m || !day || day.getMonth() !== Number(m[2]) - 1 || day.getDate() !== Number(m[3]) || Number(m[4] ?? 0) > 23 || Number(m[5] ?? 0) > 59 || Number(m[6] ?? 0) > 59) {
    throw new BizError('期望送达日期格式不正确', 400)
  }
  // Only the day is compared, so a time earlier today still passes.
  if (day.getTime() < startOfDay(ctx.clock())) throw new BizError('期望送达日期不能早于今天', 400)
  // A bare date is stored as midnight, so the column holds one format: "2025-03-08" becomes
  // "2025-03-08 00:00:00".
  return m[4] === undefined ? `${v} 00:00:00` : v
}

/** A store's new order, from chosen goods or from a combo; a repeat under the same idempotency key answers the first order. */
export default async function soCreateRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx
  const { db } = ctx

  app.post('/base/so', {
    preHandler: [requireUser, requirePermi([SO_PERMS.add])],
    schema: { body: CreateBody },
  }, async (request) => idempotent(ctx, request, () => {
    const me = currentUser(request)
    const body = request.body
    const t = storeOf(ctx, me, body.terminalId)
    const promiseAt = promiseAtOf(ctx, body.promiseAt)
    // Keyed by sku id, so each line finds its price, unit and minimum order in what this dealer
    // currently offers.
    const skus = new Map(orderableSkus(db, t.dealer_id).map((s) => [s.sku_id, s]))
    const seen = new Set<number>()
    const lines = body.items.map((it) => {
      const sku = skus.get(it.skuId)
      if (!sku) {
        // Looked up only to word the error: goods that exist but cannot be ordered are named,
        // while an unknown id is reported as missing.
        const known = sql(db).productOfSku.get(it.skuId) as { name: string } | undefined
        throw new BizError(known ? `${known.name} 当前不可订货` : `货品 ${it.skuId} 不存在`, 400)
      }
      const name = sku.short_name || sku.product_name
      // Duplicates are refused rather than merged, so the minimum order below is tested against
      // the full quantity of the goods.
      if (seen.has(it.skuId)) throw new BizError(`${name} 重复出现，请合并为一行`, 400)
      seen.add(it.skuId)
      // The store counts its order in whole units.
      if (!(it.qty > 0) || !isLineQty(it.qty, { whole: true })) throw new BizError(`${name} 的数量不正确`, 400)
      if (it.qty < sku.min_order_qty) throw new BizError(`${name} 起订 ${qtyText(sku.min_order_qty)}${sku.unit}`, 400)
      return { sku, qty: it.qty, price: sku.price, amount: round2(sku.price * it.qty) }
    })
    const o = insertOrder(ctx, me, t, lines, { remark: (body.remark ?? '').trim(), promiseAt, source: 1 })
    return ok({ id: o.id, orderNo: o.order_no }, '下单成功')
  }))

  app.post('/base/so/from-combo', {
    preHandler: [requireUser, requirePermi([SO_PERMS.add])],
    schema: { body: FromComboBody },
  }, async (request) => idempotent(ctx, request, () => {
    const me = currentUser(request)
    const body = request.body
    const t = storeOf(ctx, me, body.terminalId)
    const combo = activeCombos(db, t.dealer_id, body.comboId)[0]
    if (!combo) throw new BizError('套餐不存在或已下架', 400)
    const warehouseId = dealerWarehouseId(db, t.dealer_id)
    // A dealer without a warehouse counts as having no portions, so the store reads "out of stock"
    // here before insertOrder could complain about the warehouse.
    const portions = warehouseId === null ? 0 : comboPortions(db, warehouseId, combo)
    if (portions <= 0) throw new BizError(`${combo.comboName} 暂时缺货`)
    if (body.qty > portions) throw new BizError(`${combo.comboName} 库存只够订 ${portions} 份`)
    // The combo price is spread over the lines by their list value, to the cent.
    const qtys = combo.lines.map((l) => round3(l.qty * body.qty))
    // With a combo price of 80.00 and two portions, 160.00 is spread; lines worth 120 and 80 at
    // list price get 96.00 and 64.00.
    const amounts = spreadAmount(combo.price * body.qty, combo.lines.map((l, i) => l.price * qtys[i]))
    // The unit price is worked back from the line's share. An amount of 100.00 for 3 units gives
    // 33.33, which times 3 is only 99.99, so the amount is stored as it is and not recomputed.
    const lines = combo.lines.map((l, i) => ({
      sku: { sku_id: l.skuId, product_name: l.productName, spec_desc: l.specDesc, unit: l.unit },
      qty: qtys[i],
      amount: amounts[i],
      price: round2(amounts[i] / qtys[i]),
    }))
    const o = insertOrder(ctx, me, t, lines, {
      remark: `套餐订货：${combo.comboName} ×${body.qty} 份`, promiseAt: null, source: 2, comboId: combo.id, comboQty: body.qty,
    })
    return ok(o.id, '下单成功')
  }))
}
