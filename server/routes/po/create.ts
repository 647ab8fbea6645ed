/*
 * Turns a dealer's submitted lines into a purchase order waiting at step 1 of the approval chain.
 * The POST handler checks who is ordering and calls createPo inside idempotent. createPo first
 * validates the dealer, date, warehouses, lines, gift quota, deduction and approvers, and only
 * then takes a number and writes the order, its items, the event, the audit entry and the first
 * task. Prices come from the database, not from the request. The options route lists dealers using
 * the same dealerVisible test that createPo applies.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { PO_APPROVAL_STEPS, PO_PERMS, PO_STATUS } from '@domain/po'
import { STOCK_TYPE } from '@domain/stockDoc'
import { currentUser, requirePermi, requireUser, type AuthUser } from '../../kit/auth'
import type { AppContext } from '../../kit/context'
import { nextDocNo } from '../../kit/docNo'
import { BizError, ok } from '../../kit/envelope'
import { idempotent } from '../../kit/idempotency'
import { dealerWarehouseId } from '../../lib/orders/ordering'
import { preparedFor } from '../../kit/prepared'
import {
  addAudit, approvalChain, assignStep, dealerVisible, fundAccount, giftAvailable,
} from '../../lib/orders/purchase'
import { LineQty, lineList, Remark } from '../../kit/schemas'
import { isLineQty, qtyText, round2, round3 } from '../../lib/stock/stock'
import { formatDateTime, startOfDay } from '../../kit/time'
import { RECORD_STATUS } from '@domain/record'
import { formatYuan } from '@domain/format'
import { actorOf, recordEvent } from '../../kit/events'

/**
 * A line carries no price, only the SKU, quantity and stock type, and the type must be one of the
 * two literals.
 */
const CreateBody = Type.Object({
  dealerId: Type.Integer({ minimum: 1 }),
  remark: Type.Optional(Remark),
  costDeductAmount: Type.Optional(Type.Number({ minimum: 0, maximum: 99_999_999 })),
  expectAt: Type.Optional(Type.String({ maxLength: 19 })),
  items: lineList(Type.Object({
    skuId: Type.Integer({ minimum: 1 }),
    qty: LineQty,
    stockType: Type.Union([Type.Literal(STOCK_TYPE.NORMAL), Type.Literal(STOCK_TYPE.GIFT)]),
  })),
})

type Body = Static<typeof CreateBody>

/**
 * The sku query does not filter on status, so createPo can tell an unknown SKU from one that is
 * disabled. The head office warehouse is the enabled one with the highest is_fusion, then the
 * lowest id. New orders start with PENDING and current_step 1 written into the SQL.
 */
