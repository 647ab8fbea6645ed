import type Database from 'better-sqlite3'
import { PO_APPROVAL_STEPS, PO_IN_APPROVAL, PO_KIND, PO_VOID, type PoApprovalStep } from '@domain/po'
import { COST_BEAR_TYPE, COST_ITEM_TYPE, COST_STATUS } from '@domain/cost'
import { IN_TYPE, INBOUND_COUNTS, STOCK_TYPE } from '@domain/stockDoc'
import type { AuthUser } from '../../kit/auth'
import type { AppContext } from '../../kit/context'
import { BizError } from '../../kit/envelope'
import { notifySubject, notifyUser } from '../../kit/notify'
import { preparedFor, statementOf } from '../../kit/prepared'
import { round2, round3 } from '../stock/stock'
import type { DocKind } from '../../kit/transition'
import { RECORD_STATUS } from '@domain/record'
import { MSG_BIZ_TYPE } from '@domain/message'

/*
 * What the purchase-order routes and jobs share: visibility, the rows and their views, the approval
 * chain, and the dealer's gift quota and fund.
 *
 * Quota and fund are read from the ledger rather than kept as balances: a dealer's confirmed cost
 * statements credit their company-borne gift wine and amounts; every purchase order that is not
 * rejected or cancelled draws its gift lines and its `cost_deduct_amount`. A rejected order (in the
 * chain, or by the warehouse for want of stock) gives back what it drew without further work; an
 * order closed short gives back what never came through its refund rows (`purchase_order_refunds`),
 * which credit the fund with the amount paid for it and the quota with its gift wine.
 */

export const MSG_PO_NOT_FOUND = '采购单不存在或无权查看'

export interface PoRow {
  id: number
  po_no: string
  dealer_id: number
  warehouse_id: number
  receive_warehouse_id: number
  status: number
  current_step: number
  total_step: number
  total_qty: number
  total_amount: number
  cost_deduct_amount: number
  expect_at: string | null
  submit_at: string | null
  finance_confirm_at: string | null
  ship_at: string | null
  receive_at: string | null
  remark: string
  reject_reason: string
  created_by: number | null
  create_time: string
  update_time: string
  dealer_name: string
  dealer_short: string
  warehouse_name: string
}

export interface PoItemRow {
  id: number
  sku_id: number
  product_name: string
  spec_desc: string
  unit: string
  stock_type: 1 | 2
  price: number
  qty: number
  shipped_qty: number
  received_qty: number
  amount: number
}

export const PO_SELECT = `SELECT po.*, d.name AS dealer_name, d.short_name AS dealer_short, w.name AS warehouse_name
  FROM purchase_orders po
  JOIN subjects d ON d.id = po.dealer_id
  JOIN warehouses w ON w.id = po.warehouse_id`

const VOID_SQL = PO_VOID.join(', ')

