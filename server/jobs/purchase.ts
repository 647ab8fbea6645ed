import type Database from 'better-sqlite3'
import { PO_KIND } from '@domain/po'
import type { AppContext } from '../kit/context'
import { preparedFor } from '../kit/prepared'
import { addAudit, addRefunds, poItems, tellDealer, type PoRow, PO_SELECT } from '../lib/orders/purchase'
import { qtyText, round2, round3 } from '../lib/stock/stock'
import { formatYuan } from '@domain/format'
import { formatDateTime } from '../kit/time'
import { guardedUpdate } from '../kit/transition'
import { moveStock, StockShortage, writeInbound } from '../lib/stock/stockDocs'
import { DOC_OWNER_TYPE, IN_TYPE, INBOUND_KIND, INBOUND_STATUS, OUT_TYPE, STOCK_TYPE } from '@domain/stockDoc'
import type { Job } from './registry'

/*
 * The steps of a purchase order that head office takes outside the app: finance confirms the
 * payment, the warehouse ships (or its keeper rejects an order it cannot fill), customer service
 * checks each reported truck and puts it away, and closes orders nobody delivers to any more. Each
 * job moves the orders that have waited at least their configured delay; a run is one transaction.
 */

const FINANCE = PO_KIND.step('financeConfirm')
const SHIP = PO_KIND.step('ship')
const STOCK_REJECT = PO_KIND.step('stockReject')
const CHECK = PO_KIND.step('check')
const CLOSE = PO_KIND.step('close')
// the statuses a reported truck leaves the order in: it waits for the next truck, or for the check
const TRUCK_REPORTED = PO_KIND.transition('receive').to!
const PUT_AWAY = INBOUND_KIND.step('putAway')
const VOID_DRAFT = INBOUND_KIND.step('void')
const CHANGED = '采购单状态已变化'
const DOC_CHANGED = '入库单状态已变化'

const sql = preparedFor((db) => ({
  awaitingPayment: db.prepare(`${PO_SELECT} WHERE po.status IN (${FINANCE.from.join(', ')}) AND po.update_time <= ? ORDER BY po.id`),
  awaitingShipment: db.prepare(`${PO_SELECT} WHERE po.status IN (${SHIP.from.join(', ')}) AND po.finance_confirm_at <= ? ORDER BY po.id`),
  docsToCheck: db.prepare(`SELECT d.id, d.bill_no, d.po_id, d.put_in_times FROM inbound_docs d
    WHERE d.status IN (${PUT_AWAY.from.join(', ')}) AND d.owner_type = ${DOC_OWNER_TYPE.SERVICE_CHECKED} AND d.in_date <= ? ORDER BY d.id`),
  po: db.prepare(`${PO_SELECT} WHERE po.id = ?`),
  openDocs: db.prepare(`SELECT COUNT(*) AS n FROM inbound_docs WHERE po_id = ? AND status IN (${PUT_AWAY.from.join(', ')})`),
  toClose: db.prepare(`${PO_SELECT} WHERE po.status IN (${CLOSE.from.join(', ')})
    AND NOT EXISTS (SELECT 1 FROM inbound_docs d WHERE d.po_id = po.id AND d.status IN (${PUT_AWAY.from.join(', ')}))
    AND COALESCE((SELECT MAX(d.in_date) FROM inbound_docs d WHERE d.po_id = po.id), po.ship_at, po.update_time) <= ?
    ORDER BY po.id`),
  shipLine: db.prepare('UPDATE purchase_order_items SET shipped_qty = qty WHERE id = ?'),
  drafts: db.prepare(`SELECT id FROM inbound_docs WHERE po_id = ? AND status IN (${VOID_DRAFT.from.join(', ')}) ORDER BY id`),
}))

/** Voids the drafts of an order that will not ship. */
function voidDrafts(db: Database.Database, poId: number, at: string): void {
  for (const { id } of sql(db).drafts.all(poId) as { id: number }[]) {
    guardedUpdate(db, 'inbound_docs', id, VOID_DRAFT.from, VOID_DRAFT.to[0], {}, at, DOC_CHANGED)
  }
}

