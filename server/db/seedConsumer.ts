/*
 * Expands a compact table of orders into order, item, errand and after-sale rows, deriving
 * amounts, payment flags and times from a few fields per entry. It works in two passes over the
 * same list: the first sums the goods needed per store and books them in as opening stock, the
 * second inserts the orders and reserves or ships against that stock. The passes cannot be
 * swapped, since a failed reservation throws. Times come from the clock functions in the context,
 * so the data stays relative to the moment of seeding.
 */
import type Database from 'better-sqlite3'
import { AFTER_SALE_STATUS } from '@domain/afterSale'
import {
  CONSUMER_ORDER_STATUS as S, ERRAND_STATUS as E, FREIGHT_PAYER, PAY_TYPE, RECEIVE_TYPE,
} from '@domain/consumer'
import { IN_TYPE } from '@domain/stockDoc'
import { nextDocNo } from '../kit/docNo'
import { distanceKm, errandFee, holdsReservation, reserveLines, retailPrice, shipRetail, storeFreight, type ConsumerOrderRow } from '../lib/retail/consumer'
import { ERRAND_PROVIDER, ERRAND_RIDERS as RIDERS } from '../lib/retail/errand'
import { round2 } from '../lib/stock/stock'
import { moveStock } from '../lib/stock/stockDocs'

/*
 * The retail customers of the online stores: ZD001 (the demo store) with orders in every status,
 * errands in every state and after-sale requests in every status, and a few of ZD004's, which
 * ZD001 never sees. Each store first gets the goods its orders take or hold as opening stock, so
 * what it can sell otherwise stays as seeded; then the open orders reserve, the finished ones leave
 * on retail outbound documents.
 */

/** The pick-up codes of ZD001's orders waiting for pick-up (README). */
export const SEEDED_PICKUP_CODES = ['246810', '135790', '112233', '908172'] as const

type Receiver = 'near' | 'far'

/**
 * Optional fields drive the timestamps as well as the texts: courier sets the rider and accept
 * time, picked the pick-up time, cancelReason the cancel time. An errand with none of them is
 * still waiting for a rider.
 */
interface SeedErrand {
  status: number
  picked?: boolean
  lastError?: string
  cancelReason?: string
  courier?: boolean
}

/**
 * The days and hhmm here are when the request was filed, and must fall after the order's own
 * creation. Handling and refund times are counted from them.
 */
interface SeedAfterSale {
  status: number
  type: string
  reasonName: string
  reason: string
  remark?: string
  days: number
  hhmm: string
}

/**
 * Each entry of lines is a sku id and a quantity. Without delivery the order is a pick-up; without
 * atStore it is paid online. gift and discount are amounts taken off the total, not quantities.
 */
interface SeedOrder {
  store: number
  status: number
  /** the status before an after-sale request */
  prev?: number
  delivery?: Receiver
  atStore?: boolean
  phone: string
  code: string
  days: number
  hhmm: string
  /** created this many minutes before the seed instead (an order still within its payment time) */
  minutesAgo?: number
  lines: [number, number][]
  gift?: number
  discount?: number
  /** freight the customer pays (freight payer 2); none: the store pays the platform */
  freight?: number
  errands?: SeedErrand[]
  afterSale?: SeedAfterSale
  cancelReason?: string
}

const ZD001 = 4
const ZD004 = 7
/**
 * The order of the codes matters: B1 to B4 go to ZD001's four pick-up orders below in that
 * sequence, and B1 is used again for ZD004.
 */
const [B1, B2, B3, B4] = SEEDED_PICKUP_CODES

/**
 * An order added here raises the opening stock by itself, because the quantities are summed from
 * this list. An AFTER_SALE entry needs prev: it decides whether the goods have already left the
 * store or are still to be collected.
 */
