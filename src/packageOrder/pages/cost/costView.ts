/**
 * What the cost screens show of a statement: the card of the list, the head, the credited
 * amounts, the gift and cost lines of the detail, and the confirmation's wording. Pure.
 */
import type { CostItem, CostStatement } from '@/api/base/dealerCost'
import { COST_ITEM_TYPE, COST_KIND, COST_STATUS, costBearTypeLabels } from '@domain/cost'
import { ALL_STATUSES } from '@domain/kind'
import { ownEntry, type TagType } from '@domain/tags'
import { formatDate, formatDateTime, formatQty, formatYuan, orDash, toNumber } from '@/utils/format'

export interface CostTab {
  label: string
  /**
   * Sent to listMyCosts as the filter when the tab loads; the tab for all statements sends 0.
   */
  status: number
  note: string
  emptyText: string
}

export const COST_TABS: readonly CostTab[] = Object.freeze([
  { label: '全部', status: ALL_STATUSES, note: '这里是您的全部费用单，含待确认、已确认与已作废。', emptyText: '还没有费用单' },
  {
    label: '待经销商确认', status: COST_STATUS.AWAIT_DEALER,
    note: '费用单经总部审批后需由您在手机端确认，确认后额度才生效。', emptyText: '没有待确认的费用单',
  },
  {
    label: '已确认', status: COST_STATUS.CONFIRMED,
    note: '已确认的费用单，金额与赠酒已计入您的费用账户。', emptyText: '还没有已确认的费用单',
  },
])

/** The list's label: the backend's name, else the kind's label. */
export function costStatusText(statement: Pick<CostStatement, 'status' | 'statusName'>): string {
  return statement.statusName || COST_KIND.label(statement.status)
}

/**
 * The code goes through toNumber first, so "2" and 2 find the same entry, while an absent value is
 * looked up as 0.
 */
export function bearTypeLabel(bearType: unknown): string {
  return ownEntry(costBearTypeLabels, toNumber(bearType)) ?? '—'
}

export const cycleText = (s: CostStatement) => `${formatDate(s.cycleStart)} 至 ${formatDate(s.cycleEnd)}`
export const approverText = (s: CostStatement) => {
  const at = formatDateTime(s.approveAt)
  return at ? `${orDash(s.approveByName)} ${at}` : orDash(s.approveByName)
}
export const amountText = (s: CostStatement) => formatYuan(s.totalAmount)
export const giftQtyText = (s: CostStatement) => formatQty(s.totalGiftQty)

export interface CostCardView {
  costNo: string
  statusText: string
  tagType: TagType
  cycle: string
  amount: string
  giftQty: string
  approver: string
  foot: string
}

export function costCardView(s: CostStatement): CostCardView {
  return {
    costNo: s.costNo ?? '',
    statusText: costStatusText(s),
    tagType: COST_KIND.tone(s.status),
    cycle: cycleText(s),
    amount: amountText(s),
    giftQty: giftQtyText(s),
    approver: approverText(s),
    foot: toNumber(s.status) === COST_STATUS.AWAIT_DEALER ? '点开查看明细并确认' : '点开查看明细',
  }
}

export interface GiftLineView {
  name: string
  qty: string
}

export interface CostLineView {
  subject: string
  bearer: string
  amount: string
}

export interface CostDetailView {
  costNo: string
  /** the backend's label only; empty when it sent none */
  statusText: string
  tagType: TagType
  /** who the status waits for, under the number; '' when it waits for nobody */
  waiting: string
  headRows: Array<{ label: string; value: string }>
  amount: string
  giftQty: string
  giftLines: GiftLineView[]
  costLines: CostLineView[]
  remark: string
  /** the viewer may confirm the statement now: the kind's `dealerConfirm` by status, identity and permission */
  confirmable: boolean
  /** the statement is confirmed */
  confirmed: boolean
}

/**
 * Anything but an array, such as null, becomes an empty list, so the filters in costDetailView can
 * run on it.
 */
const itemsOf = (s: CostStatement): CostItem[] => (Array.isArray(s.items) ? s.items : [])
/**
 * Keeps the backend's order. An item without a type counts as type 0.
 */
const ofType = (items: CostItem[], type: number) => items.filter((it) => toNumber(it.itemType) === type)

/** Whether the viewer may confirm a statement in `status`: the kind's transitions table decides. */
export function costConfirmable(status: unknown, isTerminal: boolean, can: (perm: string) => boolean): boolean {
  return COST_KIND.allowed(toNumber(status), isTerminal, can).some((t) => t.action === 'dealerConfirm')
}

export function costDetailView(s: CostStatement, isTerminal: boolean, can: (perm: string) => boolean): CostDetailView {
  const status = toNumber(s.status)
  const items = itemsOf(s)
  const headRows = [
    { label: '经销商', value: orDash(s.dealerName) },
    { label: '核销周期', value: cycleText(s) },
    { label: '区域', value: `${orDash(s.regionL1Name)} / ${orDash(s.regionL2Name)}` },
    { label: '审批人', value: approverText(s) },
  ]
  if (s.dealerConfirmAt) {
    headRows.push({ label: '确认时间', value: `${formatDateTime(s.dealerConfirmAt)} ${s.dealerConfirmByName ?? ''}`.trim() })
  }
  return {
    costNo: s.costNo ?? '',
    statusText: s.statusName ?? '',
    tagType: COST_KIND.tone(s.status),
    waiting: COST_KIND.waiting(status),
    headRows,
    amount: amountText(s),
    giftQty: giftQtyText(s),
    giftLines: ofType(items, COST_ITEM_TYPE.GIFT).map((it) => ({ name: it.skuName || it.skuCode || '', qty: formatQty(it.qty) })),
    costLines: ofType(items, COST_ITEM_TYPE.COST).map((it) => ({
      subject: it.subjectName || '现金',
      bearer: bearTypeLabel(it.bearType),
      amount: formatYuan(it.amount),
    })),
    remark: s.remark ?? '',
    confirmable: costConfirmable(status, isTerminal, can),
    confirmed: status === COST_STATUS.CONFIRMED,
  }
}

/** The confirmation modal's content. */
export function confirmContent(s: CostStatement): string {
  return `资金 ${formatYuan(s.totalAmount)}，赠酒 ${formatQty(s.totalGiftQty)}。确认后额度立即生效，不能撤回。`
}