const before = (now: number, minutes: number) => formatDateTime(now - minutes * 60_000)
const SYSTEM = { userId: null, name: '' }

/** Finance confirms the payment of orders approved at least `poFinanceConfirmMinutes` ago. */
export function confirmPayments(ctx: AppContext, now: number): number {
  const { db } = ctx
  const at = formatDateTime(now)
  const due = sql(db).awaitingPayment.all(before(now, ctx.settings.poFinanceConfirmMinutes)) as PoRow[]
  for (const o of due) {
    guardedUpdate(db, 'purchase_orders', o.id, FINANCE.from, FINANCE.to[0], { finance_confirm_at: at }, at, CHANGED, undefined, { action: 'financeConfirm' })
    addAudit(db, o.id, { step: 0, stepName: '财务', action: '确认收款', ...SYSTEM, at, opinion: '' })
    // The goods the dealer will receive, as a draft: the first truck reported turns it into its document.
    writeInbound(db, {
      inType: IN_TYPE.PURCHASE, status: INBOUND_STATUS.DRAFT, ownerType: DOC_OWNER_TYPE.SERVICE_CHECKED, dealerId: o.dealer_id,
      warehouseId: o.receive_warehouse_id, poId: o.id, remark: `采购单 ${o.po_no} 收款已确认`, at,
    }, poItems(db, o.id).map((i) => ({ skuId: i.sku_id, qty: i.qty, stockType: i.stock_type, price: i.price, productName: i.product_name, specDesc: i.spec_desc, poItemId: i.id })))
  }
  return due.length
}

/**
 * The warehouse ships every order whose payment was confirmed at least `poShipMinutes` ago, from
 * its head-office warehouse; an order it cannot fill in full is rejected by the keeper, which frees
 * its gift quota and fund again.
 */
export function shipOrders(ctx: AppContext, now: number): { shipped: number; rejected: number } {
  const { db } = ctx
  const at = formatDateTime(now)
  let shipped = 0
  let rejected = 0
  for (const o of sql(db).awaitingShipment.all(before(now, ctx.settings.poShipMinutes)) as PoRow[]) {
    const items = poItems(db, o.id)
    try {
      db.transaction(() => {
        // Nothing moves for an order that cannot ship whole.
        moveStock(db, {
          out: { outType: OUT_TYPE.PURCHASE, dealerId: o.dealer_id, warehouseId: o.warehouse_id, poId: o.id, remark: `采购单 ${o.po_no} 发货`, at },
          lines: items.map((i) => ({ skuId: i.sku_id, qty: i.qty, stockType: i.stock_type, price: i.price, productName: i.product_name, specDesc: i.spec_desc, poItemId: i.id })),
          ledger: { type: 'PO_SHIP', id: o.id, no: o.po_no },
          from: 'free',
        })
        for (const i of items) sql(db).shipLine.run(i.id)
        guardedUpdate(db, 'purchase_orders', o.id, SHIP.from, SHIP.to[0], { ship_at: at }, at, CHANGED, undefined,
          { action: 'ship', note: { warehouse: o.warehouse_name, lines: items.map((i) => ({ name: i.product_name, unit: i.unit, qty: i.qty })) } })
        addAudit(db, o.id, { step: 0, stepName: '仓库', action: '出库', ...SYSTEM, at, opinion: '' })
        tellDealer(db, o, '采购单已发货', `采购单 ${o.po_no} 已从${o.warehouse_name}发出，到货后请确认。`, at)
      })()
      shipped += 1
    } catch (err) {
      if (!(err instanceof StockShortage)) throw err
      const short = err.short.map((k) => items[k]).map((i) => `${i.product_name}${i.stock_type === 2 ? '（赠酒）' : ''} ${qtyText(i.qty)}${i.unit}`)
      const reason = `${o.warehouse_name}缺货：${short.join('、')}`
      guardedUpdate(db, 'purchase_orders', o.id, STOCK_REJECT.from, STOCK_REJECT.to[0], { reject_reason: reason }, at, CHANGED, undefined, { action: 'stockReject', note: { reason } })
      voidDrafts(db, o.id, at)
      addAudit(db, o.id, { step: 0, stepName: '仓库', action: '驳回', ...SYSTEM, at, opinion: reason })
      tellDealer(db, o, '采购单被驳回', `采购单 ${o.po_no} 被库管驳回：${reason}。赠酒与费用额度已退回，请调整后重新下单。`, at)
      rejected += 1
    }
  }
  return { shipped, rejected }
}

