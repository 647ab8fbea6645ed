import type Database from 'better-sqlite3'
import {
  CONSUMER_ORDER_KIND, CONSUMER_ORDER_STATUS, CONSUMER_RESERVING, ERRAND_IN_PROGRESS, ERRAND_KIND, FREIGHT_PAYER, RECEIVE_TYPE,
  RECEIVE_TYPE_NAMES,
} from '@domain/consumer'
import { maskPhone } from '@domain/format'
import { MSG_BIZ_TYPE } from '@domain/message'
import { OUT_TYPE } from '@domain/stockDoc'
import type { AuthUser } from '../../kit/auth'
import type { AppContext } from '../../kit/context'
import { BizError } from '../../kit/envelope'
import { notifySubject } from '../../kit/notify'
import { preparedFor } from '../../kit/prepared'
import type { DocKind } from '../../kit/transition'
import { releaseStock, reserveStock, round2 } from '../stock/stock'
import { moveStock, StockShortage } from '../stock/stockDocs'

/*
 * A store's retail customers' orders. Only the store's own accounts see them. An order reserves the
 * store's stock while it is open (to be paid, to be picked up, out for delivery, and under an
 * after-sale request filed before pick-up); completing it takes the goods out of the store's
 * warehouse on a retail outbound document, cancelling or refunding an order never picked up gives
 * the reservation back. Every change goes with a message to the store.
 */

export const MSG_CONSUMER_NOT_FOUND = '订单不存在或无权查看'

export interface ConsumerOrderRow {
  id: number
  order_no: string
  terminal_id: number
  warehouse_id: number
  status: number
  prev_status: number | null
  member_phone: string
  receive_type: number
  pay_type: number
  receiver_name: string
  receiver_phone: string
  receiver_address: string
  receiver_lat: number | null
  receiver_lng: number | null
  pickup_code: string
  item_count: number
  total_amount: number
  gift_amount: number
  discount_amount: number
  freight_payer: number
  freight_amount: number
  pay_amount: number
  paid: number
  paid_amount: number
  pay_time: string | null
  finish_time: string | null
  cancel_reason: string
  cancel_time: string | null
  outbound_doc_id: number | null
  create_time: string
  update_time: string
}

export interface ConsumerItemRow {
  id: number
  sku_id: number
  product_name: string
  spec_desc: string
  unit: string
  price: number
  qty: number
  amount: number
}

export interface ErrandRow {
  id: number
  order_id: number
  status: number
  provider_name: string
  provider_order_no: string
  courier_name: string
  courier_phone: string
  distance: number
  fee: number
  freight_amount: number
  last_error: string
  cancel_reason: string
  accept_at: string | null
  picked_at: string | null
  deliver_at: string | null
  cancel_at: string | null
  create_time: string
  update_time: string
}

const sql = preparedFor((db: Database.Database) => ({
  order: db.prepare('SELECT * FROM consumer_orders WHERE id = ? AND terminal_id = ?'),
  items: db.prepare('SELECT id, sku_id, product_name, spec_desc, unit, price, qty, amount FROM consumer_order_items WHERE order_id = ? ORDER BY id'),
  latestErrand: db.prepare('SELECT * FROM consumer_errands WHERE order_id = ? ORDER BY id DESC LIMIT 1'),
  runningErrand: db.prepare(`SELECT * FROM consumer_errands WHERE order_id = ? AND status IN (${ERRAND_IN_PROGRESS.join(', ')}) ORDER BY id DESC LIMIT 1`),
  errand: db.prepare('SELECT e.* FROM consumer_errands e JOIN consumer_orders o ON o.id = e.order_id WHERE e.id = ? AND o.terminal_id = ?'),
  store: db.prepare('SELECT id, name, dealer_id, latitude, longitude FROM subjects WHERE id = ?'),
  setOutbound: db.prepare('UPDATE consumer_orders SET outbound_doc_id = ? WHERE id = ?'),
}))

/** The store whose retail orders `user` works on: a store's own account only; null for anyone else. */
export function retailStoreOf(user: AuthUser): number | null {
  return user.identity === 'terminal' && user.subject?.type === 2 ? user.subject.id : null
}

/** The order if `user` may see it, else null. */
export function visibleConsumerOrder(ctx: AppContext, user: AuthUser, id: number): ConsumerOrderRow | null {
  const store = retailStoreOf(user)
  if (store === null) return null
  return (sql(ctx.db).order.get(id, store) as ConsumerOrderRow | undefined) ?? null
}

export function consumerItems(db: Database.Database, orderId: number): ConsumerItemRow[] {
  return sql(db).items.all(orderId) as ConsumerItemRow[]
}

