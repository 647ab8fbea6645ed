/*
 * Registers the HTTP routes by which a store orders goods from its dealer and by which such an
 * order is confirmed, rejected, cancelled, shipped, received and closed. A route acting on an
 * existing order first gets it from orderFor, which tests it against ACTIONS, and then works
 * through its lines and their stock. setStatus moves the order on, testing the status once more in
 * its UPDATE, while a receipt takes its new status from settleReceipt; tell sends the messages
 * last. Both creating routes end in insertOrder, and the orders shown or acted on are read through
 * salesOrderScope.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser, requirePermi, requireUser, type AuthUser } from '../lib/auth'
import { BizError, ok } from '../lib/envelope'
import { nextDocNo } from '../lib/docNo'
import { notifySubject } from '../lib/notify'
import {
  activeCombos, comboPortions, dealerWarehouseId, orderableSkus, ownTerminal, spreadAmount, terminalWarehouseId, type TerminalRow,
} from '../lib/ordering'
import { RECEIVABLE_STATUSES, receiveOverdueOrders, settleReceipt, SO_ON_ITS_WAY } from '../lib/receipt'
import { salesOrderScope } from '../lib/scope'
import { hasAtMostThreeDecimals, qtyText, reserveStock, releaseStock, round2, round3, takeReservedStock } from '../lib/stock'
import { formatDateTime, startOfDay } from '../lib/time'

/*
 * Sales orders of stores with their dealer. Every transition checks the permission, the identity
 * where the action has one, the order's visibility and its current status, and then does its
 * quantity, stock and message work in one transaction: a refusal anywhere rolls all of it back.
 *
 * Stock: confirming reserves the confirmed quantity in the warehouse the order ships from (the
 * dealer's, or the fusion warehouse for direct orders); shipping takes it out; a short receipt puts
 * the difference back there, reserved again and shippable again; closing releases what was never
 * shipped. Received goods go into the store's own warehouse. Goods a store has not received within
 * the configured hours of the order's last shipment are received in full by the system (lib/receipt).
 */

export const SO_STATUS_NAMES: Record<number, string> = {
  10: '待确认',
  20: '已确认',
  25: '已驳回',
  50: '部分出库',
  55: '部分签收',
  60: '已出库',
  70: '已签收',
  90: '已取消',
  95: '已结单',
}

/**
 * Used both for an order that doesn't exist and for one outside the account's scope, so the answer
 * doesn't reveal which of the two it is.
 */
export const MSG_ORDER_NOT_FOUND = '订货单不存在或无权查看'
export const MSG_REASON_REQUIRED = '请填写原因'

type Action = 'confirm' | 'reject' | 'cancel' | 'close' | 'ship' | 'receive'

/** Who may do what in which status; the permission is checked before the handler runs. */
const ACTIONS: Record<Action, { permi: string; from: number[]; verb: string; identity?: { terminal: boolean; refusal: string } }> = {
  confirm: { permi: 'base:so:confirm', from: [10], verb: '确认' },
  reject: { permi: 'base:so:confirm', from: [10], verb: '驳回' },
  cancel: { permi: 'base:so:edit', from: [10], verb: '取消' },
  close: { permi: 'base:so:edit', from: [20, 50, 55, 60], verb: '结单' },
  ship: { permi: 'base:so:ship', from: [20, 50, 55], verb: '出库', identity: { terminal: false, refusal: '门店账号不能发货' } },
  receive: { permi: 'base:so:receive', from: RECEIVABLE_STATUSES, verb: '收货', identity: { terminal: true, refusal: '只有门店账号可以确认收货' } },
}

/**
 * One row of ORDER_SELECT: the columns of sales_orders followed by the four joined names. The
 * casts on the queries are not checked at run time, so this type and the SELECT must change
 * together.
 */
interface OrderRow {
  id: number
  order_no: string
  terminal_id: number
  dealer_id: number
  warehouse_id: number
  /**
   * Stored as a number; orderView turns 1 into true and any other value into false.
   */
  direct_from_fusion: number
  status: number
  source: number
  /**
   * Null for an order made line by line; insertOrder then stores a combo_qty of 0.
   */
  combo_id: number | null
  combo_qty: number
  total_qty: number
  total_amount: number
  /**
   * Equal to total_amount when the order is created, as insertOrder passes the same sum for both.
   */
  pay_amount: number
  promise_at: string | null
  remark: string
  reject_reason: string
  cancel_reason: string
  receive_remark: string
  create_time: string
  confirm_at: string | null
  /**
   * Time of the first shipment: the ship route keeps a value that is already there.
   */
  ship_at: string | null
  receive_at: string | null
  close_at: string | null
  cancel_at: string | null
  terminal_name: string
  dealer_name: string
  warehouse_name: string
  combo_name: string | null
}

/**
 * The quantities follow one another: confirming copies qty to confirmed_qty, shipping raises
 * shipped_qty up to confirmed_qty at most, and a receipt may not exceed shipped_qty less
 * received_qty. With 10 confirmed, 7 shipped and 4 received, 3 can still be shipped and 3
 * received.
 */
