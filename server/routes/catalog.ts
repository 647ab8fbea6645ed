import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { currentUser, requirePermi, requireUser } from '../kit/auth'
import { BizError, ok } from '../kit/envelope'
import { activeCombos, bomSummary, comboPortions, dealerWarehouseId, orderableSkus, visibleTerminals } from '../lib/orders/ordering'

export const MSG_TERMINAL_NOT_VISIBLE = '门店不存在或不在本账号名下'

/** Options of the ordering screens: stores to order for, orderable SKUs and orderable combos. */
export default async function catalogRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx
  const { db } = ctx

  app.get('/base/terminal/options', { preHandler: requireUser }, async (request) => {
    const rows = visibleTerminals(ctx, currentUser(request))
    return ok(rows.map((t) => ({ id: t.id, name: t.name, code: t.code })))
  })

  // The goods of the ordering screens, with prices: for accounts that place sales orders (stores) or
  // purchase orders (dealers). A store sees what its dealer carries, a dealer what it carries itself,
  // everyone else the whole range.
  app.get('/base/product/sku-options', { preHandler: [requireUser, requirePermi(['base:so:add', 'base:po:add'])] }, async (request) => {
    const me = currentUser(request)
    const dealerId = me.identity === 'terminal' ? me.subject?.dealerId ?? 0 : me.identity === 'dealer' ? me.subject?.id ?? 0 : null
    // what this account pays per unit: a dealer buys from head office, everyone else orders at the store price
    const purchasing = me.identity === 'dealer'
    return ok(orderableSkus(db, dealerId).map((s) => ({
      skuId: s.sku_id,
      productName: s.product_name,
      shortName: s.short_name,
      specDesc: s.spec_desc,
      unit: s.unit,
      price: s.price,
      orderPrice: purchasing ? s.purchase_price : s.price,
      minOrderQty: s.min_order_qty,
    })))
  })

  app.get('/base/combo/orderable', {
    preHandler: [requireUser, requirePermi(['base:combo:list'])],
    schema: { querystring: Type.Object({ terminalId: Type.Integer({ minimum: 1 }) }) },
  }, async (request) => {
    const { terminalId } = request.query
    const terminal = visibleTerminals(ctx, currentUser(request)).find((t) => t.id === terminalId)
    if (!terminal) throw new BizError(MSG_TERMINAL_NOT_VISIBLE, 403)
    const warehouseId = dealerWarehouseId(db, terminal.dealer_id)
    return ok(activeCombos(db, terminal.dealer_id).map((c) => ({
      id: c.id,
      comboCode: c.comboCode,
      comboName: c.comboName,
      price: c.price,
      bomSummary: bomSummary(c),
      portions: warehouseId === null ? 0 : comboPortions(db, warehouseId, c),
    })))
  })
}
