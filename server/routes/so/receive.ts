/*
 * Books what a store has counted on arrival against what was shipped to it. The handler runs
 * inside runTransition: it matches the counted lines to the order's lines, checks them against
 * what is still outstanding, and leaves stock, shortages and the new status to settleReceipt. It
 * then stores that status through update and tells the other parties in words that fit a full, a
 * partial or a closed order.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { SO_KIND, SO_STATUS } from '@domain/so'
import { currentUser, requirePermi, requireUser } from '../../kit/auth'
import { BizError, ok } from '../../kit/envelope'
import { terminalWarehouseId } from '../../lib/orders/ordering'
import { settleReceipt } from '../../lib/orders/receipt'
import { lineList, MAX_LINE_QTY, Remark } from '../../kit/schemas'
import { isLineQty, qtyText, round3 } from '../../lib/stock/stock'
import { runTransition } from '../../kit/transition'
import { itemsOf, matchLines, otherParties, SALES_ORDER, statusName, tell } from './common'

const ReceiveBody = Type.Object({
  orderId: Type.Integer({ minimum: 1 }),
  items: lineList(Type.Object({ itemId: Type.Integer({ minimum: 1 }), receivedQty: Type.Number({ minimum: 0, maximum: MAX_LINE_QTY }) })),
  remark: Type.Optional(Remark),
})

// Also from a closed order with goods still on their way: a close leaves shipped goods alone.
const RECEIPT = SO_KIND.step('receipt')
/**
 * Permission and verb stay those of the receive transition; only the allowed statuses come from
 * the receipt step.
 */
const RECEIVE = { ...SO_KIND.transition('receive'), from: RECEIPT.from, to: RECEIPT.to }

/** The store's receipt of what is on its way; a short part goes back to the warehouse it came from. */
export default async function soReceiveRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx
  const { db } = ctx

  app.post('/base/so/receive', {
    preHandler: [requireUser, requirePermi([RECEIVE.perm])],
    schema: { body: ReceiveBody },
  }, async (request) => {
    const me = currentUser(request)
    const body = request.body
    const result = runTransition(ctx, SALES_ORDER, RECEIVE, me, body.orderId, ({ row: o, at, update }) => {
      const closed = o.status === SO_STATUS.CLOSED
      // The transition lets closed orders through, so this is where one with nothing left on its
      // way is turned down, with the same message as a wrong status.
      if (closed && !itemsOf(db, o.id).some((i) => round3(i.shipped_qty - i.received_qty) > 0)) {
        throw new BizError(SALES_ORDER.wrongStatus(statusName(o.status), RECEIVE.verb))
      }
      const storeWarehouse = terminalWarehouseId(db, o.terminal_id)
      if (storeWarehouse === null) throw new BizError('门店仓库未开通，暂不能收货')
      const settling = matchLines(db, o, body.items).map(({ line, item }) => {
        // Shipped 10 and received 4 leaves 6 for this receipt. A line with nothing left accepts
        // only 0 and is then filtered out, so a screen may send the finished lines along.
        const remain = round3(line.shipped_qty - line.received_qty)
        // Counted goods may be a part of a unit (the pending-receipt screen takes decimals), to 0.001.
        if (!isLineQty(item.receivedQty)) throw new BizError(`${line.product_name} 的实收数量不正确`, 400)
        const got = item.receivedQty
        if (got > remain) throw new BizError(`${line.product_name} 本次最多可收 ${qtyText(remain)}${line.unit}`, 400)
        return { line, remain, got }
      }).filter((s) => s.remain > 0)
      if (!settling.length) throw new BizError('本单没有待收的货品', 400)
      const remark = (body.remark ?? '').trim()
      // The resulting status is decided here and not by the handler. shorts and onTheRoad are
      // texts for the notice: what went back, and what has not arrived yet.
      const { status: to, shorts, onTheRoad, remarks, lines } = settleReceipt(db, o, settling, storeWarehouse, remark, at,
        { name: me.nickName, type: 'STORE', userId: me.id })
      update(to, { receive_at: at, receive_remark: remarks }, { lines, reason: remark })
      // On a closed order the notice leaves out the hint that the returned goods can be shipped
      // again.
      const shortText = shorts.length ? `；少收 ${shorts.join('、')}，已退回${o.warehouse_name}${closed ? '' : '，可再次发货'}` : ''
      const roadText = onTheRoad.length ? `；尚未送达的 ${onTheRoad.join('、')} 仍在途，送达后可再收货` : ''
      const remarkText = `${roadText}${remark ? `；门店备注：${remark}` : ''}`
      // The closed case is tested first, since such an order needs its own wording whatever status
      // the receipt gives.
      const content = closed
        ? `已结单的订货单 ${o.order_no} 在途货品已由门店签收${shortText}${remarkText}。`
        : to === SO_STATUS.RECEIVED
          ? `订货单 ${o.order_no} 已由门店签收${shortText}${remarkText}。`
          : `${o.terminal_name}签收了订货单 ${o.order_no} 的一部分${shortText}${remarkText}。`
      tell(db, otherParties(me, o), o, to === SO_STATUS.PART_RECEIVED ? '门店部分签收' : '门店已签收', content, at)
      // The value returned here comes out of runTransition as result and is what the route
      // answers.
      return to
    })
    return ok({ status: result, statusName: statusName(result) }, '收货成功')
  })
}
