/*
 * Books an arrival against a purchase order inside one runTransition callback. The posted
 * quantities are checked against the order's lines, written to an inbound document (an existing
 * draft or a new one), and then added to the lines' received quantities. The order's next status
 * is decided last, from the lines read again after that addition. Both document branches set docId
 * and billNo, which the notification and the answer use.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { PO_KIND, PO_STATUS } from '@domain/po'
import { currentUser, requirePermi, requireUser } from '../../kit/auth'
import { nextDocNo } from '../../kit/docNo'
import { BizError, ok } from '../../kit/envelope'
import { preparedFor } from '../../kit/prepared'
import { poItems, PURCHASE_ORDER, tellService } from '../../lib/orders/purchase'
import { IdParams, LineQty, lineList } from '../../kit/schemas'
import { isLineQty, qtyText, round2, round3 } from '../../lib/stock/stock'
import { guardedUpdate, runTransition } from '../../kit/transition'
import { replaceInboundLines } from '../../lib/stock/stockDocs'
import { DOC_OWNER_TYPE, IN_TYPE, INBOUND_KIND } from '@domain/stockDoc'

/**
 * Two state machines move together here: RECEIVE governs the order, ARRIVE the inbound document.
 * ARRIVE.to[0] is used for both the draft update and the new insert, so both ways end in the same
 * document status.
 */
const RECEIVE = PO_KIND.transition('receive')
const ARRIVE = INBOUND_KIND.step('arrive')

const ReceiveBody = Type.Object({
  items: lineList(Type.Object({ itemId: Type.Integer({ minimum: 1 }), qty: LineQty })),
})

/**
 * Statuses and types from the domain constants are written into the SQL text; what varies per
 * request is bound. received_qty is rounded to three decimals on each addition so that fractional
 * trucks do not build up floating-point residue.
 */
