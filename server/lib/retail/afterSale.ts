import type Database from 'better-sqlite3'
import { AFTER_SALE_KIND } from '@domain/afterSale'
import { CONSUMER_ORDER_KIND, CONSUMER_ORDER_STATUS as S } from '@domain/consumer'
import { maskPhone } from '@domain/format'
import type { AppContext } from '../../kit/context'
import { preparedFor } from '../../kit/prepared'
import { guardedUpdate, type DocKind } from '../../kit/transition'
import { CONSUMER_ORDER, retailStoreOf, type ConsumerOrderRow } from './consumer'

/*
 * After-sale requests of a store's retail customers. Filing one puts the order under after-sale
 * (售后中) and keeps its former status; a rejection or a withdrawal puts it back, the refund marks
 * it refunded. The store refunds the customer outside the app and then marks the request refunded.
 */

export interface AfterSaleRow {
  id: number
  after_sale_no: string
  order_id: number
  terminal_id: number
  status: number
  type_name: string
  reason_name: string
  reason: string
  refund_amount: number
  handle_remark: string
  handle_time: string | null
  refund_time: string | null
  create_time: string
  update_time: string
}

const sql = preparedFor((db: Database.Database) => ({
  request: db.prepare('SELECT * FROM consumer_after_sales WHERE id = ? AND terminal_id = ?'),
  order: db.prepare('SELECT order_no, member_phone FROM consumer_orders WHERE id = ?'),
}))

export const AFTER_SALE: DocKind<AfterSaleRow> = {
  table: 'consumer_after_sales',
  statusLabels: AFTER_SALE_KIND.labels,
  load: (ctx: AppContext, user, id) => {
    const store = retailStoreOf(user)
    return store === null ? null : ((sql(ctx.db).request.get(id, store) as AfterSaleRow | undefined) ?? null)
  },
  notFound: '售后单不存在或无权查看',
  wrongStatus: (label, verb) => `售后单当前为「${label}」，不能${verb}`,
  changed: '售后单状态已变化，请刷新后重试',
}

/** Puts an order under after-sale back to the status it had before the request (a request refused or withdrawn). */
export function restoreOrder(db: Database.Database, o: ConsumerOrderRow, at: string): void {
  const restore = CONSUMER_ORDER_KIND.step('restore')
  const back = o.prev_status ?? S.DONE
  if (!restore.to.includes(back)) throw new Error(`after-sale of order ${o.id}: former status ${back} cannot be restored`)
  guardedUpdate(db, 'consumer_orders', o.id, restore.from, back, { prev_status: null }, at, CONSUMER_ORDER.changed)
}

/** A request as the after-sale list shows it; the customer's phone masked. */
export function afterSaleView(db: Database.Database, r: AfterSaleRow) {
  const o = sql(db).order.get(r.order_id) as { order_no: string; member_phone: string }
  return {
    id: r.id,
    afterSaleNo: r.after_sale_no,
    status: r.status,
    statusName: AFTER_SALE_KIND.label(r.status),
    orderId: r.order_id,
    orderNo: o.order_no,
    memberPhone: maskPhone(o.member_phone),
    typeName: r.type_name,
    reasonName: r.reason_name,
    reason: r.reason,
    refundAmount: r.refund_amount,
    createTime: r.create_time,
    handleRemark: r.handle_remark,
    handleTime: r.handle_time ?? '',
    refundTime: r.refund_time ?? '',
  }
}