const ORDERS: SeedOrder[] = [
  { store: ZD001, status: S.AWAIT_PAYMENT, phone: '13912345678', code: '301122', days: 0, hhmm: '09:40', minutesAgo: 6, lines: [[9, 1]] },
  { store: ZD001, status: S.AWAIT_PAYMENT, delivery: 'near', freight: 6, phone: '13698761234', code: '301123', days: 0, hhmm: '09:55', minutesAgo: 3, lines: [[10, 1]] },
  { store: ZD001, status: S.AWAIT_PICKUP, phone: '13757112345', code: B1, days: 0, hhmm: '08:30', lines: [[6, 1]] },
  { store: ZD001, status: S.AWAIT_PICKUP, atStore: true, phone: '13857154321', code: B2, days: 0, hhmm: '08:10', lines: [[9, 2]] },
  { store: ZD001, status: S.AWAIT_PICKUP, phone: '15867123456', code: B3, days: 1, hhmm: '18:20', lines: [[11, 1]], gift: 10 },
  { store: ZD001, status: S.AWAIT_PICKUP, phone: '18867101234', code: B4, days: 1, hhmm: '16:05', lines: [[10, 1], [9, 1]], discount: 5 },
  { store: ZD001, status: S.DELIVERING, delivery: 'near', phone: '13588112233', code: '410001', days: 0, hhmm: '09:20', lines: [[6, 1]] },
  { store: ZD001, status: S.DELIVERING, delivery: 'near', freight: 6, phone: '13588113344', code: '410002', days: 0, hhmm: '09:00', lines: [[9, 1]], errands: [{ status: E.CALLING }] },
  { store: ZD001, status: S.DELIVERING, delivery: 'near', phone: '13588114455', code: '410003', days: 0, hhmm: '08:45', lines: [[10, 1]], errands: [{ status: E.ACCEPTED, courier: true }] },
  { store: ZD001, status: S.DELIVERING, delivery: 'near', phone: '13588115566', code: '410004', days: 0, hhmm: '08:40', lines: [[11, 1]], errands: [{ status: E.ARRIVED, courier: true }] },
  { store: ZD001, status: S.DELIVERING, delivery: 'near', phone: '13588116677', code: '410005', days: 0, hhmm: '08:20', lines: [[6, 1]], errands: [{ status: E.ON_THE_WAY, courier: true, picked: true }] },
  {
    store: ZD001, status: S.DELIVERING, delivery: 'near', phone: '13588117788', code: '410006', days: 0, hhmm: '08:00', lines: [[9, 1]],
    errands: [{ status: E.FAILED, courier: true, lastError: '骑手联系不上收货人，平台正在重新派单' }],
  },
  {
    store: ZD001, status: S.DELIVERING, delivery: 'near', phone: '13588118899', code: '410007', days: 1, hhmm: '17:30', lines: [[10, 1]],
    errands: [{ status: E.CANCELLED, courier: true, cancelReason: '顾客改约明天送' }],
  },
  { store: ZD001, status: S.DELIVERING, delivery: 'far', phone: '13588119900', code: '410008', days: 1, hhmm: '15:00', lines: [[9, 1]] },
  { store: ZD001, status: S.DONE, phone: '13757112345', code: '520001', days: 1, hhmm: '19:00', lines: [[6, 1]] },
  { store: ZD001, status: S.DONE, atStore: true, phone: '13967112200', code: '520002', days: 2, hhmm: '10:15', lines: [[9, 1]] },
  {
    store: ZD001, status: S.DONE, delivery: 'near', freight: 6, phone: '13967113300', code: '520003', days: 2, hhmm: '11:30', lines: [[10, 1]],
    errands: [{ status: E.DELIVERED, courier: true, picked: true }],
  },
  {
    store: ZD001, status: S.DONE, phone: '13967114400', code: '520004', days: 3, hhmm: '14:00', lines: [[11, 1]],
    afterSale: { status: AFTER_SALE_STATUS.REFUSED, type: '退货退款', reasonName: '不想要了', reason: '买多了，想退一箱', remark: '酒已开箱饮用，不符合退货条件', days: 2, hhmm: '09:00' },
  },
  {
    store: ZD001, status: S.DONE, phone: '13967115500', code: '520005', days: 4, hhmm: '16:40', lines: [[6, 1]],
    afterSale: { status: AFTER_SALE_STATUS.WITHDRAWN, type: '仅退款', reasonName: '商品破损', reason: '有两罐瘪了', days: 3, hhmm: '10:00' },
  },
  { store: ZD001, status: S.CANCELLED, phone: '13611116666', code: '630001', days: 2, hhmm: '20:10', lines: [[9, 1]], cancelReason: '超时未付款，系统自动取消' },
  { store: ZD001, status: S.CANCELLED, phone: '13611117777', code: '630002', days: 3, hhmm: '12:20', lines: [[10, 2]], cancelReason: '顾客电话要求取消' },
  {
    store: ZD001, status: S.AFTER_SALE, prev: S.DONE, phone: '13722223333', code: '740001', days: 2, hhmm: '09:30', lines: [[9, 1]],
    afterSale: { status: AFTER_SALE_STATUS.PENDING, type: '仅退款', reasonName: '商品破损', reason: '一瓶漏了，箱子都湿了', days: 1, hhmm: '08:50' },
  },
  {
    store: ZD001, status: S.AFTER_SALE, prev: S.AWAIT_PICKUP, phone: '13722224444', code: '740002', days: 0, hhmm: '07:50', lines: [[10, 1]],
    afterSale: { status: AFTER_SALE_STATUS.PENDING, type: '仅退款', reasonName: '不想要了', reason: '临时出差，来不了店里取', days: 0, hhmm: '08:05' },
  },
  {
    store: ZD001, status: S.AFTER_SALE, prev: S.DONE, phone: '13722225555', code: '740003', days: 3, hhmm: '18:00', lines: [[6, 1]],
    afterSale: { status: AFTER_SALE_STATUS.AGREED, type: '退货退款', reasonName: '发错货', reason: '要的是原浆，给的是纯生', remark: '同意退货，请把原箱带回门店', days: 2, hhmm: '11:00' },
  },
  {
    store: ZD001, status: S.AFTER_SALE, prev: S.DONE, phone: '13722226666', code: '740004', days: 2, hhmm: '15:20', lines: [[11, 1]],
    afterSale: { status: AFTER_SALE_STATUS.AGREED, type: '仅退款', reasonName: '商品破损', reason: '外箱压坏，有一瓶碎了', days: 1, hhmm: '10:30' },
  },
  {
    store: ZD001, status: S.REFUNDED, phone: '13722227777', code: '850001', days: 5, hhmm: '13:10', lines: [[9, 1]],
    afterSale: { status: AFTER_SALE_STATUS.REFUNDED, type: '仅退款', reasonName: '临期', reason: '生产日期太早了', remark: '已线下退款', days: 4, hhmm: '09:40' },
  },
  // another store's customers: the same pick-up code as one of ZD001's, which ZD001 must not reach
  { store: ZD004, status: S.AWAIT_PICKUP, phone: '13912340004', code: B1, days: 0, hhmm: '09:05', lines: [[7, 1]] },
  { store: ZD004, status: S.DONE, phone: '13912340005', code: '520101', days: 1, hhmm: '11:00', lines: [[9, 1]] },
  {
    store: ZD004, status: S.AFTER_SALE, prev: S.DONE, phone: '13912340006', code: '740101', days: 2, hhmm: '10:00', lines: [[7, 1]],
    afterSale: { status: AFTER_SALE_STATUS.PENDING, type: '仅退款', reasonName: '商品破损', reason: '罐子漏气', days: 1, hhmm: '09:00' },
  },
]

