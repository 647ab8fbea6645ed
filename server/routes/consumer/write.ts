/*
 * Carries out what store staff do to a retail order, its errand and its after-sale request. Each
 * route checks the input first, then gives `runTransition` a kind of record, a named rule, the
 * caller and an id; the callback receives the row, the time `at` and an `update` function. Inside
 * it the stock helpers run, the new status is written and the store is told, all with the same
 * `at`. A `BizError` thrown there refuses the whole change, so checks that depend on the row
 * belong inside the callback.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { AFTER_SALE_KIND, AFTER_SALE_STATUS } from '@domain/afterSale'
import {
  CONSUMER_ORDER_KIND, CONSUMER_ORDER_STATUS as S, CONSUMER_PERMS, ERRAND_KIND, ERRAND_STATUS, MSG_ERRAND_CANCEL_REFUSED, PAY_TYPE,
} from '@domain/consumer'
import { formatYuan, maskPhone } from '@domain/format'
import { currentUser, requirePermi, requireUser, type AuthUser } from '../../kit/auth'
import { nextDocNo } from '../../kit/docNo'
import { BizError, ok } from '../../kit/envelope'
import { idempotent } from '../../kit/idempotency'
import { preparedFor } from '../../kit/prepared'
import { ReasonQuery } from '../../kit/schemas'
import { guardedUpdate, runTransition } from '../../kit/transition'
import { AFTER_SALE, restoreOrder } from '../../lib/retail/afterSale'
import {
  CONSUMER_ERRAND, CONSUMER_ORDER, errandCheck, errandFee, holdsReservation, MSG_CONSUMER_NOT_FOUND, releaseOrder, retailStoreOf,
  runningErrandOf, shipRetail, storeFreight, tellStore, visibleConsumerOrder, type ConsumerOrderRow,
} from '../../lib/retail/consumer'
import { ERRAND_PROVIDER } from '../../lib/retail/errand'

const OrderBody = Type.Object({ orderId: Type.Integer({ minimum: 1 }) })

const PickupBody = Type.Object({
  orderId: Type.Optional(Type.Integer({ minimum: 1 })),
  // with an orderId, null (or empty) is the staff's word that the customer is there
  pickupCode: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Null()])),
})

const HandleBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  agree: Type.Boolean(),
  remark: Type.Optional(Type.String({ maxLength: 200 })),
})

/**
 * This is the id of the after-sale request, not of its order, and it comes in the query string.
 */
const RefundQuery = Type.Object({ id: Type.Integer({ minimum: 1 }) })

export const MSG_CODE_FORMAT = '请输入 6 位取货码'
export const MSG_CODE_UNKNOWN = '取货码不存在，请核对后重试'
export const MSG_CODE_MISMATCH = '取货码与这张订单不符，请核对后重试'
export const MSG_REJECT_REMARK = '拒绝必须填写理由'
export const MSG_CANCEL_REASON = '请填写取消原因'

/** Why an order in `status` cannot be picked up. */
const PICKUP_REFUSALS: Readonly<Record<number, string>> = {
  [S.AWAIT_PAYMENT]: '这张订单顾客还没付款，付款后才能核销',
  [S.DELIVERING]: '这张订单是跑腿配送的，不能到店核销',
  [S.DONE]: '这张订单已经核销完成，不能重复核销',
  [S.CANCELLED]: '这张订单已取消，不能核销',
  [S.AFTER_SALE]: '这张订单正在售后中，不能核销',
  [S.REFUNDED]: '这张订单已退款，不能核销',
}

/**
 * A status without its own sentence in the table still gets a refusal, which quotes the status
 * label.
 */
const pickupRefusal = (status: number) => PICKUP_REFUSALS[status] ?? `这张订单当前为「${CONSUMER_ORDER_KIND.label(status)}」，不能核销`

/**
 * `waitingByCode` takes the oldest waiting order when several share a code. `latestByCode` takes
 * the newest order of whatever status and serves only to explain a refusal.
 */