/**
 * Customer service checks every truck reported at least `poInboundCheckMinutes` ago and puts it
 * away: the stock counts in the dealer's warehouse now. An order whose last awaited truck is
 * checked is complete (70); one still short keeps waiting for the next truck (72).
 */
export function checkInbound(ctx: AppContext, now: number): number {
  const { db } = ctx
  const at = formatDateTime(now)
  const docs = sql(db).docsToCheck.all(before(now, ctx.settings.poInboundCheckMinutes)) as
    { id: number; bill_no: string; po_id: number; put_in_times: number }[]
  for (const d of docs) {
    const o = sql(db).po.get(d.po_id) as PoRow
    guardedUpdate(db, 'inbound_docs', d.id, PUT_AWAY.from, PUT_AWAY.to[0], {
      put_in_times: d.put_in_times + 1, check_user_name: '客服', check_time: at,
    }, at, DOC_CHANGED)
    moveStock(db, { putAway: d.id, ledger: { type: 'PO_RECEIVE', id: o.id, no: d.bill_no }, at })
    const left = (sql(db).openDocs.get(o.id) as { n: number }).n
    if (CHECK.from.includes(o.status) && left === 0) {
      guardedUpdate(db, 'purchase_orders', o.id, CHECK.from, CHECK.to[0], { receive_at: at }, at, CHANGED, undefined, { action: 'check' })
      tellDealer(db, o, '采购单已入库', `采购单 ${o.po_no} 的到货已由客服核对入库。`, at)
    } else if (TRUCK_REPORTED.includes(o.status)) {
      tellDealer(db, o, '到货已核对', `入库单 ${d.bill_no}（采购单 ${o.po_no}）已由客服核对入库。`, at)
    }
  }
  return docs.length
}

/** Quantities of several lines, summed per unit: "3箱", "3箱、12瓶". */
function qtyByUnit(lines: { qty: number; unit: string }[]): string {
  const byUnit = new Map<string, number>()
  for (const l of lines) byUnit.set(l.unit, round3((byUnit.get(l.unit) ?? 0) + l.qty))
  return [...byUnit].map(([unit, qty]) => `${qtyText(qty)}${unit}`).join('、')
}

/**
 * What closing order `o` gives back of what the dealer paid for and never received: the goods head
 * office shipped go back into its warehouse on an inbound document, the amount back to the dealer's
 * fund and gift wine back to the quota (refund rows, which both read). Returns the close note.
 */
