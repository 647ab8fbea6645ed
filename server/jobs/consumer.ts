import { AFTER_SALE_KIND, AFTER_SALE_STATUS } from '@domain/afterSale'
import {
  CONSUMER_OPEN, CONSUMER_ORDER_KIND, CONSUMER_ORDER_STATUS as S, ERRAND_IN_PROGRESS, ERRAND_KIND, ERRAND_STATUS as E, FREIGHT_PAYER,
  PAY_TYPE, RECEIVE_TYPE,
} from '@domain/consumer'
import { formatYuan } from '@domain/format'
import { RECORD_STATUS } from '@domain/record'
import type { AppContext } from '../kit/context'
import { nextDocNo } from '../kit/docNo'
import { preparedFor } from '../kit/prepared'
import { formatDateTime } from '../kit/time'
import { guardedUpdate } from '../kit/transition'
import {
  CONSUMER_ORDER, releaseOrder, reserveLines, retailPrice, shipRetail, tellStore, type ConsumerOrderRow, type ErrandRow,
} from '../lib/retail/consumer'
import { restoreOrder } from '../lib/retail/afterSale'
import { ERRAND_ERRORS, ERRAND_RIDERS, secureRandom, type RetailRandom } from '../lib/retail/errand'
import { round2 } from '../lib/stock/stock'
import type { Job } from './registry'

/*
 * The retail customers and the errand platform, simulated: customers of online stores order from
 * what the store can sell and pay (or not, until the time-out cancels the order), the platform
 * reports its riders' progress, and now and then a customer asks for an after-sale or takes the
 * request back. Every chance and every pick-up code comes from the injected source.
 */

/** Chances per run: a store gets an order, an unpaid order is paid, an errand fails, a finished order gets an after-sale, a request is withdrawn. */
// An order is rare enough that paid orders waiting for pick-up do not tie up a store's stock within the hour.
export const RETAIL_CHANCES = Object.freeze({
  order: 0.2, delivery: 0.35, atStore: 0.3, customerFreight: 0.5, secondLine: 0.25, twoBoxes: 0.15,
  pay: 0.5, errandFailure: 0.1, afterSale: 0.05, withdraw: 0.1,
})

/** How far (degrees) a customer's address lies from the store at most: about two kilometres. */
const RECEIVER_SPREAD = 0.015
const CUSTOMER_FREIGHT = 6
/** Finished orders this recent may still see an after-sale request. */
const AFTER_SALE_DAYS = 7

const RECEIVERS = Object.freeze([
  { name: '何先生', phone: '13705711001', address: '文二路 188 号 2 单元 302' },
  { name: '蔡女士', phone: '13705711002', address: '教工路 66 号 5 幢 1101' },
  { name: '沈先生', phone: '13705711003', address: '古翠路 90 号 3 幢 601' },
])

const AFTER_SALE_TYPES = Object.freeze([
  { type: '仅退款', reasonName: '商品破损', reason: '收到时外箱破了，有一瓶漏了' },
  { type: '退货退款', reasonName: '不想要了', reason: '买重复了，没开封' },
  { type: '仅退款', reasonName: '临期', reason: '生产日期比较早' },
])

/** A code unique among the store's open orders; gives up after a few draws (the store has a million to choose from). */
export function freshPickupCode(ctx: AppContext, storeId: number, random: RetailRandom): string {
  for (let i = 0; i < 20; i += 1) {
    const code = random.pickupCode()
    if (!/^\d{6}$/.test(code)) throw new Error(`a pick-up code must be six digits, got ${code}`)
    if (!sql(ctx.db).codeTaken.get(storeId, code)) return code
  }
  throw new Error(`no free pick-up code for store ${storeId}`)
}