export function runningErrandOf(db: Database.Database, orderId: number): ErrandRow | null {
  return (sql(db).runningErrand.get(orderId) as ErrandRow | undefined) ?? null
}

/** The consumer order as the transition helper works on it. */
export const CONSUMER_ORDER: DocKind<ConsumerOrderRow> = {
  table: 'consumer_orders',
  statusLabels: CONSUMER_ORDER_KIND.labels,
  load: visibleConsumerOrder,
  notFound: MSG_CONSUMER_NOT_FOUND,
  wrongStatus: (label, verb) => `订单当前为「${label}」，不能${verb}`,
  changed: '订单状态已变化，请刷新后重试',
}

/** An errand of one of the store's orders, as the transition helper works on it. */
export const CONSUMER_ERRAND: DocKind<ErrandRow> = {
  table: 'consumer_errands',
  statusLabels: ERRAND_KIND.labels,
  load: (ctx, user, id) => {
    const store = retailStoreOf(user)
    return store === null ? null : ((sql(ctx.db).errand.get(id, store) as ErrandRow | undefined) ?? null)
  },
  notFound: '跑腿单不存在或无权查看',
  wrongStatus: (label, verb) => `跑腿当前为「${label}」，不能${verb}`,
  changed: '跑腿状态已变化，请刷新后重试',
}

/** Kilometres between two points on the earth, to one decimal. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  return Math.round(6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a))) * 10) / 10
}

/** The platform's fee for a distance: a start price for 3 km, then 2 yuan per further km begun. */
export function errandFee(km: number): number {
  return round2(6 + Math.max(0, Math.ceil(km - 3)) * 2)
}