const sql = preparedFor((db: Database.Database) => ({
  items: db.prepare('SELECT * FROM purchase_order_items WHERE order_id = ? ORDER BY id'),
  audits: db.prepare('SELECT * FROM purchase_order_audits WHERE order_id = ? ORDER BY audit_at, id'),
  // what customer service has put into the dealer's warehouse, per line
  stocked: db.prepare(`SELECT di.po_item_id AS id, ROUND(SUM(di.qty), 3) AS qty FROM inbound_doc_items di
    JOIN inbound_docs d ON d.id = di.doc_id JOIN purchase_orders po ON po.id = d.po_id
    WHERE d.po_id = ? AND d.in_type = '${IN_TYPE.PURCHASE}' AND d.status IN (${INBOUND_COUNTS.join(', ')}) AND d.warehouse_id = po.receive_warehouse_id
    GROUP BY di.po_item_id`),
  approver: db.prepare(`SELECT u.id, u.real_name, u.nick_name FROM users u JOIN user_roles ur ON ur.user_id = u.id
    WHERE ur.role_code = ? AND u.status = ${RECORD_STATUS.ENABLED} AND u.activated = 1 ORDER BY u.id LIMIT 1`),
  insertTask: db.prepare(`INSERT INTO approval_tasks (biz_type, biz_id, biz_no, title, step, step_name, assignee_user_id, occurred_at)
    VALUES ('po', ?, ?, ?, ?, ?, ?, ?)`),
  insertAudit: db.prepare(`INSERT INTO purchase_order_audits (order_id, step, step_name, action_name, audit_user_id, audit_name, audit_at, opinion)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
  giftGranted: db.prepare(`SELECT i.sku_id, ROUND(SUM(i.qty), 3) AS qty FROM dealer_cost_items i JOIN dealer_costs c ON c.id = i.cost_id
    WHERE c.dealer_id = ? AND c.status = ${COST_STATUS.CONFIRMED} AND i.item_type = ${COST_ITEM_TYPE.GIFT}
      AND i.bear_type = ${COST_BEAR_TYPE.COMPANY} AND i.sku_id IS NOT NULL
    GROUP BY i.sku_id`),
  giftUsed: db.prepare(`SELECT i.sku_id, ROUND(SUM(i.qty), 3) AS qty FROM purchase_order_items i JOIN purchase_orders po ON po.id = i.order_id
    WHERE po.dealer_id = ? AND po.status NOT IN (${VOID_SQL}) AND i.stock_type = ${STOCK_TYPE.GIFT}
    GROUP BY i.sku_id`),
  fundGranted: db.prepare(`SELECT ROUND(COALESCE(SUM(i.amount), 0), 2) AS n FROM dealer_cost_items i JOIN dealer_costs c ON c.id = i.cost_id
    WHERE c.dealer_id = ? AND c.status = ${COST_STATUS.CONFIRMED} AND i.item_type = ${COST_ITEM_TYPE.COST} AND i.bear_type = ${COST_BEAR_TYPE.COMPANY}`),
  giftRefunded: db.prepare(`SELECT sku_id, ROUND(SUM(qty), 3) AS qty FROM purchase_order_refunds
    WHERE dealer_id = ? AND stock_type = ${STOCK_TYPE.GIFT} GROUP BY sku_id`),
  fundRefunded: db.prepare('SELECT ROUND(COALESCE(SUM(amount), 0), 2) AS n FROM purchase_order_refunds WHERE dealer_id = ?'),
  insertRefund: db.prepare(`INSERT INTO purchase_order_refunds (order_id, item_id, dealer_id, sku_id, stock_type, qty, returned_qty, amount, inbound_id, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  fundUsed: db.prepare(`SELECT ROUND(COALESCE(SUM(cost_deduct_amount), 0), 2) AS n FROM purchase_orders
    WHERE dealer_id = ? AND status NOT IN (${VOID_SQL})`),
}))

/** Which purchase orders an account sees, as a condition on alias `po`: a dealer its own, head office all, others none. */
export function purchaseOrderScope(user: AuthUser): { where: string; params: number[] } {
  if (user.identity === 'dealer') return { where: 'po.dealer_id = ?', params: [user.subject?.id ?? 0] }
  if (user.identity === 'hq') return { where: '1', params: [] }
  return { where: '0', params: [] }
}

/** Which dealers an account may act for or look at: a dealer itself, head office every dealer. */
export function dealerVisible(user: AuthUser, dealerId: number): boolean {
  if (user.identity === 'dealer') return user.subject?.id === dealerId
  return user.identity === 'hq'
}

export function visiblePo(ctx: AppContext, user: AuthUser, id: number): PoRow | null {
  const scope = purchaseOrderScope(user)
  return (statementOf(ctx.db, `${PO_SELECT} WHERE po.id = ? AND (${scope.where})`).get(id, ...scope.params) as PoRow | undefined) ?? null
}

export function poItems(db: Database.Database, id: number): PoItemRow[] {
  return sql(db).items.all(id) as PoItemRow[]
}

/** Purchase orders as the transition helper sees them. */
export const PURCHASE_ORDER: DocKind<PoRow> = {
  table: 'purchase_orders',
  statusLabels: PO_KIND.labels,
  load: visiblePo,
  notFound: MSG_PO_NOT_FOUND,
  wrongStatus: (label, verb) => `采购单当前为「${label}」，不能${verb}`,
  changed: '采购单状态已变化，请刷新后重试',
}

export function poStatusName(status: number): string {
  return PO_KIND.known(status) ? PO_KIND.label(status) : ''
}

const text = (v: string | null) => v ?? ''

/** A row of the list. */
export function poListView(o: PoRow) {
  return {
    id: o.id,
    poNo: o.po_no,
    status: o.status,
    statusName: poStatusName(o.status),
    dealerId: o.dealer_id,
    dealerName: o.dealer_name,
    warehouseName: o.warehouse_name,
    totalQty: o.total_qty,
    totalAmount: o.total_amount,
    costDeductAmount: o.cost_deduct_amount,
    currentStep: o.current_step,
    totalStep: o.total_step,
    createTime: o.create_time,
  }
}

interface AuditRow {
  step: number
  step_name: string
  action_name: string
  audit_name: string
  audit_at: string
  opinion: string
}

/** The name of the approval step an order waits on; '' outside the chain. */
export function currentStepName(o: Pick<PoRow, 'status' | 'current_step'>): string {
  if (!PO_IN_APPROVAL.includes(o.status)) return ''
  return PO_APPROVAL_STEPS.find((s) => s.step === o.current_step)?.stepName ?? ''
}

/**
 * The detail answer: the row, its lines and its approval trail. A line's `receivedQty` is what the
 * dealer reported, `stockedQty` what the check put into stock.
 */
export function poDetailView(db: Database.Database, o: PoRow) {
  const stocked = new Map((sql(db).stocked.all(o.id) as { id: number; qty: number }[]).map((r) => [r.id, r.qty]))
  return {
    ...poListView(o),
    currentStepName: currentStepName(o),
    expectAt: text(o.expect_at),
    submitAt: text(o.submit_at),
    financeConfirmAt: text(o.finance_confirm_at),
    shipAt: text(o.ship_at),
    receiveAt: text(o.receive_at),
    remark: o.remark,
    rejectReason: o.reject_reason,
    items: poItems(db, o.id).map((i) => ({
      id: i.id,
      skuId: i.sku_id,
      productName: i.product_name,
      specDesc: i.spec_desc,
      unit: i.unit,
      stockType: i.stock_type,
      price: i.price,
      amount: i.amount,
      qty: i.qty,
      shippedQty: i.shipped_qty,
      receivedQty: i.received_qty,
      stockedQty: stocked.get(i.id) ?? 0,
    })),
    audits: (sql(db).audits.all(o.id) as AuditRow[]).map((a) => ({
      step: a.step,
      stepName: a.step_name,
      actionName: a.action_name,
      auditName: a.audit_name,
      auditAt: a.audit_at,
      opinion: a.opinion,
    })),
  }
}

/** The account that handles `step` of the chain; refuses, naming the step and its role, when nobody does. */
export function approverOf(db: Database.Database, step: PoApprovalStep): { id: number; name: string } {
  const u = sql(db).approver.get(step.roleCode) as { id: number; real_name: string; nick_name: string } | undefined
  if (!u) throw new BizError(`审批链第 ${step.step} 步「${step.stepName}」缺少审批人：没有可用的「${step.roleName}」账号，请联系总部配置后再提交`)
  return { id: u.id, name: u.real_name || u.nick_name }
}

/** Checks that every step of the chain has its approver; returns them in step order. */
export function approvalChain(db: Database.Database): { step: PoApprovalStep; approver: { id: number; name: string } }[] {
  return PO_APPROVAL_STEPS.map((step) => ({ step, approver: approverOf(db, step) }))
}

/** Assigns step `stepNo` of order `o` to its approver. */
export function assignStep(db: Database.Database, o: { id: number; po_no: string; dealer_short: string }, stepNo: number, at: string): void {
  const step = PO_APPROVAL_STEPS[stepNo - 1]
  const who = approverOf(db, step)
  sql(db).insertTask.run(o.id, o.po_no, `${o.dealer_short} 采购单 ${o.po_no} 待${step.stepName}`, step.step, step.stepName, who.id, at)
  notifyUser(db, who.id, {
    sceneCode: 'purchase', title: '采购单待审批', content: `${o.dealer_short}提交了采购单 ${o.po_no}，请${step.stepName}。`,
    bizType: MSG_BIZ_TYPE.PURCHASE_ORDER, bizId: o.id, sentAt: at,
  })
}

export function addAudit(db: Database.Database, orderId: number, a: { step: number; stepName: string; action: string; userId: number | null; name: string; at: string; opinion: string }): void {
  sql(db).insertAudit.run(orderId, a.step, a.stepName, a.action, a.userId, a.name, a.at, a.opinion)
}

/** Gift wine the dealer may still order, per SKU id (only SKUs ever granted). */
export function giftAvailable(db: Database.Database, dealerId: number): Map<number, { granted: number; used: number; available: number }> {
  const s = sql(db)
  const used = new Map((s.giftUsed.all(dealerId) as { sku_id: number; qty: number }[]).map((r) => [r.sku_id, r.qty]))
  for (const r of s.giftRefunded.all(dealerId) as { sku_id: number; qty: number }[]) used.set(r.sku_id, round3((used.get(r.sku_id) ?? 0) - r.qty))
  const out = new Map<number, { granted: number; used: number; available: number }>()
  for (const g of s.giftGranted.all(dealerId) as { sku_id: number; qty: number }[]) {
    const u = used.get(g.sku_id) ?? 0
    out.set(g.sku_id, { granted: g.qty, used: u, available: Math.max(round3(g.qty - u), 0) })
  }
  return out
}

/** The dealer's fund: credited by confirmed statements and by refunds of orders closed short, drawn by live orders. */
export function fundAccount(db: Database.Database, dealerId: number): { total: number; used: number; available: number } {
  const s = sql(db)
  const total = round2((s.fundGranted.get(dealerId) as { n: number }).n + (s.fundRefunded.get(dealerId) as { n: number }).n)
  const used = (s.fundUsed.get(dealerId) as { n: number }).n
  return { total, used, available: Math.max(round2(total - used), 0) }
}

/** Tells customer service (the account of the chain's last step) about an order it has to check; nobody when the role has no account. */
export function tellService(db: Database.Database, o: { id: number }, title: string, content: string, at: string): void {
  const step = PO_APPROVAL_STEPS[PO_APPROVAL_STEPS.length - 1]
  const u = sql(db).approver.get(step.roleCode) as { id: number } | undefined
  if (u) notifyUser(db, u.id, { sceneCode: 'purchase', title, content, bizType: MSG_BIZ_TYPE.PURCHASE_ORDER, bizId: o.id, sentAt: at })
}

/** Tells the dealer's accounts about its purchase order. */
export function tellDealer(db: Database.Database, o: { id: number; dealer_id: number }, title: string, content: string, at: string): void {
  notifySubject(db, o.dealer_id, { sceneCode: 'purchase', title, content, bizType: MSG_BIZ_TYPE.PURCHASE_ORDER, bizId: o.id, sentAt: at })
}


/** One line's refund when its order is closed short; `inboundId` is the document that took `returnedQty` back into head office's warehouse. */
export interface PoRefund {
  item: PoItemRow
  qty: number
  returnedQty: number
  amount: number
  inboundId: number | null
}

/** Records what an order closed short gives back; the fund and the quota read these rows. */
export function addRefunds(db: Database.Database, o: { id: number; dealer_id: number }, refunds: PoRefund[], at: string): void {
  for (const r of refunds) {
    sql(db).insertRefund.run(o.id, r.item.id, o.dealer_id, r.item.sku_id, r.item.stock_type, r.qty, r.returnedQty, r.amount, r.inboundId, at)
  }
}
