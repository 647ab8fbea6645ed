/**
 * What the purchase order detail shows of an order: the status header with the approval
 * progress, the reason block, the basic information, the lines with the columns the status calls
 * for, and the approval trail. Pure: no HTTP, no state.
 */
import type { PoAudit, PoItem, PurchaseOrder } from '@/api/base/po'
import { PO_IN_APPROVAL, PO_KIND, PO_STATUS } from '@domain/po'
import type { TagType } from '@domain/tags'
import { STOCK_TYPE } from '@domain/stockDoc'
import { formatDate, formatDateTime, formatQty, formatYuan, orDash, toNumber, yuanOrEmpty } from '@/utils/format'

export interface InfoRow {
  label: string
  value: string
}

export interface LineRow {
  id: PoItem['id']
  name: string
  spec: string
  qty: string
  shippedQty: string
  /** what customer service has put into stock, not what the trucks reported */
  stockedQty: string
  /** "¥720.00", "赠酒" for a gift line; empty when the answer carries no amount */
  amount: string
}

export interface TrailRecord {
  head: string
  action: string
  /** who + " · " + when */
  byLine: string
  opinion: string
  /** a rejection: the dot shows in the error colour */
  rejected: boolean
  /** the last record draws no line to a next one */
  last: boolean
}

export interface PoDetailView {
  statusText: string
  tone: TagType
  /** who the status waits for, and the approval progress */
  subLine: string
  /** whose approval step it is, above the approval buttons; '' outside the chain */
  stepLine: string
  rejectReason: string
  basicInfo: InfoRow[]
  lineRows: LineRow[]
  totalQtyText: string
  /** the goods amount, "¥23,140.00"; empty when the answer carries none */
  totalAmountText: string
  showShippedColumn: boolean
  showReceivedColumn: boolean
  trail: TrailRecord[]
}

const SHIPPED_COLUMN: readonly number[] = [PO_STATUS.SHIPPED, PO_STATUS.RECEIVED, PO_STATUS.CLOSED]
const RECEIVED_COLUMN: readonly number[] = [
  PO_STATUS.RECEIVED, PO_STATUS.AWAIT_NEXT, PO_STATUS.AWAIT_CHECK, PO_STATUS.CHECKED, PO_STATUS.CLOSED,
]


/** The order's lines; an answer without them has none. */
export function itemsOf(order: PurchaseOrder): PoItem[] {
  return Array.isArray(order.items) ? order.items : []
}

function auditsOf(order: PurchaseOrder): PoAudit[] {
  return Array.isArray(order.audits) ? order.audits : []
}

function basicInfo(o: PurchaseOrder): InfoRow[] {
  const rows: InfoRow[] = [
    { label: '采购单号', value: o.poNo ?? '' },
    { label: '经销商', value: orDash(o.dealerName) },
    { label: '发货仓', value: orDash(o.warehouseName) },
    { label: '期望到货', value: orDash(formatDate(o.expectAt)) },
    { label: '提交时间', value: formatDateTime(o.submitAt) || formatDateTime(o.createTime) },
  ]
  if (o.financeConfirmAt) rows.push({ label: '收款确认', value: formatDateTime(o.financeConfirmAt) })
  if (o.shipAt) rows.push({ label: '出库时间', value: formatDateTime(o.shipAt) })
  if (o.receiveAt) rows.push({ label: '入库时间', value: formatDateTime(o.receiveAt) })
  if (o.costDeductAmount !== null && o.costDeductAmount !== undefined && toNumber(o.costDeductAmount) > 0) {
    rows.push({ label: '核销费用', value: formatYuan(toNumber(o.costDeductAmount)) })
  }
  if (o.remark) rows.push({ label: '备注', value: o.remark })
  return rows
}

function trailOf(audits: PoAudit[]): TrailRecord[] {
  return audits.map((a, i) => ({
    head: a.stepName || a.actionName || '',
    action: a.actionName ?? '',
    byLine: `${a.auditName || '系统'} · ${formatDateTime(a.auditAt)}`,
    opinion: a.opinion ?? '',
    rejected: a.actionName === '驳回',
    last: i === audits.length - 1,
  }))
}

/** The detail screen's view of `order`. */
export function poDetailView(order: PurchaseOrder): PoDetailView {
  const status = toNumber(order.status)
  const total = toNumber(order.totalStep)
  const progress = total > 0 && status !== PO_STATUS.REJECTED ? `审批进度 第 ${toNumber(order.currentStep)} 步 / 共 ${total} 步` : ''
  const stepName = PO_IN_APPROVAL.includes(status) ? (order.currentStepName ?? '') : ''
  return {
    statusText: PO_KIND.label(order.status),
    tone: PO_KIND.tone(order.status),
    subLine: [PO_KIND.waiting(status), progress].filter(Boolean).join(' · '),
    stepLine: stepName ? `当前待「${stepName}」审批` : '',
    rejectReason: order.rejectReason ?? '',
    basicInfo: basicInfo(order),
    lineRows: itemsOf(order).map((it) => ({
      id: it.id,
      name: it.productName ?? '',
      spec: it.specDesc ?? '',
      qty: formatQty(it.qty),
      shippedQty: formatQty(it.shippedQty),
      stockedQty: formatQty(it.stockedQty),
      amount: toNumber(it.stockType) === STOCK_TYPE.GIFT ? '赠酒' : yuanOrEmpty(it.amount),
    })),
    totalQtyText: formatQty(order.totalQty),
    totalAmountText: yuanOrEmpty(order.totalAmount),
    showShippedColumn: SHIPPED_COLUMN.includes(status),
    showReceivedColumn: RECEIVED_COLUMN.includes(status),
    trail: trailOf(auditsOf(order)),
  }
}
