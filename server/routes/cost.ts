/*
 * Serves the dealer cost statements: list, detail and the dealer's confirmation, plus read-outs of
 * a dealer's gift quota and fund. Statement reads go through costScope, which turns the account's
 * identity into a WHERE clause, while the quota and fund routes check the requested dealer with
 * dealerOf. Rows come from COST_SELECT and leave through costView and itemView. Confirmation runs
 * inside runTransition: it recomputes the totals from the lines, stores them, moves the status and
 * then sends the notices.
 */
import { APPROVAL_TASK_STATUS } from '@domain/approval'
import { RECORD_STATUS } from '@domain/record'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  COST_BEAR_TYPE, COST_ITEM_TYPE, COST_KIND, COST_PERMS, COST_STATUS, costBearTypeLabels,
} from '@domain/cost'
import { ownEntry } from '@domain/tags'
import { currentUser, requirePermi, requireUser, type AuthUser } from '../kit/auth'
import type { AppContext } from '../kit/context'
import { BizError, ok } from '../kit/envelope'
import { notifySubject, notifyUser } from '../kit/notify'
import { preparedFor, statementOf } from '../kit/prepared'
import { dealerVisible, fundAccount, giftAvailable } from '../lib/orders/purchase'
import { IdParams } from '../kit/schemas'
import { round2, round3 } from '../lib/stock/stock'
import { runTransition, type DocKind } from '../kit/transition'
import { MSG_BIZ_TYPE } from '@domain/message'
import { formatYuan } from '@domain/format'

/**
 * The confirm route takes its permission, its refusal text and its status rule from this one
 * transition, so the three stay in step.
 */
const CONFIRM = COST_KIND.transition('dealerConfirm')
const MSG_COST_NOT_FOUND = '费用单不存在或无权查看'

interface CostRow {
  id: number
  cost_no: string
  dealer_id: number
  status: number
  cycle_start: string
  cycle_end: string
  approve_by_name: string
  approve_at: string | null
  dealer_confirm_at: string | null
  dealer_confirm_by: number | null
  /**
   * Written again at confirmation from the lines, together with total_gift_qty.
   */
  total_amount: number
  total_gift_qty: number
  remark: string
  create_time: string
  dealer_name: string
  region_l1: string
  region_l2: string
  confirm_by_name: string | null
}

interface CostItemRow {
  id: number
  item_type: number
  sku_id: number | null
  qty: number
  subject_name: string
  bear_type: number
  amount: number
  sku_code: string | null
  sku_name: string | null
}

/**
 * Callers append their own WHERE, using the aliases c, d and u. The LEFT JOIN on users keeps
 * statements that no dealer has confirmed yet; an inner join would drop them from the list.
 */
const COST_SELECT = `SELECT c.*, d.name AS dealer_name, d.region_l1, d.region_l2, u.real_name AS confirm_by_name
  FROM dealer_costs c JOIN subjects d ON d.id = c.dealer_id LEFT JOIN users u ON u.id = c.dealer_confirm_by`

/**
 * approver ranks its candidates by pref, so an approved task beats a name match, and the highest
 * id wins within a rank: with approved tasks 7 and 9, the assignee of 9 is taken. An empty
 * approver name matches no account. Items are ordered by id so the lines keep one order between
 * reads.
 */
const sql = preparedFor((db) => ({
  items: db.prepare(`SELECT i.*, s.sku_code, COALESCE(NULLIF(p.short_name, ''), p.name) AS sku_name
    FROM dealer_cost_items i LEFT JOIN skus s ON s.id = i.sku_id LEFT JOIN products p ON p.id = s.product_id
    WHERE i.cost_id = ? ORDER BY i.id`),
  setTotals: db.prepare('UPDATE dealer_costs SET total_amount = ?, total_gift_qty = ? WHERE id = ?'),
  skuName: db.prepare(`SELECT s.sku_code, COALESCE(NULLIF(p.short_name, ''), p.name) AS name FROM skus s JOIN products p ON p.id = s.product_id WHERE s.id = ?`),
  // who approved the statement: the account of its approved task, else the enabled account of the approver's name
  approver: db.prepare(`SELECT user_id FROM (
      SELECT assignee_user_id AS user_id, 0 AS pref, id FROM approval_tasks
        WHERE biz_type = 'cost' AND biz_id = ? AND status = ${APPROVAL_TASK_STATUS.APPROVED}
      UNION ALL
      SELECT id AS user_id, 1 AS pref, id FROM users WHERE real_name = ? AND real_name <> '' AND status = ${RECORD_STATUS.ENABLED}
    ) ORDER BY pref, id DESC LIMIT 1`),
}))