/**
 * dLat and dLng are offsets in degrees added to the store's own position, so the distance hardly
 * depends on which store is used. At about 30° north, near is roughly 1 km away in a straight line
 * and far roughly 8 km.
 */
const RECEIVERS: Record<Receiver, { name: string; phone: string; address: string; dLat: number; dLng: number }> = {
  near: { name: '周先生', phone: '13705710001', address: '杭州市西湖区学院路 77 号 3 幢 501', dLat: 0.006, dLng: 0.007 },
  far: { name: '钱女士', phone: '13705710002', address: '杭州市上城区钱江路 58 号', dLat: -0.033, dLng: 0.075 },
}


export interface ConsumerSeedContext {
  /** a moment `days` days ago at hh:mm (the seed's own clock) */
  at: (days: number, hhmm: string, plusMinutes?: number) => string
  /** the moment `minutes` minutes before the seed */
  ago: (minutes: number) => string
  /** finished orders of ZD001 to add beyond the table's, one box each, spread over the past days */
  extraFinished?: number
}

/** The extra finished orders: ZD001's drinks in turn, one order every 20 minutes back from yesterday. */
function extraOrders(count: number): SeedOrder[] {
  const skus = [9, 10, 6, 11]
  return Array.from({ length: count }, (_, i) => {
    // Orders fill a 12-hour window from 08:00 in 20-minute steps, 36 to a day. For i = 35 the
    // minutes are 480 + 700 = 1180, which is 19:40 yesterday; i = 36 wraps to 08:00, and days
    // becomes 1 + 720 / 720 = 2.
    const minutes = 8 * 60 + ((i * 20) % (12 * 60))
    const hhmm = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
    return {
      store: ZD001, status: S.DONE, phone: `139${String(10000000 + i).slice(-8)}`, code: String(100000 + (i % 900000)),
      days: 1 + Math.floor((i * 20) / (12 * 60)), hhmm, lines: [[skus[i % skus.length], 1]] as [number, number][],
    }
  })
}