interface ItemRow {
  id: number
  sku_id: number
  product_name: string
  spec_desc: string
  unit: string
  price: number
  qty: number
  confirmed_qty: number
  shipped_qty: number
  received_qty: number
  returned_qty: number
  /**
   * Written by the close route: the confirmed quantity that was not shipped by then.
   */
  void_qty: number
  /**
   * The line's money, rounded to the cent. Order totals add up this field, not price times qty,
   * which can differ for combo lines.
   */
  amount: number
}

/**
 * The store, dealer and warehouse are inner joins, so an order needs all three rows to be read at
 * all. The combo is a left join because orders without one must still appear.
 */
const ORDER_SELECT = `SELECT so.*, t.name AS terminal_name, d.name AS dealer_name, w.name AS warehouse_name, c.combo_name
  FROM sales_orders so
  JOIN subjects t ON t.id = so.terminal_id
  JOIN subjects d ON d.id = so.dealer_id
  JOIN warehouses w ON w.id = so.warehouse_id
  LEFT JOIN combos c ON c.id = so.combo_id`

/**
 * Fastify's validation turns the path text into an integer before the handler runs, which is why
 * the handlers can cast id to number.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const

/**
 * The schema lets a reason of blanks through; the handler trims it and refuses an empty result.
 */
const reasonQuery = {
  type: 'object',
  required: ['reason'],
  properties: { reason: { type: 'string', maxLength: 200 } },
} as const