/** A dealer sees its own statements, head office all, other accounts none. */
function costScope(user: AuthUser): { where: string; params: number[] } {
  if (user.identity === 'dealer') return { where: 'c.dealer_id = ?', params: [user.subject?.id ?? 0] }
  if (user.identity === 'hq') return { where: '1', params: [] }
  // The constant 0 is false in SQL, so the same query still runs and returns no rows.
  return { where: '0', params: [] }
}

function visibleCost(ctx: AppContext, user: AuthUser, id: number): CostRow | null {
  // Scope and id are tested in one query, so another dealer's statement gives null just as a
  // missing one does. The id is bound first because its placeholder comes first.
  const scope = costScope(user)
  return (statementOf(ctx.db, `${COST_SELECT} WHERE c.id = ? AND (${scope.where})`).get(id, ...scope.params) as CostRow | undefined) ?? null
}

/**
 * What runTransition needs to handle a statement. Its load is visibleCost, so confirmation looks a
 * statement up under the same scope as the detail route.
 */
const DEALER_COST: DocKind<CostRow> = {
  table: 'dealer_costs',
  statusLabels: COST_KIND.labels,
  load: visibleCost,
  notFound: MSG_COST_NOT_FOUND,
  wrongStatus: (label, verb) => `费用单当前为「${label}」，不能${verb}`,
  changed: '费用单状态已变化，请刷新后重试',
}

const statusNameOf = (status: number) =>
  COST_KIND.known(status) ? COST_KIND.label(status) : ''

function costView(c: CostRow) {
  return {
    id: c.id,
    costNo: c.cost_no,
    status: c.status,
    statusName: statusNameOf(c.status),
    dealerId: c.dealer_id,
    dealerName: c.dealer_name,
    cycleStart: c.cycle_start,
    cycleEnd: c.cycle_end,
    regionL1Name: c.region_l1,
    regionL2Name: c.region_l2,
    approveByName: c.approve_by_name,
    approveAt: c.approve_at ?? '',
    dealerConfirmAt: c.dealer_confirm_at ?? '',
    dealerConfirmByName: c.confirm_by_name ?? '',
    totalAmount: c.total_amount,
    totalGiftQty: c.total_gift_qty,
    remark: c.remark,
    createTime: c.create_time,
  }
}

function itemView(i: CostItemRow) {
  return {
    id: i.id,
    itemType: i.item_type,
    skuId: i.sku_id,
    skuCode: i.sku_code ?? '',
    skuName: i.sku_name ?? '',
    qty: i.qty,
    subjectName: i.subject_name,
    bearType: i.bear_type,
    bearTypeName: ownEntry(costBearTypeLabels, i.bear_type) ?? '',
    amount: i.amount,
  }
}

/** What a statement credits: its company-borne amounts and gift wine only. */
function creditedTotals(items: CostItemRow[]): { amount: number; giftQty: number } {
  // Lines with another bearer are dropped first; then cost lines add their amount and gift lines
  // their qty. Company cost lines of 100.1 and 200.2, a company gift line of 2 and a line of 50
  // with another bear type give amount 300.3 and giftQty 2.
  const company = items.filter((i) => i.bear_type === COST_BEAR_TYPE.COMPANY)
  return {
    amount: round2(company.filter((i) => i.item_type === COST_ITEM_TYPE.COST).reduce((n, i) => n + i.amount, 0)),
    giftQty: round3(company.filter((i) => i.item_type === COST_ITEM_TYPE.GIFT).reduce((n, i) => n + i.qty, 0)),
  }
}

/**
 * 0 is accepted beside the real statuses and means no status filter.
 */
const StatusQuery = Type.Object({
  status: Type.Optional(Type.Unsafe<number>({ type: 'integer', enum: [0, ...Object.values(COST_STATUS)] })),
})
const DealerQuery = Type.Object({ dealerId: Type.Integer({ minimum: 1 }) })