const sql = preparedFor((db) => ({
  onlineStores: db.prepare(`SELECT s.id, s.name, s.latitude, s.longitude, w.id AS warehouse_id FROM subjects s
    JOIN warehouses w ON w.subject_id = s.id AND w.owner_type = 2 AND w.status = ${RECORD_STATUS.ENABLED}
    WHERE s.type = 2 AND s.online_shop = 1 AND s.status = ${RECORD_STATUS.ENABLED} ORDER BY s.id`),
  sellable: db.prepare(`SELECT st.sku_id, ROUND(st.qty - st.locked_qty, 3) AS free, k.price, k.unit, k.spec_desc, p.name FROM stock st
    JOIN skus k ON k.id = st.sku_id JOIN products p ON p.id = k.product_id
    WHERE st.warehouse_id = ? AND st.stock_type = 1 AND ROUND(st.qty - st.locked_qty, 3) >= 1 AND k.status = ${RECORD_STATUS.ENABLED} ORDER BY st.sku_id`),
  codeTaken: db.prepare(`SELECT 1 FROM consumer_orders WHERE terminal_id = ? AND pickup_code = ? AND status IN (${CONSUMER_OPEN.join(', ')})`),
  insertOrder: db.prepare(`INSERT INTO consumer_orders (order_no, terminal_id, warehouse_id, status, member_phone, receive_type, pay_type,
      receiver_name, receiver_phone, receiver_address, receiver_lat, receiver_lng, pickup_code, item_count, total_amount, freight_payer, freight_amount,
      pay_amount, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  insertItem: db.prepare('INSERT INTO consumer_order_items (order_id, sku_id, product_name, spec_desc, unit, price, qty, amount) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
  unpaid: db.prepare(`SELECT * FROM consumer_orders WHERE status IN (${CONSUMER_ORDER_KIND.step('pay').from.join(', ')}) ORDER BY id`),
  order: db.prepare('SELECT * FROM consumer_orders WHERE id = ?'),
  errands: db.prepare(`SELECT e.* FROM consumer_errands e JOIN consumer_orders o ON o.id = e.order_id
    WHERE e.status IN (${ERRAND_IN_PROGRESS.join(', ')}) AND o.status = ${S.DELIVERING} ORDER BY e.id`),
  pendingRequests: db.prepare(`SELECT a.id, a.after_sale_no, a.order_id, a.terminal_id FROM consumer_after_sales a
    WHERE a.status IN (${AFTER_SALE_KIND.step('withdraw').from.join(', ')}) ORDER BY a.id`),
  finished: db.prepare(`SELECT * FROM consumer_orders o WHERE o.status = ${S.DONE} AND o.finish_time >= ?
    AND NOT EXISTS (SELECT 1 FROM consumer_after_sales a WHERE a.order_id = o.id) ORDER BY o.id`),
  insertRequest: db.prepare(`INSERT INTO consumer_after_sales (after_sale_no, order_id, terminal_id, status, type_name, reason_name, reason, refund_amount,
      create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
}))

const pick = <T>(random: RetailRandom, list: readonly T[]): T => list[random.int(list.length)]

/** 顾客下单: each online store with something to sell may get one order; it reserves what it takes. */
export function placeOrders(ctx: AppContext, now: number, random: RetailRandom): number {
  const { db } = ctx
  const at = formatDateTime(now)
  let placed = 0
  const stores = sql(db).onlineStores.all() as { id: number; name: string; latitude: number | null; longitude: number | null; warehouse_id: number }[]
  for (const st of stores) {
    if (!random.chance(RETAIL_CHANCES.order)) continue
    const goods = sql(db).sellable.all(st.warehouse_id) as { sku_id: number; free: number; price: number; unit: string; spec_desc: string; name: string }[]
    if (!goods.length) continue
    const first = pick(random, goods)
    const chosen = [first]
    const others = goods.filter((g) => g !== first)
    if (others.length && random.chance(RETAIL_CHANCES.secondLine)) chosen.push(pick(random, others))
    const lines = chosen.map((g) => {
      const qty = g.free >= 2 && random.chance(RETAIL_CHANCES.twoBoxes) ? 2 : 1
      const price = retailPrice(g.price)
      return { ...g, qty, price, amount: round2(price * qty) }
    })
    const delivered = st.latitude !== null && st.longitude !== null && random.chance(RETAIL_CHANCES.delivery)
    const atStore = !delivered && random.chance(RETAIL_CHANCES.atStore)
    const customerFreight = delivered && random.chance(RETAIL_CHANCES.customerFreight)
    const r = delivered ? pick(random, RECEIVERS) : null
    const spread = () => ((random.int(2001) - 1000) / 1000) * RECEIVER_SPREAD
    const total = round2(lines.reduce((n, l) => n + l.amount, 0))
    const freight = customerFreight ? CUSTOMER_FREIGHT : 0
    const phone = `1${3 + random.int(6)}${String(random.int(1_000_000_000)).padStart(9, '0')}`
    // an order paid at the counter waits for pick-up at once
    const status = atStore ? S.AWAIT_PICKUP : S.AWAIT_PAYMENT
    const code = freshPickupCode(ctx, st.id, random)
    const id = Number(sql(db).insertOrder.run(nextDocNo(db, 'consumer_orders', 'GK', at), st.id, st.warehouse_id, status, phone,
      delivered ? RECEIVE_TYPE.DELIVERY : RECEIVE_TYPE.PICKUP, atStore ? PAY_TYPE.AT_STORE : PAY_TYPE.ONLINE,
      r?.name ?? '', r?.phone ?? '', r?.address ?? '', r ? st.latitude! + spread() : null, r ? st.longitude! + spread() : null,
      code, lines.reduce((n, l) => n + l.qty, 0), total, customerFreight ? FREIGHT_PAYER.CUSTOMER : FREIGHT_PAYER.STORE, freight,
      round2(total + freight), at, at).lastInsertRowid)
    for (const l of lines) sql(db).insertItem.run(id, l.sku_id, l.name, l.spec_desc, l.unit, l.price, l.qty, l.amount)
    if (!reserveLines(db, st.warehouse_id, lines, at)) throw new Error(`store ${st.id}: stock changed while ordering`)
    const o = sql(db).order.get(id) as ConsumerOrderRow
    tellStore(db, st.id, '新顾客订单', `顾客下了订单 ${o.order_no}，${lines.map((l) => `${l.name}×${l.qty}`).join('、')}，${atStore ? '到店付款自提' : delivered ? '跑腿配送' : '到店自提'}。`, { order: id }, at)
    placed += 1
  }
  return placed
}

/** 顾客付款: unpaid past the time-out → cancelled (reservation released); otherwise paid by chance → waiting for pick-up, or out for delivery. */
export function settlePayments(ctx: AppContext, now: number, random: RetailRandom): { paid: number; expired: number } {
  const { db } = ctx
  const at = formatDateTime(now)
  const deadline = formatDateTime(now - ctx.settings.consumerPayTimeoutMinutes * 60_000)
  const pay = CONSUMER_ORDER_KIND.step('pay')
  const expire = CONSUMER_ORDER_KIND.step('expire')
  let paid = 0
  let expired = 0
  for (const o of sql(db).unpaid.all() as ConsumerOrderRow[]) {
    if (o.create_time <= deadline) {
      releaseOrder(db, o, at)
      guardedUpdate(db, 'consumer_orders', o.id, expire.from, expire.to[0], { cancel_reason: '超时未付款，系统自动取消', cancel_time: at }, at, CONSUMER_ORDER.changed)
      tellStore(db, o.terminal_id, '顾客订单已取消', `订单 ${o.order_no} 超时未付款，已自动取消，库存已释放。`, { order: o.id }, at)
      expired += 1
    } else if (random.chance(RETAIL_CHANCES.pay)) {
      const to = o.receive_type === RECEIVE_TYPE.DELIVERY ? S.DELIVERING : S.AWAIT_PICKUP
      if (!pay.to.includes(to)) throw new Error(`payment cannot lead to ${to}`)
      guardedUpdate(db, 'consumer_orders', o.id, pay.from, to, { paid: 1, paid_amount: o.pay_amount, pay_time: at }, at, CONSUMER_ORDER.changed)
      tellStore(db, o.terminal_id, '顾客已付款', `订单 ${o.order_no} 顾客已付款 ${formatYuan(o.pay_amount)}，${to === S.DELIVERING ? '请叫跑腿配送' : '等待顾客到店自提'}。`, { order: o.id }, at)
      paid += 1
    }
  }
  return { paid, expired }
}

/**
 * 跑腿平台回传: each errand under way moves one step (rider assigned, at the store, goods picked up,
 * delivered); delivered completes the order and takes its goods out of the store. Now and then the
 * platform reports a failure instead; the next report recovers it.
 */
export function errandReports(ctx: AppContext, now: number, random: RetailRandom): { moved: number; failed: number; delivered: number } {
  const { db } = ctx
  const at = formatDateTime(now)
  const changed = '跑腿状态已变化'
  const move = (e: ErrandRow, step: keyof typeof ERRAND_KIND.steps, to: number, fields: Record<string, string | number | null> = {}) => {
    const line = ERRAND_KIND.step(step)
    if (!line.to.includes(to)) throw new Error(`errand step ${step} cannot lead to ${to}`)
    guardedUpdate(db, 'consumer_errands', e.id, line.from, to, fields, at, changed)
  }
  const out = { moved: 0, failed: 0, delivered: 0 }
  for (const e of sql(db).errands.all() as ErrandRow[]) {
    const o = sql(db).order.get(e.order_id) as ConsumerOrderRow
    if (e.status === E.FAILED) {
      // the platform tries again: on the way when the rider has the goods, else a new rider is sought
      if (e.picked_at !== null) move(e, 'recover', E.ON_THE_WAY)
      else move(e, 'recover', E.CALLING, { courier_name: '', courier_phone: '', accept_at: null })
      out.moved += 1
      continue
    }
    if (ERRAND_KIND.step('fail').from.includes(e.status) && random.chance(RETAIL_CHANCES.errandFailure)) {
      const error = pick(random, ERRAND_ERRORS)
      move(e, 'fail', E.FAILED, { last_error: error })
      tellStore(db, o.terminal_id, '跑腿异常', `订单 ${o.order_no} 的跑腿：${error}。`, { order: o.id }, at)
      out.failed += 1
      continue
    }
    if (e.status === E.CALLING) {
      const rider = pick(random, ERRAND_RIDERS)
      move(e, 'accept', E.ACCEPTED, { courier_name: rider.name, courier_phone: rider.phone, accept_at: at })
    } else if (e.status === E.ACCEPTED) {
      move(e, 'arrive', E.ARRIVED)
    } else if (e.status === E.ARRIVED) {
      move(e, 'pickUp', E.ON_THE_WAY, { picked_at: at })
    } else if (e.status === E.ON_THE_WAY) {
      move(e, 'deliver', E.DELIVERED, { deliver_at: at })
      const done = CONSUMER_ORDER_KIND.step('delivered')
      const billNo = shipRetail(db, o, at, null)
      guardedUpdate(db, 'consumer_orders', o.id, done.from, done.to[0], { finish_time: at }, at, CONSUMER_ORDER.changed)
      tellStore(db, o.terminal_id, '跑腿已送达', `订单 ${o.order_no} 已由骑手${e.courier_name}送达，订单完成，出库单 ${billNo}。`, { order: o.id }, at)
      out.delivered += 1
    }
    out.moved += 1
  }
  return out
}

/** 顾客申请售后: a pending request may be withdrawn (the order goes back), a recently finished order may get a request (the order goes under after-sale). */
export function customerAfterSales(ctx: AppContext, now: number, random: RetailRandom): { filed: number; withdrawn: number } {
  const { db } = ctx
  const at = formatDateTime(now)
  const withdraw = AFTER_SALE_KIND.step('withdraw')
  const apply = CONSUMER_ORDER_KIND.step('afterSale')
  const out = { filed: 0, withdrawn: 0 }
  for (const a of sql(db).pendingRequests.all() as { id: number; after_sale_no: string; order_id: number; terminal_id: number }[]) {
    if (!random.chance(RETAIL_CHANCES.withdraw)) continue
    guardedUpdate(db, 'consumer_after_sales', a.id, withdraw.from, withdraw.to[0], {}, at, '售后单状态已变化')
    const o = sql(db).order.get(a.order_id) as ConsumerOrderRow
    restoreOrder(db, o, at)
    tellStore(db, a.terminal_id, '顾客撤销售后', `售后单 ${a.after_sale_no}（订单 ${o.order_no}）顾客已撤销。`, { afterSale: a.id }, at)
    out.withdrawn += 1
  }
  for (const o of sql(db).finished.all(formatDateTime(now - AFTER_SALE_DAYS * 86_400_000)) as ConsumerOrderRow[]) {
    if (!random.chance(RETAIL_CHANCES.afterSale)) continue
    const kind = pick(random, AFTER_SALE_TYPES)
    const id = Number(sql(db).insertRequest.run(nextDocNo(db, 'consumer_after_sales', 'SH', at), o.id, o.terminal_id, AFTER_SALE_STATUS.PENDING,
      kind.type, kind.reasonName, kind.reason, o.paid_amount, at, at).lastInsertRowid)
    guardedUpdate(db, 'consumer_orders', o.id, apply.from, apply.to[0], { prev_status: o.status }, at, CONSUMER_ORDER.changed)
    tellStore(db, o.terminal_id, '顾客申请售后', `订单 ${o.order_no} 顾客申请${kind.type}（${kind.reasonName}），请在售后处理里处理。`, { afterSale: id }, at)
    out.filed += 1
  }
  return out
}

const every = (s: { consumerJobsEverySeconds: number }) => s.consumerJobsEverySeconds

/** The four retail jobs over one source of chances and codes (a secure one unless a test gives its own). */
export function consumerJobs(random: RetailRandom = secureRandom): Job[] {
  return [
    {
      name: 'consumer.order',
      description: '顾客下单：线上门店的顾客按门店可售库存下单并锁定库存，取货码为 6 位随机数字，在本店未结束的订单中不重复',
      everySeconds: every,
      run: (ctx, now) => `下单 ${placeOrders(ctx, now, random)} 单`,
    },
    {
      name: 'consumer.pay',
      description: '顾客付款：待付款的订单付款后转待自提或配送中；超过付款时限仍未付款的取消并释放库存',
      everySeconds: every,
      run: (ctx, now) => {
        const r = settlePayments(ctx, now, random)
        return `付款 ${r.paid} 单，超时取消 ${r.expired} 单`
      },
    },
    {
      name: 'consumer.errand',
      description: '跑腿平台回传：骑手接单、到店、取货、送达（订单完成并出库），偶有配送异常',
      everySeconds: (s) => s.consumerErrandEverySeconds,
      run: (ctx, now) => {
        const r = errandReports(ctx, now, random)
        return `回传 ${r.moved} 单，异常 ${r.failed} 单，送达 ${r.delivered} 单`
      },
    },
    {
      name: 'consumer.afterSale',
      description: '顾客申请售后：近期完成的订单偶有顾客申请售后（订单转售后中），待处理的售后偶有顾客撤销',
      everySeconds: every,
      run: (ctx, now) => {
        const r = customerAfterSales(ctx, now, random)
        return `申请 ${r.filed} 单，撤销 ${r.withdrawn} 单`
      },
    },
  ]
}