/** Seeds the retail orders; runs inside the seed's transaction, after the stock documents. */
export function seedConsumer(db: Database.Database, c: ConsumerSeedContext): void {
  // The result is cast without a check, so a store id that has no subject or no warehouse of owner
  // type 2 stops the seed with a TypeError when its fields are read.
  const store = db.prepare('SELECT s.id, s.dealer_id, s.latitude, s.longitude, w.id AS warehouse_id FROM subjects s JOIN warehouses w ON w.subject_id = s.id AND w.owner_type = 2 WHERE s.id = ?')
  const sku = db.prepare('SELECT s.id, s.price, s.unit, s.spec_desc, p.name FROM skus s JOIN products p ON p.id = s.product_id WHERE s.id = ?')
  const insOrder = db.prepare(`INSERT INTO consumer_orders (order_no, terminal_id, warehouse_id, status, prev_status, member_phone, receive_type, pay_type,
      receiver_name, receiver_phone, receiver_address, receiver_lat, receiver_lng, pickup_code, item_count, total_amount, gift_amount, discount_amount,
      freight_payer, freight_amount, pay_amount, paid, paid_amount, pay_time, finish_time, cancel_reason, cancel_time, create_time, update_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insItem = db.prepare(`INSERT INTO consumer_order_items (order_id, sku_id, product_name, spec_desc, unit, price, qty, amount) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const insErrand = db.prepare(`INSERT INTO consumer_errands (order_id, status, provider_name, provider_order_no, courier_name, courier_phone, distance, fee,
      freight_amount, last_error, cancel_reason, accept_at, picked_at, deliver_at, cancel_at, create_time, update_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insAfterSale = db.prepare(`INSERT INTO consumer_after_sales (after_sale_no, order_id, terminal_id, status, type_name, reason_name, reason,
      refund_amount, handle_remark, handle_time, refund_time, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const orderRow = db.prepare('SELECT * FROM consumer_orders WHERE id = ?')
  type Store = { id: number; dealer_id: number; latitude: number; longitude: number; warehouse_id: number }
  type Sku = { id: number; price: number; unit: string; spec_desc: string; name: string }

  // What each store's orders take or hold, put in first as opening stock.
  const orders = [...extraOrders(c.extraFinished ?? 0), ...ORDERS]
  // Keyed by 'store:sku'. The fixed table alone gives '4:9' a quantity of 10, as ZD001's orders
  // for sku 9 add up across statuses.
  const needed = new Map<string, number>()
  for (const o of orders) {
    // Cancelled orders take no goods, so they add nothing. The sum has to cover whatever the
    // second pass reserves, including orders still awaiting payment.
    const takesStock = o.status !== S.CANCELLED
    if (takesStock) for (const [s, q] of o.lines) needed.set(`${o.store}:${s}`, (needed.get(`${o.store}:${s}`) ?? 0) + q)
  }
  // Thirty days back lies before the table's oldest order, which is 5 days old. Extra orders run
  // at 36 a day from yesterday, so the first 1044 of them stay later than this date too.
  const openAt = c.at(30, '08:00')
  // The Set leaves one opening document per store, however many orders it has.
  for (const id of new Set(orders.map((o) => o.store))) {
    const st = store.get(id) as Store
    // The colon in the prefix keeps store 4 from matching a key such as '40:9'. The key '4:9' with
    // 10 becomes skuId 9, qty 10.
    const lines = [...needed].filter(([k]) => k.startsWith(`${id}:`)).map(([k, qty]) => ({ skuId: Number(k.split(':')[1]), qty }))
    moveStock(db, {
      in: { inType: IN_TYPE.OPENING, dealerId: st.dealer_id, warehouseId: st.warehouse_id, remark: '零售备货', at: openAt },
      lines, ledger: { type: 'INIT', no: '零售备货' },
    })
  }

  for (const o of orders) {
    const st = store.get(o.store) as Store
    const created = o.minutesAgo === undefined ? c.at(o.days, o.hhmm) : c.ago(o.minutesAgo)
    // Times of a minutesAgo order are capped at the moment of seeding: for one made 3 minutes ago,
    // later(5) gives max(3 - 5, 0) = 0 minutes ago rather than a time in the future.
    const later = (minutes: number) => (o.minutesAgo === undefined ? c.at(o.days, o.hhmm, minutes) : c.ago(Math.max(o.minutesAgo - minutes, 0)))
    const items = o.lines.map(([id, qty]) => {
      const s = sku.get(id) as Sku
      const price = retailPrice(s.price)
      // Rounding each line before summing keeps the order total equal to the sum of the stored
      // item amounts.
      return { s, qty, price, amount: round2(price * qty) }
    })
    const total = round2(items.reduce((n, i) => n + i.amount, 0))
    const freight = o.freight ?? 0
    // A freight of 0 means the store bears the delivery cost. The same object is passed to
    // storeFreight for the errands, so order and errand agree on who pays.
    const payer = { freight_payer: freight > 0 ? FREIGHT_PAYER.CUSTOMER : FREIGHT_PAYER.STORE, freight_amount: freight }
    // Freight is added after the deductions, so gift and discount reduce the goods alone. An order
    // with freight 6 and no deductions pays its total plus 6.
    const pay = round2(total - (o.gift ?? 0) - (o.discount ?? 0) + freight)
    // Despite the name this also holds for delivery orders: it tells whether payment went through.
    // A cancellation whose reason starts with '超时' timed out unpaid, whereas one the customer
    // asked for by phone counts as paid.
    const reachedPickup = o.status !== S.AWAIT_PAYMENT && !(o.status === S.CANCELLED && o.cancelReason?.startsWith('超时'))
    // An after-sale order counts as finished when it was DONE before the request. One that came
    // from AWAIT_PICKUP does not, so its goods are not shipped out below.
    const finished = o.status === S.DONE || o.status === S.REFUNDED || (o.status === S.AFTER_SALE && o.prev === S.DONE)
    // paid online once past payment; at the counter only once picked up
    const paid = o.atStore ? finished : reachedPickup
    // Deliveries finish 50 minutes after creation and pick-ups 120: a delivery of 11:30 ends at
    // 12:20, a pick-up of 19:00 at 21:00.
    const finishAt = finished ? later(o.delivery ? 50 : 120) : null
    // Counter payment happens at hand-over, so it shares the finish time; online payment follows 2
    // minutes after the order.
    const payAt = paid ? (o.atStore ? finishAt : later(2)) : null
    const r = o.delivery ? RECEIVERS[o.delivery] : null
    // Values bind by position and must follow the column list exactly. A pick-up order stores
    // empty receiver texts and null coordinates. The new row id is turned into a plain number
    // because the items, errands and after-sale below refer to it.
    const id = Number(insOrder.run(nextDocNo(db, 'consumer_orders', 'GK', created), o.store, st.warehouse_id, o.status, o.prev ?? null, o.phone,
      o.delivery ? RECEIVE_TYPE.DELIVERY : RECEIVE_TYPE.PICKUP, o.atStore ? PAY_TYPE.AT_STORE : PAY_TYPE.ONLINE,
      r?.name ?? '', r?.phone ?? '', r?.address ?? '', r ? st.latitude + r.dLat : null, r ? st.longitude + r.dLng : null,
      o.code, items.reduce((n, i) => n + i.qty, 0), total, o.gift ?? 0, o.discount ?? 0,
      payer.freight_payer, freight, pay, paid ? 1 : 0, paid ? pay : 0, payAt, finishAt,
      o.cancelReason ?? '', o.cancelReason ? later(30) : null, created, later(5)).lastInsertRowid)
    for (const i of items) insItem.run(id, i.s.id, i.s.name, i.s.spec_desc, i.s.unit, i.price, i.qty, i.amount)

    const lines = items.map((i) => ({ sku_id: i.s.id, qty: i.qty }))
    // A finished order goes through both steps, reserving first and then shipping; an open one
    // stops at the reservation. A refusal here means the opening stock did not cover the order,
    // and the throw ends the seed instead of leaving an order without goods.
    if (finished || holdsReservation(o.status, o.prev ?? null)) {
      if (!reserveLines(db, st.warehouse_id, lines, created)) throw new Error(`seed: store ${o.store} lacks stock for an order`)
    }
    // finishAt is non-null exactly when finished is true, which is what the assertion relies on.
    // The order is read back because shipRetail takes the whole stored row.
    if (finished) shipRetail(db, orderRow.get(id) as ConsumerOrderRow, finishAt!, null)

    for (const [k, e] of (o.errands ?? []).entries()) {
      const distance = r ? distanceKm(st.latitude, st.longitude, st.latitude + r.dLat, st.longitude + r.dLng) : 0
      const fee = errandFee(distance)
      // Adding the index k moves a second errand of the same order on to the next rider, and the
      // modulo wraps round the list.
      const rider = e.courier ? RIDERS[(id + k) % RIDERS.length] : null
      const called = later(10)
      // A delivered errand takes the order's finish time, so both end at the same moment. The
      // other steps are fixed offsets from the order: called at 10 minutes, accepted at 14,
      // cancelled at 20, picked up at 25.
      insErrand.run(id, e.status, ERRAND_PROVIDER, nextDocNo(db, 'consumer_errands', 'KJ', called, 6),
        rider?.name ?? '', rider?.phone ?? '', distance, fee, storeFreight(payer, fee), e.lastError ?? '', e.cancelReason ?? '',
        rider ? later(14) : null, e.picked ? later(25) : null, e.status === E.DELIVERED ? finishAt : null, e.cancelReason ? later(20) : null,
        called, later(25))
    }

    const a = o.afterSale
    if (a) {
      const filed = c.at(a.days, a.hhmm)
      // Pending and withdrawn requests have no decision by the store, so their handling time stays
      // null and the update time below falls back to the filing time.
      const handled = a.status === AFTER_SALE_STATUS.PENDING || a.status === AFTER_SALE_STATUS.WITHDRAWN ? null : c.at(a.days, a.hhmm, 40)
      // The refund amount is the full sum payable, freight included. A request filed at 09:40 and
      // refunded is handled at 10:20 and paid back at 11:10; for the other statuses the refund
      // time is null.
      insAfterSale.run(nextDocNo(db, 'consumer_after_sales', 'SH', filed), id, o.store, a.status, a.type, a.reasonName, a.reason, pay, a.remark ?? '',
        handled, a.status === AFTER_SALE_STATUS.REFUNDED ? c.at(a.days, a.hhmm, 90) : null, filed, handled ?? filed)
    }
  }
}