/** Dealer cost statements, the dealer's confirmation, and the gift quota and fund they credit. */
export default async function costRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx
  const { db } = ctx

  const dealerOf = (me: AuthUser, dealerId: number) => {
    if (!dealerVisible(me, dealerId)) throw new BizError('只能查看本账号经销商的费用账户', 403)
    return dealerId
  }

  app.get('/base/dealer-cost/my-list', {
    preHandler: [requireUser, requirePermi([COST_PERMS.list])],
    schema: { querystring: StatusQuery },
  }, async (request) => {
    const scope = costScope(currentUser(request))
    const status = request.query.status ?? 0
    // With status 0 the first half of the OR is true and the filter drops out; otherwise the
    // status is compared. The scope's placeholders come first in the text, so its params are bound
    // first, then status twice. Equal create times fall back to the highest id.
    const rows = statementOf(db, `${COST_SELECT} WHERE (${scope.where}) AND (? = 0 OR c.status = ?) ORDER BY c.create_time DESC, c.id DESC`)
      .all(...scope.params, status, status) as CostRow[]
    return ok(rows.map(costView))
  })

  app.get('/base/dealer-cost/gift-available', {
    preHandler: [requireUser, requirePermi([COST_PERMS.query, 'base:po:add'])],
    schema: { querystring: DealerQuery },
  }, async (request) => {
    const dealerId = dealerOf(currentUser(request), request.query.dealerId)
    const rows = [...giftAvailable(db, dealerId)].map(([skuId, g]) => {
      // A SKU that finds no row with its product gets a blank code and name, but its quantities
      // stay in the answer.
      const sku = sql(db).skuName.get(skuId) as { sku_code: string; name: string } | undefined
      return { skuId, skuCode: sku?.sku_code ?? '', skuName: sku?.name ?? '', grantedQty: g.granted, usedQty: g.used, availableQty: g.available }
    })
    return ok(rows)
  })

  app.get('/base/dealer-cost/account', {
    preHandler: [requireUser, requirePermi([COST_PERMS.query, 'base:po:add'])],
    schema: { querystring: DealerQuery },
  }, async (request) => {
    const dealerId = dealerOf(currentUser(request), request.query.dealerId)
    return ok({ dealerId, ...fundAccount(db, dealerId) })
  })

  app.get('/base/dealer-cost/:id', {
    preHandler: [requireUser, requirePermi([COST_PERMS.query])],
    schema: { params: IdParams },
  }, async (request) => {
    const c = visibleCost(ctx, currentUser(request), request.params.id)
    if (!c) throw new BizError(MSG_COST_NOT_FOUND)
    // The lines are read by cost_id alone, so they may be fetched only once visibleCost has
    // accepted the statement.
    return ok({ ...costView(c), items: (sql(db).items.all(c.id) as CostItemRow[]).map(itemView) })
  })

  app.post('/base/dealer-cost/:id/dealer-confirm', {
    preHandler: [requireUser, requirePermi([CONFIRM.perm])],
    schema: { params: IdParams },
  }, async (request) => {
    const me = currentUser(request)
    // The permission does not tell who the caller is, and costScope would let head office load the
    // statement, so the identity is checked here before anything is changed.
    if (me.identity !== 'dealer') throw new BizError(CONFIRM.whoRefusal ?? '只有经销商账号可以确认费用单', 403)
    runTransition(ctx, DEALER_COST, CONFIRM, me, request.params.id, ({ row: c, at, update }) => {
      // The totals credited are recomputed from the lines, so a statement can only credit what the company bears.
      const totals = creditedTotals(sql(db).items.all(c.id) as CostItemRow[])
      // c was loaded before this write and still holds the old totals, so the dealer's notice
      // below takes its figures from totals.
      sql(db).setTotals.run(totals.amount, totals.giftQty, c.id)
      update(COST_STATUS.CONFIRMED, { dealer_confirm_at: at, dealer_confirm_by: me.id })
      const approver = sql(db).approver.get(c.id, c.approve_by_name ?? '') as { user_id: number } | undefined
      // With no approver found this notice is left out; the confirmation and the dealer's notice
      // go ahead.
      if (approver) {
        notifyUser(db, approver.user_id, {
          sceneCode: 'cost', title: '经销商已确认费用单', content: `${c.dealer_name}已确认费用单 ${c.cost_no}，额度已生效。`,
          bizType: MSG_BIZ_TYPE.COST_STATEMENT, bizId: c.id, sentAt: at,
        })
      }
      notifySubject(db, c.dealer_id, {
        sceneCode: 'cost', title: '费用单已确认入账', content: `费用单 ${c.cost_no} 已确认，资金 ${formatYuan(totals.amount)}、赠酒 ${totals.giftQty} 已计入费用账户。`,
        bizType: MSG_BIZ_TYPE.COST_STATEMENT, bizId: c.id, sentAt: at,
      })
    })
    return ok(null, '已确认，额度已生效')
  })
}