const sql = preparedFor((db) => ({
  waitingByCode: db.prepare(`SELECT id FROM consumer_orders WHERE terminal_id = ? AND pickup_code = ? AND status = ${S.AWAIT_PICKUP} ORDER BY id LIMIT 1`),
  latestByCode: db.prepare('SELECT id, status FROM consumer_orders WHERE terminal_id = ? AND pickup_code = ? ORDER BY id DESC LIMIT 1'),
  insertErrand: db.prepare(`INSERT INTO consumer_errands (order_id, status, provider_name, provider_order_no, distance, fee, freight_amount, create_time, update_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  order: db.prepare('SELECT * FROM consumer_orders WHERE id = ?'),
}))

/**
 * The store's changes of its retail orders: pick-up, the errand call and its cancellation,
 * cancelling an order, and handling after-sale requests. Each is one transaction with its stock
 * movement and a message to the store; a status that moved meanwhile refuses the second of two.
 */
export default async function consumerWriteRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx
  const { db } = ctx

  /** The order a pick-up means: the one given (its code must match when one is given), else the store's waiting order with the code. */
  function pickupTarget(me: AuthUser, orderId: number | undefined, code: string): ConsumerOrderRow {
    if (orderId !== undefined) {
      const o = visibleConsumerOrder(ctx, me, orderId)
      if (!o) throw new BizError(MSG_CONSUMER_NOT_FOUND)
      // The status is tested before the code, so a finished order is reported as finished even
      // when the code typed is wrong too.
      if (o.status !== S.AWAIT_PICKUP) throw new BizError(pickupRefusal(o.status))
      if (code !== '' && code !== o.pickup_code) throw new BizError(MSG_CODE_MISMATCH)
      return o
    }
    // Without an order id the code is the only key, so it must be exactly six digits; a missing or
    // null code has become an empty string by now and is refused here.
    if (!/^\d{6}$/.test(code)) throw new BizError(MSG_CODE_FORMAT, 400)
    const store = retailStoreOf(me)
    if (store === null) throw new BizError(MSG_CODE_UNKNOWN)
    const waiting = sql(db).waitingByCode.get(store, code) as { id: number } | undefined
    // The `!` relies on an order of the caller's own store being visible to that caller; if the
    // visibility rule is narrowed, this lookup must follow.
    if (waiting) return visibleConsumerOrder(ctx, me, waiting.id)!
    // Nothing is waiting under this code, so its newest order supplies the reason. If orders 7 and
    // 9 share a code and both are done, the refusal comes from 9; if 9 still waits, it was already
    // returned above.
    const latest = sql(db).latestByCode.get(store, code) as { id: number; status: number } | undefined
    throw new BizError(latest ? pickupRefusal(latest.status) : MSG_CODE_UNKNOWN)
  }

  app.post('/base/consumer/pickup', {
    preHandler: [requireUser, requirePermi([CONSUMER_PERMS.verify])],
    schema: { body: PickupBody },
  }, async (request) => {
    const me = currentUser(request)
    const code = (request.body.pickupCode ?? '').trim()
    const target = pickupTarget(me, request.body.orderId, code)
    // Only the id is passed on: the callback works with the row it is given, not with the copy
    // `pickupTarget` read earlier.
    const result = runTransition(ctx, CONSUMER_ORDER, CONSUMER_ORDER_KIND.transition('pickup'), me, target.id, ({ row, at, update }) => {
      // An unpaid pay-at-store order is settled by the pick-up itself. With `pay_amount` 58 and
      // `paid` 0, it is marked paid with 58 and the reply reports 58; an order paid before keeps
      // its own `paid_amount` and payment time.
      const atStore = row.paid === 0 && row.pay_type === PAY_TYPE.AT_STORE
      // Shipping comes first because the message to the store quotes the bill number it returns.
      const billNo = shipRetail(db, row, at, me.id)
      update(S.DONE, { finish_time: at, ...(atStore ? { paid: 1, paid_amount: row.pay_amount, pay_time: at } : {}) })
      const paidAmount = atStore ? row.pay_amount : row.paid_amount
      tellStore(db, row.terminal_id, '顾客订单已核销',
        `订单 ${row.order_no} 已由${me.nickName}核销自提${atStore ? `，到店收款 ${formatYuan(paidAmount)}` : ''}，出库单 ${billNo}。`, { order: row.id }, at)
      return { orderNo: row.order_no, memberPhone: maskPhone(row.member_phone), paidAmount, finishTime: at, itemCount: row.item_count }
    })
    return ok(result, '核销成功')
  })

  app.post('/base/consumer/delivery/call', {
    preHandler: [requireUser, requirePermi([CONSUMER_PERMS.errand])],
    schema: { body: OrderBody },
  }, async (request) => idempotent(ctx, request, () => {
    const me = currentUser(request)
    // The callback takes no `update`: it adds an errand in the calling state and leaves the
    // order's own status alone.
    return ok(runTransition(ctx, CONSUMER_ORDER, CONSUMER_ORDER_KIND.transition('callErrand'), me, request.body.orderId, ({ row, at }) => {
      const check = errandCheck(ctx, row)
      // Past this line the check has succeeded and carries the distance, from which the fee is
      // worked out.
      if (!check.ok) throw new BizError(check.reason)
      const fee = errandFee(check.distance)
      // The platform's fee and the store's share of the freight are stored separately.
      // `lastInsertRowid` may be a bigint, which JSON cannot hold, hence `Number`.
      const id = Number(sql(db).insertErrand.run(row.id, ERRAND_STATUS.CALLING, ERRAND_PROVIDER, nextDocNo(db, 'consumer_errands', 'KJ', at, 6), check.distance, fee,
        storeFreight(row, fee), at, at).lastInsertRowid)
      tellStore(db, row.terminal_id, '已叫跑腿', `订单 ${row.order_no} 已向${ERRAND_PROVIDER}下单，配送 ${check.distance} km，平台配送费 ${formatYuan(fee)}。`, { order: row.id }, at)
      return { id, status: ERRAND_STATUS.CALLING, statusName: ERRAND_KIND.label(ERRAND_STATUS.CALLING), fee, distance: check.distance }
    }), '已发单')
  }))

  app.post('/base/consumer/delivery/cancel', {
    preHandler: [requireUser, requirePermi([CONSUMER_PERMS.errand])],
    schema: { querystring: ReasonQuery, body: OrderBody },
  }, async (request) => {
    const me = currentUser(request)
    const reason = request.query.reason.trim()
    // The reason is trimmed first, so one made only of spaces counts as missing.
    if (!reason) throw new BizError(MSG_CANCEL_REASON, 400)
    const o = visibleConsumerOrder(ctx, me, request.body.orderId)
    if (!o) throw new BizError(MSG_CONSUMER_NOT_FOUND)
    // The request names an order, but the record that changes is its running errand, so that has
    // to be found before the transition can start.
    const running = runningErrandOf(db, o.id)
    if (!running) throw new BizError('这张订单没有进行中的跑腿')
    return ok(runTransition(ctx, CONSUMER_ERRAND, ERRAND_KIND.transition('cancel'), me, running.id, ({ row, at, update }) => {
      // Once the goods are picked up the errand can no longer be cancelled. The test uses the
      // callback's row rather than `running`, which was read before the transition began.
      if (row.picked_at !== null) throw new BizError(MSG_ERRAND_CANCEL_REFUSED)
      // Only the errand is cancelled; the order keeps its status.
      update(ERRAND_STATUS.CANCELLED, { cancel_reason: reason, cancel_at: at })
      tellStore(db, o.terminal_id, '跑腿已取消', `订单 ${o.order_no} 的跑腿已由${me.nickName}取消：${reason}。`, { order: o.id }, at)
      return { id: row.id, status: ERRAND_STATUS.CANCELLED, statusName: ERRAND_KIND.label(ERRAND_STATUS.CANCELLED) }
    }), '已取消')
  })

  app.post('/base/consumer/order/cancel', {
    preHandler: [requireUser, requirePermi([CONSUMER_PERMS.cancel])],
    schema: { querystring: ReasonQuery, body: OrderBody },
  }, async (request) => {
    const me = currentUser(request)
    const reason = request.query.reason.trim()
    if (!reason) throw new BizError(MSG_CANCEL_REASON, 400)
    return ok(runTransition(ctx, CONSUMER_ORDER, CONSUMER_ORDER_KIND.transition('cancel'), me, request.body.orderId, ({ row, at, update }) => {
      // A running errand blocks the cancellation, as otherwise a delivery would go on for a
      // cancelled order.
      if (runningErrandOf(db, row.id)) throw new BizError('跑腿还在进行中，请先取消跑腿再取消订单')
      releaseOrder(db, row, at)
      update(S.CANCELLED, { cancel_reason: reason, cancel_time: at })
      // No money moves here: for a paid order the message asks the store to return the amount
      // offline, and the payment fields stay as they are.
      const refund = row.paid === 1 ? `，顾客已付 ${formatYuan(row.paid_amount)}，请线下退还` : ''
      tellStore(db, row.terminal_id, '顾客订单已取消', `订单 ${row.order_no} 已由${me.nickName}取消：${reason}${refund}。`, { order: row.id }, at)
      return { status: S.CANCELLED, statusName: CONSUMER_ORDER_KIND.label(S.CANCELLED) }
    }), '已取消')
  })

  const afterSaleGuard = { preHandler: [requireUser, requirePermi([CONSUMER_PERMS.afterSale])] }

  app.put('/base/consumer/aftersale/handle', { ...afterSaleGuard, schema: { body: HandleBody } }, async (request) => {
    const me = currentUser(request)
    const { id, agree } = request.body
    const remark = (request.body.remark ?? '').trim()
    if (!agree && !remark) throw new BizError(MSG_REJECT_REMARK, 400)
    // `agree` picks the rule here and the target status inside the callback; the two choices must
    // stay in step.
    const rule = AFTER_SALE_KIND.transition(agree ? 'agree' : 'reject')
    return ok(runTransition(ctx, AFTER_SALE, rule, me, id, ({ row, at, update }) => {
      const to = agree ? AFTER_SALE_STATUS.AGREED : AFTER_SALE_STATUS.REFUSED
      update(to, { handle_remark: remark, handle_time: at })
      // The order is read for its number and, on a refusal, to be restored. On agreement it is
      // left as it is until the refund route settles it.
      const o = sql(db).order.get(row.order_id) as ConsumerOrderRow
      // a refused request puts the order back to where it was before the request
      if (!agree) restoreOrder(db, o, at)
      tellStore(db, row.terminal_id, agree ? '售后已同意' : '售后已拒绝',
        `售后单 ${row.after_sale_no}（订单 ${o.order_no}）已由${me.nickName}${agree ? `同意，请线下退款 ${formatYuan(row.refund_amount)}` : `拒绝：${remark}`}。`,
        { afterSale: row.id }, at)
      return { status: to, statusName: AFTER_SALE_KIND.label(to) }
    }), agree ? '已同意' : '已拒绝')
  })

  app.post('/base/consumer/aftersale/refund', { ...afterSaleGuard, schema: { querystring: RefundQuery } }, async (request) => {
    const me = currentUser(request)
    return ok(runTransition(ctx, AFTER_SALE, AFTER_SALE_KIND.transition('refund'), me, request.query.id, ({ row, at, update }) => {
      // This records a refund made outside the system; the code itself pays nothing out.
      update(AFTER_SALE_STATUS.REFUNDED, { refund_time: at })
      const o = sql(db).order.get(row.order_id) as ConsumerOrderRow
      // an order refunded before its pick-up never took its goods: they are free again
      if (holdsReservation(o.status, o.prev_status)) releaseOrder(db, o, at)
      // The domain rule supplies both the statuses the order may leave and its target. `to[0]` is
      // the first target listed, so reordering that list would change where refunded orders end
      // up.
      const refund = CONSUMER_ORDER_KIND.step('refund')
      guardedUpdate(db, 'consumer_orders', o.id, refund.from, refund.to[0], {}, at, CONSUMER_ORDER.changed)
      tellStore(db, row.terminal_id, '售后已退款', `售后单 ${row.after_sale_no}（订单 ${o.order_no}）已退款 ${formatYuan(row.refund_amount)}，订单已结清。`, { afterSale: row.id }, at)
      return { status: AFTER_SALE_STATUS.REFUNDED, statusName: AFTER_SALE_KIND.label(AFTER_SALE_STATUS.REFUNDED) }
    }), '已标记退款')
  })
}