const sql = preparedFor((db) => ({
  dealers: db.prepare(`SELECT id, code, name, short_name, region_l1, region_l2 FROM subjects WHERE type = 1 AND status = ${RECORD_STATUS.ENABLED} ORDER BY code`),
  dealer: db.prepare(`SELECT id, code, name, short_name FROM subjects WHERE id = ? AND type = 1 AND status = ${RECORD_STATUS.ENABLED}`),
  headOfficeWarehouse: db.prepare(`SELECT id FROM warehouses WHERE owner_type = 0 AND status = ${RECORD_STATUS.ENABLED} ORDER BY is_fusion DESC, id LIMIT 1`),
  sku: db.prepare(`SELECT s.id, s.sku_code, s.spec_desc, s.unit, s.purchase_price, s.min_order_qty, s.status, p.name AS product_name,
      p.short_name, p.status AS product_status
    FROM skus s JOIN products p ON p.id = s.product_id WHERE s.id = ?`),
  insertOrder: db.prepare(`INSERT INTO purchase_orders (po_no, dealer_id, warehouse_id, receive_warehouse_id, status, current_step, total_step,
      total_qty, total_amount, cost_deduct_amount, expect_at, submit_at, remark, created_by, create_time, update_time)
    VALUES (?, ?, ?, ?, ${PO_STATUS.PENDING}, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  insertItem: db.prepare(`INSERT INTO purchase_order_items (order_id, sku_id, product_name, spec_desc, unit, stock_type, price, qty, amount)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
}))

/**
 * The SKU and its product have separate statuses, and both must be enabled for the line to be
 * accepted.
 */
interface SkuRow {
  id: number
  sku_code: string
  spec_desc: string
  unit: string
  purchase_price: number
  min_order_qty: number
  status: number
  product_name: string
  short_name: string
  product_status: number
}

/** Seconds within which the same account's identical submission answers the order it already made. */

/** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss", a real day not before today; null for an empty text. */
function expectAtOf(ctx: AppContext, value: string | undefined): string | null {
  const v = (value ?? '').trim()
  if (!v) return null
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(v)
  // Date rolls impossible days over: 2023-02-30 becomes 2 March. Comparing month and day with the
  // text below is what catches this, since the pattern checks only digits. The month is reduced by
  // one because Date counts months from 0.
  const day = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
  if (!m || !day || day.getMonth() !== Number(m[2]) - 1 || day.getDate() !== Number(m[3]) || Number(m[4] ?? 0) > 23 || Number(m[5] ?? 0) > 59 || Number(m[6] ?? 0) > 59) {
    throw new BizError('期望到货日期格式不正确', 400)
  }
  // Only the day is compared, so today is accepted whatever time the text gives.
  if (day.getTime() < startOfDay(ctx.clock())) throw new BizError('期望到货日期不能早于今天', 400)
  // A bare date gets midnight added, so stored values share one format: "2030-05-01" becomes
  // "2030-05-01 00:00:00".
  return m[4] === undefined ? `${v} 00:00:00` : v
}

/** Creates the order after every check, in the caller's transaction; returns its id and number. */
function createPo(ctx: AppContext, me: AuthUser, body: Body): { id: number; poNo: string } {
  const { db } = ctx
  const s = sql(db)
  // Checked before the dealer is read, so a caller without access gets the same 403 whether or not
  // that dealer exists.
  if (!dealerVisible(me, body.dealerId)) throw new BizError('只能为本账号的经销商下单', 403)
  const dealer = s.dealer.get(body.dealerId) as { id: number; code: string; name: string; short_name: string } | undefined
  if (!dealer) throw new BizError('经销商不存在或已停用', 400)
  const expectAt = expectAtOf(ctx, body.expectAt)
  const hq = s.headOfficeWarehouse.get() as { id: number } | undefined
  if (!hq) throw new BizError('总部仓库未开通，暂不能下单')
  const receiveWarehouse = dealerWarehouseId(db, dealer.id)
  if (receiveWarehouse === null) throw new BizError('经销商仓库未开通，暂不能下单')

  // Read once for the whole order. That is enough because a SKU can appear on only one line, so no
  // two lines draw on the same quota.
  const gifts = giftAvailable(db, dealer.id)
  const seen = new Set<number>()
  const lines = body.items.map((it) => {
    const sku = s.sku.get(it.skuId) as SkuRow | undefined
    if (!sku) throw new BizError(`货品 ${it.skuId} 不存在`, 400)
    const name = sku.short_name || sku.product_name
    if (sku.status !== RECORD_STATUS.ENABLED || sku.product_status !== RECORD_STATUS.ENABLED) throw new BizError(`${name} 当前不可订货`, 400)
    // The key is the SKU alone, so one SKU cannot be both a normal line and a gift line in the
    // same order.
    if (seen.has(it.skuId)) throw new BizError(`${name} 重复出现，请合并为一行`, 400)
    seen.add(it.skuId)
    // Ordered in whole units, as the app's steppers count.
    if (!(it.qty > 0) || !isLineQty(it.qty, { whole: true })) throw new BizError(`${name} 的数量不正确`, 400)
    if (round3(it.qty) < sku.min_order_qty) throw new BizError(`${name} 起订 ${qtyText(sku.min_order_qty)}${sku.unit}`, 400)
    const gift = it.stockType === STOCK_TYPE.GIFT
    if (gift) {
      // A SKU with no gift entry counts as having 0 available, so any gift quantity of it is
      // refused.
      const available = gifts.get(sku.id)?.available ?? 0
      if (round3(it.qty) > available) throw new BizError(`${name} 的赠酒额度不足：可用 ${qtyText(available)}${sku.unit}，本单 ${qtyText(it.qty)}${sku.unit}`)
    }
    // Gift lines are priced at 0 and add nothing to the order total, though their quantity still
    // counts in totalQty.
    const price = gift ? 0 : sku.purchase_price
    return { sku, name, qty: round3(it.qty), stockType: it.stockType, price, amount: round2(price * it.qty) }
  })

  const deduct = body.costDeductAmount ?? 0
  // Floating point makes an exact comparison too strict: 0.29 * 100 is slightly below 29, which
  // the tolerance accepts. 1.255 * 100 is about half a unit from a whole number and is refused.
  if (Math.abs(deduct * 100 - Math.round(deduct * 100)) > 1e-6) {
    throw new BizError('本次核销费用最多两位小数', 400)
  }
  const fund = fundAccount(db, dealer.id)
  // The deduction is compared with the dealer's available funds, not with the order total.
  if (round2(deduct) > fund.available) throw new BizError(`本次核销费用超过可用额度：可用 ${formatYuan(fund.available)}`)

  // Every step needs its approver before the order enters the chain.
  approvalChain(db)

  // One timestamp serves the order number, the order row, the event, the audit entry and the first
  // task, so they all agree.
  const at = formatDateTime(ctx.clock())
  // The number is taken only after the checks above have passed, so a refused order does not reach
  // this call.
  const poNo = nextDocNo(db, 'purchase_orders', 'PO', at)
  const totalQty = round3(lines.reduce((n, l) => n + l.qty, 0))
  // Adds the line amounts already rounded to two decimals, so the order total matches its stored
  // items.
  const total = round2(lines.reduce((n, l) => n + l.amount, 0))
  // The order goes in first because the items, event, audit entry and task all need its id. The
  // deduction is stored in its own column and is not subtracted from the total.
  const id = Number(s.insertOrder.run(poNo, dealer.id, hq.id, receiveWarehouse, PO_APPROVAL_STEPS.length, totalQty, total, round2(deduct), expectAt, at,
    (body.remark ?? '').trim(), me.id, at, at).lastInsertRowid)
  // Name, spec, unit and price are copied into the item, so later changes to the product do not
  // alter this order.
  for (const l of lines) s.insertItem.run(id, l.sku.id, l.sku.product_name, l.sku.spec_desc, l.sku.unit, l.stockType, l.price, l.qty, l.amount)
  // There is no earlier status, so from is null. Gift lines are marked in the name because the
  // note has no field for the stock type.
  recordEvent(db, { table: 'purchase_orders', docId: id, action: 'create', from: null, to: PO_STATUS.PENDING, at, by: actorOf(me),
    note: { lines: lines.map((l) => ({ name: l.stockType === STOCK_TYPE.GIFT ? `${l.sku.product_name}（赠酒）` : l.sku.product_name, unit: l.sku.unit, qty: l.qty })),
      reason: (body.remark ?? '').trim() } })
  addAudit(db, id, { step: 0, stepName: '提交', action: '提交', userId: me.id, name: me.realName, at, opinion: (body.remark ?? '').trim() })
  // Step 1 here must match the current_step written by insertOrder, since approval looks for a
  // task of the order's current step.
  assignStep(db, { id, po_no: poNo, dealer_short: dealer.short_name || dealer.name }, 1, at)
  return { id, poNo }
}

/** A dealer's new purchase order into the approval chain, and the dealers one may order for. */
export default async function poCreateRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx
  const { db } = ctx

  app.get('/base/dealer/options', { preHandler: [requireUser, requirePermi([PO_PERMS.add, PO_PERMS.list])] }, async (request) => {
    const me = currentUser(request)
    // Visibility is decided per account in code, after the query has returned every enabled
    // dealer.
    const rows = (sql(db).dealers.all() as { id: number; code: string; name: string; short_name: string; region_l1: string; region_l2: string }[])
      .filter((d) => dealerVisible(me, d.id))
    return ok(rows.map((d) => ({ id: d.id, code: d.code, name: d.name, shortName: d.short_name, regionL1Name: d.region_l1, regionL2Name: d.region_l2 })))
  })

  app.post('/base/po', {
    preHandler: [requireUser, requirePermi([PO_PERMS.add])],
    schema: { body: CreateBody },
  }, async (request) => idempotent(ctx, request, () => {
    const me = currentUser(request)
    // Holding the add permission is not enough: the account must also be a dealer or head office
    // one.
    if (me.identity !== 'dealer' && me.identity !== 'hq') throw new BizError('只有经销商可以向总部订货', 403)
    return ok(createPo(ctx, me, request.body), '已提交送审')
  }))
}