const sql = preparedFor((db) => ({
  skuCode: db.prepare('SELECT sku_code FROM skus WHERE id = ?'),
  insertDoc: db.prepare(`INSERT INTO inbound_docs (bill_no, in_type, owner_type, status, po_id, dealer_id, warehouse_id, total_qty, total_amount,
      in_date, remark, created_by, create_time, update_time)
    VALUES (?, '${IN_TYPE.PURCHASE}', ${DOC_OWNER_TYPE.SERVICE_CHECKED}, ${ARRIVE.to[0]}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  insertDocItem: db.prepare(`INSERT INTO inbound_doc_items (doc_id, po_item_id, sku_id, product_name, sku_code, spec_desc, stock_type, price, qty)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  addReceived: db.prepare('UPDATE purchase_order_items SET received_qty = ROUND(received_qty + ?, 3) WHERE id = ?'),
  draft: db.prepare(`SELECT id, bill_no FROM inbound_docs WHERE po_id = ? AND status IN (${ARRIVE.from.join(', ')}) ORDER BY id LIMIT 1`),
}))

/**
 * The dealer reports one truck: what came counts on the order's lines and goes into an inbound
 * document for customer service to check. Stock moves only when that check puts the document
 * away (jobs/purchase). A truck that leaves anything outstanding leaves the order waiting for the
 * next one (72); the last one leaves it for customer service (75).
 */
export default async function poReceiveRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx
  const { db } = ctx

  app.post('/base/po/:id/receive-batch', {
    preHandler: [requireUser, requirePermi([RECEIVE.perm])],
    schema: { params: IdParams, body: ReceiveBody },
  }, async (request) => {
    const me = currentUser(request)
    const result = runTransition(ctx, PURCHASE_ORDER, RECEIVE, me, request.params.id, ({ row: o, at, update }) => {
      // Looking lines up in this order's own map is what refuses an itemId that belongs to another
      // order.
      const lines = new Map(poItems(db, o.id).map((i) => [i.id, i]))
      const seen = new Set<number>()
      const got = request.body.items.map((it) => {
        const line = lines.get(it.itemId)
        if (!line) throw new BizError(`明细 ${it.itemId} 不属于采购单 ${o.po_no}`, 400)
        if (seen.has(it.itemId)) throw new BizError(`${line.product_name} 重复出现`, 400)
        seen.add(it.itemId)
        // Written as a negation so that NaN fails too. Zero is accepted here and dropped by the
        // filter below, so a form may post its untouched lines.
        if (!(it.qty >= 0) || !isLineQty(it.qty)) throw new BizError(`${line.product_name} 的数量不正确`, 400)
        // Ordered 10 with 7.5 received leaves 2.5, so 2.5 passes and 3 is refused. A line already
        // received beyond its quantity counts as 0, not as a negative remainder.
        const remain = Math.max(round3(line.qty - line.received_qty), 0)
        if (round3(it.qty) > remain) throw new BizError(`${line.product_name} 本车数量超过剩余 ${qtyText(remain)}${line.unit}`, 400)
        return { line, qty: round3(it.qty) }
      }).filter((g) => g.qty > 0)
      // Without this stop, a request of zeros would produce a document with no lines and still
      // move the order.
      if (got.length === 0) throw new BizError('本车数量为 0，请填实际收到的数量', 400)

      // Rounding comes after the summing, since a sum like 0.1 + 0.2 carries a floating-point
      // tail. Quantity keeps three decimals, the amount two.
      const totalQty = round3(got.reduce((n, g) => n + g.qty, 0))
      const totalAmount = round2(got.reduce((n, g) => n + g.qty * g.line.price, 0))
      const remark = `采购单 ${o.po_no} 到货`
      // The first truck turns the draft written when the payment was confirmed into its document; a
      // later one writes a new document, in the status the arrival step leaves a draft in.
      const draft = sql(db).draft.get(o.id) as { id: number; bill_no: string } | undefined
      let docId: number
      let billNo: string
      if (draft) {
        guardedUpdate(db, 'inbound_docs', draft.id, ARRIVE.from, ARRIVE.to[0], {
          owner_type: DOC_OWNER_TYPE.SERVICE_CHECKED, total_qty: totalQty, total_amount: totalAmount, in_date: at, remark, created_by: me.id,
        }, at, '入库单状态已变化，请刷新后重试')
        docId = draft.id
        billNo = draft.bill_no
        // The draft's lines give way to this truck's lines, so a product that did not arrive is
        // not listed. poItemId ties each one back to its order line, as insertDocItem does for a
        // new document.
        replaceInboundLines(db, docId, got.map((g) => ({ skuId: g.line.sku_id, qty: g.qty, stockType: g.line.stock_type, price: g.line.price,
          productName: g.line.product_name, specDesc: g.line.spec_desc, poItemId: g.line.id })))
      } else {
        billNo = nextDocNo(db, 'inbound_docs', 'RK', at)
        // better-sqlite3 types lastInsertRowid as number or bigint, hence the conversion before it
        // is used as an id.
        docId = Number(sql(db).insertDoc.run(billNo, o.id, o.dealer_id, o.receive_warehouse_id, totalQty, totalAmount, at,
          remark, me.id, at, at).lastInsertRowid)
        for (const g of got) {
          // A SKU row that no longer exists gives an empty code; the arrival is still recorded.
          const code = (sql(db).skuCode.get(g.line.sku_id) as { sku_code: string } | undefined)?.sku_code ?? ''
          sql(db).insertDocItem.run(docId, g.line.id, g.line.sku_id, g.line.product_name, code, g.line.spec_desc, g.line.stock_type, g.line.price, g.qty)
        }
      }
      // This has to run before the lines are read again below, or the truck just booked would be
      // missing from the completeness test.
      for (const g of got) sql(db).addReceived.run(g.qty, g.line.id)
      // For lines of 10 and 5, a first truck with 10 and 3 leaves 2 on the second line, so the
      // order goes to AWAIT_NEXT; a later truck with those 2 makes it AWAIT_CHECK. Lines absent
      // from the request are tested as well.
      const complete = poItems(db, o.id).every((i) => round3(i.qty - i.received_qty) <= 0)
      const to = complete ? PO_STATUS.AWAIT_CHECK : PO_STATUS.AWAIT_NEXT
      update(to, {}, { lines: got.map((g) => ({ name: g.line.product_name, unit: g.line.unit, qty: g.qty })) })
      tellService(db, o, '采购单到货待核对', `${o.dealer_short}已确认采购单 ${o.po_no} 的到货（入库单 ${billNo}），请核对入库。`, at)
      return { inboundId: docId, billNo, status: to }
    })
    return ok(result, '已确认到货，等待客服核对')
  })
}