function settleShort(db: Database.Database, o: PoRow, at: string): string {
  const short = poItems(db, o.id)
    .map((item) => ({ item, qty: Math.max(round3(item.qty - item.received_qty), 0), back: Math.max(round3(item.shipped_qty - item.received_qty), 0) }))
    .filter((s) => s.qty > 0)
  if (!short.length) return '货已到齐'
  const back = short.filter((s) => s.back > 0)
  const doc = back.length
    ? moveStock(db, {
      in: { inType: IN_TYPE.RETURN, dealerId: o.dealer_id, warehouseId: o.warehouse_id, poId: o.id, remark: `采购单 ${o.po_no} 结单，未到货品退回`, at, checkUserName: '客服' },
      lines: back.map(({ item, back: qty }) => ({ skuId: item.sku_id, qty, stockType: item.stock_type, price: item.price, productName: item.product_name, specDesc: item.spec_desc, poItemId: item.id })),
      ledger: { type: 'PO_RETURN', id: o.id, no: o.po_no },
    })
    : null
  const refunds = short.map(({ item, qty, back: returnedQty }) => ({ item, qty, returnedQty, amount: round2(qty * item.price), inboundId: doc?.id ?? null }))
  addRefunds(db, o, refunds, at)

  const unitsOf = (rows: typeof short, pick: (s: (typeof short)[number]) => number) => qtyByUnit(rows.map((s) => ({ qty: pick(s), unit: s.item.unit })))
  const parts = [`未到 ${unitsOf(short, (s) => s.qty)}`]
  const returned = round3(back.reduce((n, s) => n + s.back, 0))
  const missing = round3(short.reduce((n, s) => n + s.qty, 0))
  if (doc) parts.push(`${returned === missing ? '' : `其中 ${unitsOf(back, (s) => s.back)} `}已退回${o.warehouse_name}（入库单 ${doc.billNo}）`)
  const amount = round2(refunds.reduce((n, r) => n + r.amount, 0))
  if (amount > 0) parts.push(`货款 ${formatYuan(amount)} 退回费用账户`)
  const gifts = short.filter((s) => s.item.stock_type === STOCK_TYPE.GIFT)
  if (gifts.length) parts.push(`赠酒 ${unitsOf(gifts, (s) => s.qty)} 退回赠酒额度`)
  return parts.join('，')
}

/**
 * Customer service closes orders still short whose last truck came at least `poCloseHours` ago;
 * what never came is settled in the same transaction (settleShort).
 */
export function closeStaleOrders(ctx: AppContext, now: number): number {
  const { db } = ctx
  const at = formatDateTime(now)
  const due = sql(db).toClose.all(formatDateTime(now - ctx.settings.poCloseHours * 3600_000)) as PoRow[]
  for (const o of due) {
    voidDrafts(db, o.id, at)
    const note = settleShort(db, o, at)
    guardedUpdate(db, 'purchase_orders', o.id, CLOSE.from, CLOSE.to[0], {}, at, CHANGED, undefined, { action: 'close', note: { reason: note } })
    addAudit(db, o.id, { step: 0, stepName: '客服', action: '结单', ...SYSTEM, at, opinion: note })
    tellDealer(db, o, '采购单已结单', `采购单 ${o.po_no} 已由客服结单：${note}。`, at)
  }
  return due.length
}

const every = (s: { poJobsEverySeconds: number }) => s.poJobsEverySeconds

export const poFinanceConfirmJob: Job = {
  name: 'poFinanceConfirm',
  description: '财务确认收款：审批通过满设定时长的采购单进入待出库',
  everySeconds: every,
  run: (ctx, now) => `确认收款 ${confirmPayments(ctx, now)} 单`,
}

export const poWarehouseShipJob: Job = {
  name: 'poWarehouseShip',
  description: '仓库出库：收款确认满设定时长的采购单从总部仓发货，缺货的由库管驳回',
  everySeconds: every,
  run: (ctx, now) => {
    const r = shipOrders(ctx, now)
    return `出库 ${r.shipped} 单，缺货驳回 ${r.rejected} 单`
  },
}

export const poInboundCheckJob: Job = {
  name: 'poInboundCheck',
  description: '客服核对到货：经销商报到货满设定时长的入库单核对入库，库存计入经销商仓',
  everySeconds: every,
  run: (ctx, now) => `核对入库单 ${checkInbound(ctx, now)} 张`,
}

export const poCloseJob: Job = {
  name: 'poClose',
  description: '客服结单：未到齐且最后一车已过设定时长的采购单结单',
  everySeconds: every,
  run: (ctx, now) => `结单 ${closeStaleOrders(ctx, now)} 单`,
}