/** Escapes the LIKE wildcards of a search text (used with ESCAPE '\'). */
function likePattern(text: string): string {
  // The backslash is escaped along with % and _, as it is the escape character itself. "SO_1"
  // becomes "%SO\_1%" and matches a real underscore, not just any character.
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/**
 * Turns a database null into an empty string, so that clients get a string for dates not set yet
 * and for orders without a combo.
 */
const text = (v: string | null) => v ?? ''

function itemView(i: ItemRow) {
  return {
    id: i.id,
    skuId: i.sku_id,
    productName: i.product_name,
    specDesc: i.spec_desc,
    unit: i.unit,
    price: i.price,
    amount: i.amount,
    qty: i.qty,
    confirmedQty: i.confirmed_qty,
    shippedQty: i.shipped_qty,
    receivedQty: i.received_qty,
    returnedQty: i.returned_qty,
    voidQty: i.void_qty,
  }
}

/**
 * Shapes an order with its lines for the detail answer. A status without an entry in
 * SO_STATUS_NAMES gets an empty name, not an error.
 */
function orderView(o: OrderRow, items: ItemRow[]) {
  return {
    id: o.id,
    orderNo: o.order_no,
    status: o.status,
    statusName: SO_STATUS_NAMES[o.status] ?? '',
    terminalId: o.terminal_id,
    terminalName: o.terminal_name,
    dealerId: o.dealer_id,
    dealerName: o.dealer_name,
    warehouseId: o.warehouse_id,
    warehouseName: o.warehouse_name,
    directFromFusion: o.direct_from_fusion === 1,
    source: o.source,
    comboId: o.combo_id,
    comboName: text(o.combo_name),
    comboQty: o.combo_qty,
    totalQty: o.total_qty,
    totalAmount: o.total_amount,
    payAmount: o.pay_amount,
    promiseAt: text(o.promise_at),
    remark: o.remark,
    rejectReason: o.reject_reason,
    cancelReason: o.cancel_reason,
    receiveRemark: o.receive_remark,
    createTime: o.create_time,
    confirmAt: text(o.confirm_at),
    shipAt: text(o.ship_at),
    receiveAt: text(o.receive_at),
    closeAt: text(o.close_at),
    cancelAt: text(o.cancel_at),
    items: items.map(itemView),
  }
}

/** The subjects to tell about what `user` did to the order: the store and the dealer tell each other, head office tells both. */
function otherParties(user: AuthUser, o: OrderRow): number[] {
  if (user.identity === 'terminal') return [o.dealer_id]
  if (user.identity === 'dealer') return [o.terminal_id]
  return [o.terminal_id, o.dealer_id]
}

/**
 * The shape after schema validation. An item names an order line by its id, not a SKU, and qty is
 * what leaves in this batch, not the running total.
 */
interface ShipBody {
  orderId: number
  items: { itemId: number; qty: number }[]
}

/**
 * receivedQty is what arrived of the quantity still outstanding on the line. Zero is allowed and
 * reports that nothing of it came.
 */
interface ReceiveBody {
  orderId: number
  items: { itemId: number; receivedQty: number }[]
  remark?: string
}

/**
 * Holds no prices: the handler takes them from the dealer's orderable SKUs.
 */
interface CreateBody {
  terminalId: number
  remark?: string
  promiseAt?: string
  items: { skuId: number; qty: number }[]
}

/**
 * qty counts whole portions of the combo; the line quantities are worked out from it.
 */
interface FromComboBody {
  terminalId: number
  comboId: number
  qty: number
}

/** Largest quantity of one line in a request. */
const MAX_LINE_QTY = 99999

/**
 * Builds the schema of a request's line list, 1 to 200 entries. Checks on decimals and on a
 * quantity above zero are left to the handlers, whose messages name the product.
 */
const itemList = (props: Record<string, unknown>, required: string[]) => ({
  type: 'array',
  minItems: 1,
  maxItems: 200,
  items: { type: 'object', required, properties: props },
})

export default async function soRoutes(app: FastifyInstance) {
  const ctx = app.ctx
  const { db } = ctx
  // Time comes from the context's clock. Handlers read it once and pass the result on, so that the
  // rows written by one action carry the same time.
  const now = () => formatDateTime(ctx.clock())

  // Shipments the stores let wait too long are received by the system: once at start-up, and again
  // before each answer that shows what is on its way.
  receiveOverdueOrders(ctx)

  /** The order if the account may see it, else null. */
  function visibleOrder(user: AuthUser, id: number): OrderRow | null {
    // The brackets around the scope's condition keep an OR inside it from bypassing the id test.
    // The id is bound first because its placeholder stands first.
    const scope = salesOrderScope(ctx, user)
    return (db.prepare(`${ORDER_SELECT} WHERE so.id = ? AND (${scope.where})`).get(id, ...scope.params) as OrderRow | undefined) ?? null
  }

  // Queries on each call, so a call after an update in the same transaction sees the new
  // quantities. The order by id keeps the lines in a steady sequence.
  const itemsOf = (orderId: number) =>
    db.prepare('SELECT * FROM sales_order_items WHERE order_id = ? ORDER BY id').all(orderId) as ItemRow[]

  /** Loads the order for an action, refusing a wrong identity, an invisible order or a wrong status. */
  function orderFor(user: AuthUser, id: number, action: Action): OrderRow {
    // Must run inside the transaction of the action, so that the status read here and the writes
    // that follow belong together.
    const rule = ACTIONS[action]
    // Compares two booleans: with terminal false (ship) a store account is refused and others
    // pass; with terminal true (receive) only a store account passes. Actions without an identity
    // rule skip this test.
    if (rule.identity && (user.identity === 'terminal') !== rule.identity.terminal) throw new BizError(rule.identity.refusal, 403)
    const o = visibleOrder(user, id)
    if (!o) throw new BizError(MSG_ORDER_NOT_FOUND)
    if (!rule.from.includes(o.status)) {
      throw new BizError(`订货单当前为「${SO_STATUS_NAMES[o.status] ?? o.status}」，不能${rule.verb}`)
    }
    return o
  }

  /** Moves the order on; a concurrent change of its status makes this fail and the transaction roll back. */
  function setStatus(o: OrderRow, from: number[], to: number, fields: Record<string, string | number | null>, at: string): void {
    // The keys of fields go into the SQL as column names and can't be bound as parameters, so they
    // must be literals in the code and never come from a request. The values are bound in the
    // order of names, after status and update_time.
    const names = Object.keys(fields)
    const sets = ['status = ?', 'update_time = ?', ...names.map((n) => `${n} = ?`)].join(', ')
    const changed = db.prepare(`UPDATE sales_orders SET ${sets} WHERE id = ? AND status IN (${from.join(', ')})`)
      .run(to, at, ...names.map((n) => fields[n]), o.id).changes
    // No row changes when the status is no longer one of from. The throw then undoes the stock and
    // line updates made earlier in the caller's transaction.
    if (changed !== 1) throw new BizError('订货单状态已变化，请刷新后重试')
  }

  // Called inside the action's transaction with the same db, after the status change, so a refused
  // action has not reached this point.
  function tell(subjectIds: number[], o: OrderRow, title: string, content: string, at: string): void {
    for (const s of subjectIds) notifySubject(db, s, { sceneCode: 'order', title, content, bizType: 2, bizId: o.id, sentAt: at })
  }

  // ---- Reading -------------------------------------------------------------------------------------

  app.get('/base/so/list', {
    preHandler: [requireUser, requirePermi(['base:so:list'])],
    schema: {
      querystring: {
        type: 'object',
        properties: {
          pageNum: { type: 'integer', minimum: 1, default: 1 },
          pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
          orderNo: { type: 'string', maxLength: 40 },
          status: { type: 'integer', enum: Object.keys(SO_STATUS_NAMES).map(Number) },
        },
      },
    },
  }, async (request) => {
    receiveOverdueOrders(ctx)
    const q = request.query as { pageNum: number; pageSize: number; orderNo?: string; status?: number }
    // The list and its count share one condition built from this scope. It may refer only to the
    // alias so at its top level, because the count query joins no other table.
    const scope = salesOrderScope(ctx, currentUser(request))
    const where = [`(${scope.where})`]
    const params: unknown[] = [...scope.params]
    // A search text of blanks counts as no filter.
    const orderNo = (q.orderNo ?? '').trim()
    if (orderNo) {
      where.push("so.order_no LIKE ? ESCAPE '\\'")
      params.push(likePattern(orderNo))
    }
    if (q.status !== undefined) {
      where.push('so.status = ?')
      params.push(q.status)
    }
    const cond = where.join(' AND ')
    // Counts before paging, with the parameters of the filter alone; the page query adds its limit
    // and offset after them.
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM sales_orders so WHERE ${cond}`).get(...params) as { n: number }
    // The id settles the order among equal create times, so that rows don't swap between pages.
    // Page 3 at 10 a page skips (3 - 1) * 10 = 20 rows.
    const rows = db.prepare(`${ORDER_SELECT} WHERE ${cond} ORDER BY so.create_time DESC, so.id DESC LIMIT ? OFFSET ?`)
      .all(...params, q.pageSize, (q.pageNum - 1) * q.pageSize) as OrderRow[]
    // The list carries a short form of each order without its lines. totalPage rounds up: 21
    // orders at 10 a page give 3 pages, and none give 0.
    return ok({
      result: rows.map((o) => ({
        id: o.id,
        orderNo: o.order_no,
        status: o.status,
        statusName: SO_STATUS_NAMES[o.status] ?? '',
        dealerName: o.dealer_name,
        terminalName: o.terminal_name,
        totalQty: o.total_qty,
        payAmount: o.pay_amount,
        promiseAt: text(o.promise_at),
        createTime: o.create_time,
      })),
      totalNum: n,
      totalPage: Math.ceil(n / q.pageSize),
    })
  })

  // Fastify's router prefers a fixed path to a parameter, so "pending-receive" reaches this route
  // and not /base/so/:id.
  app.get('/base/so/pending-receive', { preHandler: [requireUser, requirePermi(['base:so:receive'])] }, async (request) => {
    receiveOverdueOrders(ctx)
    const scope = salesOrderScope(ctx, currentUser(request))
    const rows = db.prepare(`${ORDER_SELECT} WHERE (${scope.where}) AND ${SO_ON_ITS_WAY}
      ORDER BY so.ship_at DESC, so.id DESC`).all(...scope.params) as OrderRow[]
    // Prepared once and run for each order. Adding up happens over all the lines: 10 shipped with
    // 6 received and 5 shipped with 5 received give 4 pending.
    const pending = db.prepare('SELECT ROUND(SUM(shipped_qty - received_qty), 3) AS n FROM sales_order_items WHERE order_id = ?')
    return ok(rows.map((o) => ({
      id: o.id,
      orderNo: o.order_no,
      status: o.status,
      statusName: SO_STATUS_NAMES[o.status] ?? '',
      dealerName: o.dealer_name,
      shipAt: text(o.ship_at),
      payAmount: o.pay_amount,
      pendingQty: (pending.get(o.id) as { n: number }).n,
    })))
  })

  app.get('/base/so/:id', {
    preHandler: [requireUser, requirePermi(['base:so:query'])],
    schema: { params: idParams },
  }, async (request) => {
    receiveOverdueOrders(ctx)
    const { id } = request.params as { id: number }
    const o = visibleOrder(currentUser(request), id)
    if (!o) throw new BizError(MSG_ORDER_NOT_FOUND)
    return ok(orderView(o, itemsOf(o.id)))
  })

  // ---- Creating ------------------------------------------------------------------------------------

  /** Inserts an order of the store with its lines; the caller has checked the lines. */
  function insertOrder(user: AuthUser, t: TerminalRow, lines: { sku: { sku_id: number; product_name: string; spec_desc: string; unit: string }; qty: number; price: number; amount: number }[],
    extra: { remark: string; promiseAt: string | null; source: 1 | 2; comboId?: number; comboQty?: number }): OrderRow {
    // Needs the caller's transaction, which both creating routes open, so that the document
    // number, the order, its lines and the message are kept or dropped together.
    const at = now()
    const warehouseId = dealerWarehouseId(db, t.dealer_id)
    // An order can't be stored without the warehouse it ships from, so a dealer without one gets
    // no orders.
    if (warehouseId === null) throw new BizError('经销商仓库未开通，暂不能下单')
    const orderNo = nextDocNo(db, 'sales_orders', 'SO', at)
    const totalQty = round3(lines.reduce((s, l) => s + l.qty, 0))
    // Adds the line amounts, which are already rounded; the final round2 only removes
    // floating-point residue.
    const total = round2(lines.reduce((s, l) => s + l.amount, 0))
    // The literals 0 and 10 in VALUES are direct_from_fusion and status: the order starts as not
    // direct and waiting for confirmation. No stock is reserved yet; that happens on confirming.
    const id = Number(db.prepare(`INSERT INTO sales_orders (order_no, terminal_id, dealer_id, warehouse_id, direct_from_fusion, status, source, combo_id,
        combo_qty, total_qty, total_amount, pay_amount, promise_at, remark, created_by, create_time, update_time)
      VALUES (?, ?, ?, ?, 0, 10, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(orderNo, t.id, t.dealer_id, warehouseId, extra.source, extra.comboId ?? null, extra.comboQty ?? 0, totalQty, total, total,
        extra.promiseAt, extra.remark, user.id, at, at).lastInsertRowid)
    const insItem = db.prepare(`INSERT INTO sales_order_items (order_id, sku_id, product_name, spec_desc, unit, price, qty, amount)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    // Name, spec, unit and price are copied to the line, so later changes to the product leave
    // this order as it was placed.
    for (const l of lines) insItem.run(id, l.sku.sku_id, l.sku.product_name, l.sku.spec_desc, l.sku.unit, l.price, round3(l.qty), l.amount)
    // Reads the order back to get the joined names. The "!" relies on the scope of the ordering
    // account covering its own store's order.
    const o = visibleOrder(user, id)!
    tell([t.dealer_id], o, '新订货单待确认', `${t.name}提交了订货单 ${orderNo}，请确认数量。`, at)
    return o
  }

  // Checks that the account is a store account and that the store asked for is its own. The row it
  // returns supplies the dealer for the price list, the warehouse and the message.
  function storeOf(user: AuthUser, terminalId: number): TerminalRow {
    if (user.identity !== 'terminal') throw new BizError('只有门店账号可以下单', 403)
    const t = ownTerminal(ctx, user, terminalId)
    if (!t) throw new BizError('只能为本账号的门店下单', 403)
    return t
  }

  /** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss", a real day not before today; null for an empty text. */
  function promiseAtOf(value: string | undefined): string | null {
    const v = (value ?? '').trim()
    if (!v) return null
    const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(v)
    // The month is zero-based in Date. An impossible day rolls over: "2025-02-30" becomes 2 March,
    // so the month no longer matches and the text is refused below. The time parts are checked by
    // range, as they are not passed to Date.
    const day = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
    if (!m || !day || day.getMonth() !== Number(m[2]) - 1 || day.getDate() !== Number(m[3]) || Number(m[4] ?? 0) > 23 || Number(m[5] ?? 0) > 59 || Number(m[6] ?? 0) > 59) {
      throw new BizError('期望送达日期格式不正确', 400)
    }
    // Compares midnight with midnight, so today is accepted whatever the hour.
    if (day.getTime() < startOfDay(ctx.clock())) throw new BizError('期望送达日期不能早于今天', 400)
    // A bare date gets midnight added, so both accepted forms are stored in the same format.
    return m[4] === undefined ? `${v} 00:00:00` : v
  }

  app.post('/base/so', {
    preHandler: [requireUser, requirePermi(['base:so:add'])],
    schema: {
      body: {
        type: 'object',
        required: ['terminalId', 'items'],
        properties: {
          terminalId: { type: 'integer', minimum: 1 },
          remark: { type: 'string', maxLength: 200 },
          promiseAt: { type: 'string', maxLength: 19 },
          items: itemList({ skuId: { type: 'integer', minimum: 1 }, qty: { type: 'number', maximum: MAX_LINE_QTY } }, ['skuId', 'qty']),
        },
      },
    },
  }, async (request) => {
    const me = currentUser(request)
    const body = request.body as CreateBody
    const t = storeOf(me, body.terminalId)
    const promiseAt = promiseAtOf(body.promiseAt)
    // Holds what this store's dealer offers. A SKU that is missing here can't be ordered, even if
    // it exists.
    const skus = new Map(orderableSkus(db, t.dealer_id).map((s) => [s.sku_id, s]))
    const seen = new Set<number>()
    const lines = body.items.map((it) => {
      const sku = skus.get(it.skuId)
      if (!sku) {
        // Runs only for the refusal, to tell a product that can't be ordered now from an id that
        // doesn't exist.
        const known = db.prepare('SELECT p.name FROM skus s JOIN products p ON p.id = s.product_id WHERE s.id = ?').get(it.skuId) as { name: string } | undefined
        throw new BizError(known ? `${known.name} 当前不可订货` : `货品 ${it.skuId} 不存在`, 400)
      }
      const name = sku.short_name || sku.product_name
      // Repeated SKUs are refused rather than added up; each part would otherwise be tested
      // against the minimum quantity on its own.
      if (seen.has(it.skuId)) throw new BizError(`${name} 重复出现，请合并为一行`, 400)
      seen.add(it.skuId)
      // The schema sets only an upper limit, so zero and negative quantities are stopped here. The
      // negated comparison also catches NaN.
      if (!(it.qty > 0) || !hasAtMostThreeDecimals(it.qty)) throw new BizError(`${name} 的数量不正确`, 400)
      if (round3(it.qty) < sku.min_order_qty) throw new BizError(`${name} 起订 ${qtyText(sku.min_order_qty)}${sku.unit}`, 400)
      // Rounds to the cent for each line: 1.333 at 12.5 is 16.6625 and becomes 16.66. insertOrder
      // adds up these rounded amounts, so the total matches the lines.
      return { sku, qty: it.qty, price: sku.price, amount: round2(sku.price * it.qty) }
    })
    const o = db.transaction(() => insertOrder(me, t, lines, { remark: (body.remark ?? '').trim(), promiseAt, source: 1 }))()
    return ok({ id: o.id, orderNo: o.order_no }, '下单成功')
  })

  app.post('/base/so/from-combo', {
    preHandler: [requireUser, requirePermi(['base:so:add'])],
    schema: {
      body: {
        type: 'object',
        required: ['terminalId', 'comboId', 'qty'],
        properties: {
          terminalId: { type: 'integer', minimum: 1 },
          comboId: { type: 'integer', minimum: 1 },
          qty: { type: 'integer', minimum: 1, maximum: 9999 },
        },
      },
    },
  }, async (request) => {
    const me = currentUser(request)
    const body = request.body as FromComboBody
    const t = storeOf(me, body.terminalId)
    // The combo, the stock check and the insert share one transaction, so the combo that was
    // checked is the one that gets ordered.
    const o = db.transaction(() => {
      const combo = activeCombos(db, t.dealer_id, body.comboId)[0]
      if (!combo) throw new BizError('套餐不存在或已下架', 400)
      const warehouseId = dealerWarehouseId(db, t.dealer_id)
      // A dealer without a warehouse counts as 0 portions and gets the out-of-stock message. This
      // only checks the stock; the reservation still comes with the confirmation and can fail
      // there.
      const portions = warehouseId === null ? 0 : comboPortions(db, warehouseId, combo)
      if (portions <= 0) throw new BizError(`${combo.comboName} 暂时缺货`)
      if (body.qty > portions) throw new BizError(`${combo.comboName} 库存只够订 ${portions} 份`)
      // The combo price is spread over the lines by their list value, to the cent.
      const qtys = combo.lines.map((l) => round3(l.qty * body.qty))
      const amounts = spreadAmount(combo.price * body.qty, combo.lines.map((l, i) => l.price * qtys[i]))
      // The unit price is derived from the amount and may not multiply back: 100.00 over 3 units
      // gives 33.33, and 3 times that is 99.99. The amount is therefore the figure that
      // insertOrder adds up.
      const lines = combo.lines.map((l, i) => ({
        sku: { sku_id: l.skuId, product_name: l.productName, spec_desc: l.specDesc, unit: l.unit },
        qty: qtys[i],
        amount: amounts[i],
        price: round2(amounts[i] / qtys[i]),
      }))
      return insertOrder(me, t, lines, {
        remark: `套餐订货：${combo.comboName} ×${body.qty} 份`, promiseAt: null, source: 2, comboId: combo.id, comboQty: body.qty,
      })
    })()
    // Answers with the bare id, while POST /base/so answers with an object of id and orderNo;
    // clients have to treat the two differently.
    return ok(o.id, '下单成功')
  })

  // ---- Transitions without quantities --------------------------------------------------------------

  app.post('/base/so/:id/confirm', {
    preHandler: [requireUser, requirePermi([ACTIONS.confirm.permi])],
    schema: { params: idParams },
  }, async (request) => {
    const me = currentUser(request)
    const { id } = request.params as { id: number }
    // Confirms the order in full or not at all. If the third line lacks stock, the throw also
    // undoes the reservations of the first two.
    db.transaction(() => {
      const o = orderFor(me, id, 'confirm')
      const at = now()
      for (const i of itemsOf(o.id)) {
        if (!reserveStock(db, o.warehouse_id, i.sku_id, i.qty, at)) {
          // Read only to word the refusal: on-hand less locked stock, with 0 shown when the
          // warehouse has no row for the SKU.
          const free = db.prepare('SELECT ROUND(qty - locked_qty, 3) AS free FROM stock WHERE warehouse_id = ? AND sku_id = ? AND stock_type = 1')
            .get(o.warehouse_id, i.sku_id) as { free: number } | undefined
          throw new BizError(`${o.warehouse_name}库存不足：${i.product_name} 可用 ${qtyText(free?.free ?? 0)}${i.unit}，需要 ${qtyText(i.qty)}${i.unit}`)
        }
      }
      // From here on confirmed_qty is the ceiling for shipping and the base for what closing
      // releases.
      db.prepare('UPDATE sales_order_items SET confirmed_qty = qty WHERE order_id = ?').run(o.id)
      setStatus(o, ACTIONS.confirm.from, 20, { confirm_at: at }, at)
      tell(otherParties(me, o), o, '订货单已确认', `经销商已确认订货单 ${o.order_no}，等待出库。`, at)
    })()
    return ok(null, '已确认')
  })

  // Registers one route per action. Both start from status 10, where nothing is reserved yet, so
  // neither has stock to release.
  for (const action of ['reject', 'cancel'] as const) {
    app.post(`/base/so/:id/${action}`, {
      preHandler: [requireUser, requirePermi([ACTIONS[action].permi])],
      schema: { params: idParams, querystring: reasonQuery },
    }, async (request) => {
      const me = currentUser(request)
      const { id } = request.params as { id: number }
      const reason = (request.query as { reason: string }).reason.trim()
      if (!reason) throw new BizError(MSG_REASON_REQUIRED, 400)
      db.transaction(() => {
        const o = orderFor(me, id, action)
        const at = now()
        // A rejection leads to 25 and stores its reason; a cancellation leads to 90 and also
        // stores its time in cancel_at.
        if (action === 'reject') {
          setStatus(o, ACTIONS.reject.from, 25, { reject_reason: reason }, at)
          tell(otherParties(me, o), o, '订货单被驳回', `订货单 ${o.order_no} 被驳回：${reason}。请重新下单。`, at)
        } else {
          setStatus(o, ACTIONS.cancel.from, 90, { cancel_reason: reason, cancel_at: at }, at)
          tell(otherParties(me, o), o, '订货单已取消', `订货单 ${o.order_no} 已取消：${reason}。`, at)
        }
      })()
      return ok(null, action === 'reject' ? '已驳回' : '已取消')
    })
  }

  app.post('/base/so/:id/close', {
    preHandler: [requireUser, requirePermi([ACTIONS.close.permi])],
    schema: { params: idParams },
  }, async (request) => {
    const me = currentUser(request)
    const { id } = request.params as { id: number }
    db.transaction(() => {
      const o = orderFor(me, id, 'close')
      const at = now()
      let voided = 0
      for (const i of itemsOf(o.id)) {
        // Confirmed 10 and shipped 7 leaves 3 to release and void. Fully shipped lines are
        // skipped, so their void_qty stays untouched.
        const open = round3(i.confirmed_qty - i.shipped_qty)
        if (open <= 0) continue
        // Releases exactly what the confirmation reserved and shipping has not taken, in the
        // warehouse where it was reserved.
        releaseStock(db, o.warehouse_id, i.sku_id, open, at)
        db.prepare('UPDATE sales_order_items SET void_qty = ? WHERE id = ?').run(open, i.id)
        voided += open
      }
      // An order in status 55 or 60 can be closed as well, even when no line has anything left to
      // void; the message then leaves out the voided quantity.
      setStatus(o, ACTIONS.close.from, 95, { close_at: at }, at)
      tell(otherParties(me, o), o, '订货单已结单',
        voided > 0 ? `订货单 ${o.order_no} 已结单，未发出的 ${qtyText(voided)} 作废。` : `订货单 ${o.order_no} 已结单。`, at)
    })()
    return ok(null, '已结单')
  })

  // ---- Shipping and receiving ----------------------------------------------------------------------

  /** Lines of the body matched to the order's lines; unknown or repeated lines are refused. */
  function matchLines<T extends { itemId: number }>(o: OrderRow, items: T[]): { line: ItemRow; item: T }[] {
    // Returns the lines in the order of the request. Order lines the request leaves out are not an
    // error: they are simply not part of this shipment or receipt. The generic keeps the caller's
    // item type, so each route gets its own quantity field back.
    const lines = new Map(itemsOf(o.id).map((i) => [i.id, i]))
    const seen = new Set<number>()
    return items.map((item) => {
      const line = lines.get(item.itemId)
      if (!line) throw new BizError(`明细 ${item.itemId} 不属于订货单 ${o.order_no}`, 400)
      // The later steps work from the line as it was read here, so a line listed twice would be
      // judged twice against the same old quantities.
      if (seen.has(item.itemId)) throw new BizError(`${line.product_name} 重复出现`, 400)
      seen.add(item.itemId)
      return { line, item }
    })
  }

  app.post('/base/so/ship', {
    preHandler: [requireUser, requirePermi([ACTIONS.ship.permi])],
    schema: {
      body: {
        type: 'object',
        required: ['orderId', 'items'],
        properties: {
          orderId: { type: 'integer', minimum: 1 },
          items: itemList({ itemId: { type: 'integer', minimum: 1 }, qty: { type: 'number', maximum: MAX_LINE_QTY } }, ['itemId', 'qty']),
        },
      },
    },
  }, async (request) => {
    const me = currentUser(request)
    const body = request.body as ShipBody
    const result = db.transaction(() => {
      const o = orderFor(me, body.orderId, 'ship')
      const at = now()
      const matched = matchLines(o, body.items)
      // SQLite evaluates the WHERE with the old shipped_qty. With 10 confirmed and 7 shipped, 3
      // more gives 10 and passes, while 4 gives 11 and changes no row.
      const bump = db.prepare(`UPDATE sales_order_items SET shipped_qty = ROUND(shipped_qty + ?, 3)
        WHERE id = ? AND order_id = ? AND ROUND(shipped_qty + ?, 3) <= confirmed_qty`)
      const taskNo = nextDocNo(db, 'delivery_tasks', 'PS', at)
      let shipped = 0
      const shippedLines: { line: ItemRow; qty: number }[] = []
      // Each line is counted first and its stock taken after. A failure at a later line throws,
      // which rolls back the counts and stock of the lines before it.
      for (const { line, item } of matched) {
        if (!(item.qty > 0) || !hasAtMostThreeDecimals(item.qty)) throw new BizError(`${line.product_name} 的出库数量不正确`, 400)
        const qty = round3(item.qty)
        // The condition in the UPDATE is what keeps two shipments at once from passing the confirmed quantity.
        if (bump.run(qty, line.id, o.id, qty).changes !== 1) {
          // Read again for the message, as the quantity in line may be out of date by now.
          const fresh = db.prepare('SELECT confirmed_qty - shipped_qty AS remain FROM sales_order_items WHERE id = ?').get(line.id) as { remain: number }
          throw new BizError(`${line.product_name} 本次最多可发 ${qtyText(Math.max(fresh.remain, 0))}${line.unit}`, 400)
        }
        // Takes from the reserved stock, not the free stock, since the confirmation set these
        // goods aside. The order's id and number go along as the source of the movement.
        if (!takeReservedStock(db, { warehouseId: o.warehouse_id, skuId: line.sku_id, qty, bizType: 'SO_SHIP', bizId: o.id, bizNo: o.order_no, at })) {
          throw new BizError(`${o.warehouse_name}库存不足：${line.product_name}`)
        }
        shipped += qty
        shippedLines.push({ line, qty })
      }
      // Looks at all lines of the order, not just those in this batch: shipping one line
      // completely still gives 50 while another one is short of its confirmed quantity.
      const { open } = db.prepare('SELECT COUNT(*) AS open FROM sales_order_items WHERE order_id = ? AND shipped_qty < confirmed_qty').get(o.id) as { open: number }
      const to = open > 0 ? 50 : 60
      // Keeps the time of the first shipment when the order goes out in several batches.
      setStatus(o, ACTIONS.ship.from, to, { ship_at: o.ship_at ?? at }, at)

      // The batch travels as a delivery task that names the order; a driver picks it up from the task list.
      const t = db.prepare('SELECT address, contact_name, contact_phone FROM subjects WHERE id = ?').get(o.terminal_id) as
        { address: string; contact_name: string; contact_phone: string }
      const taskId = Number(db.prepare(`INSERT INTO delivery_tasks (task_no, order_id, dealer_id, terminal_id, warehouse_id, status, receive_addr,
          receive_name, receive_phone, total_qty, promise_at, create_time) VALUES (?, ?, ?, ?, ?, 20, ?, ?, ?, ?, ?, ?)`)
        .run(taskNo, o.id, o.dealer_id, o.terminal_id, o.warehouse_id, t.address, t.contact_name, t.contact_phone, round3(shipped), o.promise_at, at)
        .lastInsertRowid)
      const insTaskItem = db.prepare('INSERT INTO delivery_task_items (task_id, so_item_id, sku_id, qty) VALUES (?, ?, ?, ?)')
      // Each task line points to its order line and holds this batch's quantity only, so an order
      // shipped in two batches has two tasks with their own quantities.
      for (const s of shippedLines) insTaskItem.run(taskId, s.line.id, s.line.sku_id, s.qty)

      tell(otherParties(me, o), o, to === 60 ? '订货单已出库' : '订货单部分出库', to === 60
        ? `订货单 ${o.order_no} 已全部出库（本次 ${qtyText(shipped)}），请留意收货。`
        : `订货单 ${o.order_no} 已发出一部分（本次 ${qtyText(shipped)}），剩余将继续发货。`, at)
      return { status: to, taskNo }
    })()
    return ok({ status: result.status, statusName: SO_STATUS_NAMES[result.status], taskNo: result.taskNo }, '出库成功')
  })

  app.post('/base/so/receive', {
    preHandler: [requireUser, requirePermi([ACTIONS.receive.permi])],
    schema: {
      body: {
        type: 'object',
        required: ['orderId', 'items'],
        properties: {
          orderId: { type: 'integer', minimum: 1 },
          items: itemList({ itemId: { type: 'integer', minimum: 1 }, receivedQty: { type: 'number', minimum: 0, maximum: MAX_LINE_QTY } }, ['itemId', 'receivedQty']),
          remark: { type: 'string', maxLength: 200 },
        },
      },
    },
  }, async (request) => {
    const me = currentUser(request)
    const body = request.body as ReceiveBody
    const result = db.transaction(() => {
      const o = orderFor(me, body.orderId, 'receive')
      const at = now()
      // Received goods need a warehouse to go into, so a store without one is refused before any
      // line is settled.
      const storeWarehouse = terminalWarehouseId(db, o.terminal_id)
      if (storeWarehouse === null) throw new BizError('门店仓库未开通，暂不能收货')
      const settling = matchLines(o, body.items).map(({ line, item }) => {
        // Shipped 10 and received 6 leaves 4, added up over the batches sent so far. A receipt is
        // not tied to a single delivery task.
        const remain = round3(line.shipped_qty - line.received_qty)
        if (!hasAtMostThreeDecimals(item.receivedQty)) throw new BizError(`${line.product_name} 的实收数量不正确`, 400)
        const got = round3(item.receivedQty)
        if (got > remain) throw new BizError(`${line.product_name} 本次最多可收 ${qtyText(remain)}${line.unit}`, 400)
        // The filter tests remain, not got: a line of which nothing arrived stays in, as its whole
        // remainder is a shortage to settle. Lines with nothing outstanding drop out.
        return { line, remain, got }
      }).filter((s) => s.remain > 0)
      if (!settling.length) throw new BizError('本单没有待收的货品', 400)
      const remark = (body.remark ?? '').trim()
      // Receives both remain and got for each line: with 4 outstanding and 3 received, 1 is short.
      // Its status is used for the message and the answer; this route doesn't call setStatus.
      const { status: to, shorts } = settleReceipt(db, o, settling, storeWarehouse, remark, at)
      // Both additions are empty unless there is a shortage or a remark, so the message reads as
      // one sentence in each case.
      const shortText = shorts.length ? `；少收 ${shorts.join('、')}，已退回${o.warehouse_name}，可再次发货` : ''
      const remarkText = remark ? `；门店备注：${remark}` : ''
      tell(otherParties(me, o), o, to === 70 ? '门店已签收' : '门店部分签收', to === 70
        ? `订货单 ${o.order_no} 已由门店签收${shortText}${remarkText}。`
        : `${o.terminal_name}签收了订货单 ${o.order_no} 的一部分${shortText}${remarkText}。`, at)
      return to
    })()
    return ok({ status: result, statusName: SO_STATUS_NAMES[result] }, '收货成功')
  })
}