const isCoordinate = (v: number | null | undefined, limit: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v !== 0 && Math.abs(v) <= limit

export interface ErrandCheck {
  ok: boolean
  /** why not; '' when allowed */
  reason: string
  distance: number
}

/**
 * Whether an errand may be called for the order now, and why not: a delivery order out for
 * delivery, no errand under way, the store's coordinates set and the receiver within the radius.
 * The detail's `canCallErrand` and the call itself both ask this.
 */
export function errandCheck(ctx: AppContext, o: ConsumerOrderRow): ErrandCheck {
  const no = (reason: string, distance = 0): ErrandCheck => ({ ok: false, reason, distance })
  if (o.receive_type !== RECEIVE_TYPE.DELIVERY) return no('到店自提的订单不需要跑腿')
  if (o.status !== CONSUMER_ORDER_STATUS.DELIVERING) return no(`订单当前为「${CONSUMER_ORDER_KIND.label(o.status)}」，不能叫跑腿`)
  const running = runningErrandOf(ctx.db, o.id)
  if (running) return no(`跑腿${ERRAND_KIND.label(running.status)}，不能重复叫跑腿`)
  const store = sql(ctx.db).store.get(o.terminal_id) as { latitude: number | null; longitude: number | null }
  if (!isCoordinate(store.latitude, 90) || !isCoordinate(store.longitude, 180)) return no('门店还没有设置位置坐标，不能叫跑腿')
  if (!isCoordinate(o.receiver_lat, 90) || !isCoordinate(o.receiver_lng, 180)) return no('收货地址没有坐标，无法计算配送距离')
  const distance = distanceKm(store.latitude, store.longitude, o.receiver_lat, o.receiver_lng)
  const radius = ctx.settings.consumerErrandRadiusKm
  if (distance > radius) return no(`收货地址距门店 ${distance} km，超出跑腿配送范围 ${radius} km`, distance)
  return { ok: true, reason: '', distance }
}

/** A store's shelf price of a SKU: the dealer's price with the store's margin, in whole yuan. */
export const retailPrice = (dealerPrice: number) => Math.round(dealerPrice * 1.25)

/** What the store pays the platform for an errand: the whole fee, less the freight the customer paid. */
export function storeFreight(o: Pick<ConsumerOrderRow, 'freight_payer' | 'freight_amount'>, fee: number): number {
  return o.freight_payer === FREIGHT_PAYER.CUSTOMER ? round2(Math.max(fee - o.freight_amount, 0)) : fee
}

const text = (v: string | null | undefined) => v ?? ''

/** The fields of an order in the list. */
export function consumerListView(o: ConsumerOrderRow) {
  return {
    id: o.id,
    orderNo: o.order_no,
    status: o.status,
    statusName: CONSUMER_ORDER_KIND.label(o.status),
    memberPhone: maskPhone(o.member_phone),
    createTime: o.create_time,
    receiveType: o.receive_type,
    receiveTypeName: RECEIVE_TYPE_NAMES[o.receive_type] ?? '',
    receiverName: o.receiver_name,
    receiverPhone: o.receiver_phone ? maskPhone(o.receiver_phone) : '',
    receiverAddress: o.receiver_address,
    pickupCode: o.pickup_code,
    itemCount: o.item_count,
    totalAmount: o.total_amount,
    giftAmount: o.gift_amount,
    discountAmount: o.discount_amount,
    payAmount: o.pay_amount,
    freightPayer: o.freight_payer,
    freightAmount: o.freight_amount,
    paid: o.paid === 1,
    paidAmount: o.paid_amount,
    finishTime: text(o.finish_time),
  }
}

export function errandView(e: ErrandRow) {
  return {
    id: e.id,
    status: e.status,
    statusName: ERRAND_KIND.label(e.status),
    providerName: e.provider_name,
    providerOrderNo: e.provider_order_no,
    courierName: e.courier_name,
    courierPhone: e.courier_phone,
    distance: e.distance,
    fee: e.fee,
    freightAmount: e.freight_amount,
    lastError: e.last_error,
    createTime: e.create_time,
  }
}

/** The whole order, as the detail reads it: lines, the latest errand and whether one may be called. */
export function consumerDetailView(ctx: AppContext, o: ConsumerOrderRow) {
  const errand = sql(ctx.db).latestErrand.get(o.id) as ErrandRow | undefined
  const check = errandCheck(ctx, o)
  return {
    ...consumerListView(o),
    items: consumerItems(ctx.db, o.id).map((i) => ({
      id: i.id, productName: i.product_name, specDesc: i.spec_desc, qty: i.qty, unit: i.unit, price: i.price, amount: i.amount,
    })),
    cancelReason: o.cancel_reason,
    delivery: errand ? errandView(errand) : null,
    canCallErrand: check.ok,
    errandDisabledReason: check.reason,
  }
}

/** Whether the order holds a reservation of the store's stock in `status` (with its former status under an after-sale). */
export function holdsReservation(status: number, prevStatus: number | null): boolean {
  return CONSUMER_RESERVING.includes(status) || (status === CONSUMER_ORDER_STATUS.AFTER_SALE && prevStatus !== null && CONSUMER_RESERVING.includes(prevStatus))
}

/** Reserves the lines in the store's warehouse; false (and nothing reserved) when any is short. */
export function reserveLines(db: Database.Database, warehouseId: number, lines: { sku_id: number; qty: number }[], at: string): boolean {
  for (const [k, l] of lines.entries()) {
    if (!reserveStock(db, warehouseId, l.sku_id, l.qty, at)) {
      for (const done of lines.slice(0, k)) releaseStock(db, warehouseId, done.sku_id, done.qty, at)
      return false
    }
  }
  return true
}

/** Gives the order's reservation back. */
export function releaseOrder(db: Database.Database, o: ConsumerOrderRow, at: string): void {
  for (const l of consumerItems(db, o.id)) releaseStock(db, o.warehouse_id, l.sku_id, l.qty, at)
}

/**
 * Takes the order's goods out of the store's warehouse (from its reservation) on a retail outbound
 * document and links it to the order; returns the document's number. Runs in the caller's transaction.
 */
export function shipRetail(db: Database.Database, o: ConsumerOrderRow, at: string, userId: number | null): string {
  const store = sql(db).store.get(o.terminal_id) as { dealer_id: number }
  const lines = consumerItems(db, o.id).map((l) => ({ skuId: l.sku_id, qty: l.qty, price: l.price, productName: l.product_name, specDesc: l.spec_desc }))
  try {
    const doc = moveStock(db, {
      out: {
        outType: OUT_TYPE.RETAIL, dealerId: store.dealer_id, terminalId: o.terminal_id, warehouseId: o.warehouse_id,
        remark: `顾客订单 ${o.order_no}`, at, createdBy: userId,
      },
      lines,
      ledger: { type: 'RETAIL_SALE', id: o.id, no: o.order_no },
      from: 'reserved',
    })
    sql(db).setOutbound.run(doc.id, o.id)
    return doc.billNo
  } catch (err) {
    if (err instanceof StockShortage) throw new BizError(`门店库存不足，${err.short.map((i) => lines[i].productName).join('、')} 无法出库`)
    throw err
  }
}

/** Tells every account of the store about one of its retail orders or after-sale requests. */
export function tellStore(db: Database.Database, storeId: number, title: string, content: string, biz: { order?: number; afterSale?: number }, at: string): void {
  const bizType = biz.afterSale !== undefined ? MSG_BIZ_TYPE.AFTER_SALE : MSG_BIZ_TYPE.CONSUMER_ORDER
  notifySubject(db, storeId, { sceneCode: 'order', title, content, bizType, bizId: biz.afterSale ?? biz.order ?? 0, sentAt: at })
}
