/**
 * What the retail screens show of a customer's order and an after-sale request: the cards, the
 * detail's blocks and sums, and which buttons an order or a request offers. Pure functions of the
 * records, tested without HTTP.
 */
import type { AfterSaleRequest, ConsumerOrder, ErrandDelivery, PickupResult } from '@/api/base/consumer'
import type { InfoRow } from '@/components/doc/InfoBlock.vue'
import { formatDateTime, formatQty, formatYuan, maskPhone, orDash, toNumber } from '@/utils/format'
import {
  CONSUMER_ORDER_KIND, CONSUMER_ORDER_STATUS, ERRAND_IN_PROGRESS, FREIGHT_PAYER, RECEIVE_TYPE, AFTER_SALE_KIND, AFTER_SALE_STATUS,
} from '@domain/consumer'
import { ALL_STATUSES } from '@domain/kind'
import type { TagType } from '@domain/tags'

/**
 * One tab of a list screen. The list view-models put `status` straight into their request, so it
 * must be a value the backend filters by, or ALL_STATUSES for the tab that shows everything.
 */
export interface StatusTab {
  label: string
  status: number
}

/**
 * Array order is the order handed to the tabbed list. The freeze is shallow: it fixes the array,
 * while the entries inside stay plain objects.
 */
export const CONSUMER_TABS: readonly StatusTab[] = Object.freeze([
  { label: '待自提', status: CONSUMER_ORDER_STATUS.AWAIT_PICKUP },
  { label: '售后中', status: CONSUMER_ORDER_STATUS.AFTER_SALE },
  { label: '已完成', status: CONSUMER_ORDER_STATUS.DONE },
  { label: '全部', status: ALL_STATUSES },
])

/**
 * useAfterSale looks up the position of the AGREED entry when its module loads and jumps there
 * after a refund is marked. Reordering is fine, but without that entry the lookup yields -1.
 */
export const AFTER_SALE_TABS: readonly StatusTab[] = Object.freeze([
  { label: '待处理', status: AFTER_SALE_STATUS.PENDING },
  { label: '已同意', status: AFTER_SALE_STATUS.AGREED },
  { label: '全部', status: ALL_STATUSES },
])

export interface CardLine {
  label: string
  value: string
  emphasis?: boolean
}

export interface ConsumerCardView {
  orderNo: string
  statusText: string
  tagType: TagType
  lines: CardLine[]
  /** status 20: the card's foot offers the pick-up instead of opening the order */
  awaitsPickup: boolean
  foot: string
}

const isPickupWaiting = (status: unknown) => toNumber(status) === CONSUMER_ORDER_STATUS.AWAIT_PICKUP

/**
 * The `paid` flag decides, not the amount: an order not flagged as paid shows the caller's wording
 * even if it carries a paid amount. The list card passes a short text, the detail's sums a longer
 * one.
 */
function paidText(order: ConsumerOrder, unpaid: string): string {
  return order.paid ? formatYuan(order.paidAmount) : unpaid
}

/** One order in the list. */
export function consumerCardView(row: ConsumerOrder): ConsumerCardView {
  const awaitsPickup = isPickupWaiting(row.status)
  // The pick-up code is spread in as zero or one line, so it appears only while the order awaits
  // pick-up and has a code. The detail differs: it shows the code in any status.
  const lines: CardLine[] = [
    { label: '顾客', value: maskPhone(row.memberPhone) },
    { label: '应付 / 实付', value: `${formatYuan(row.payAmount)} / ${paidText(row, '未付')}`, emphasis: true },
    { label: '取货方式', value: `${orDash(row.receiveTypeName)} · ${toNumber(row.itemCount)} 件` },
    ...(awaitsPickup && row.pickupCode ? [{ label: '取货码', value: String(row.pickupCode) }] : []),
    { label: '下单时间', value: formatDateTime(row.createTime) },
  ]
  return {
    orderNo: row.orderNo ?? '',
    statusText: CONSUMER_ORDER_KIND.label(row.status),
    tagType: CONSUMER_ORDER_KIND.tone(row.status),
    lines,
    awaitsPickup,
    foot: awaitsPickup ? '顾客到店后点这里核销' : '点开查看明细',
  }
}

/** Whether the order's errand is still under way (a second one may not be called). */
export function errandInProgress(order: ConsumerOrder | null): boolean {
  const d = order?.delivery
  // A missing order or one without a delivery gives false. The Boolean check short-circuits, which
  // is what makes the non-null assertion after it hold.
  return Boolean(d) && ERRAND_IN_PROGRESS.includes(toNumber(d!.status))
}

export interface SumRow {
  label: string
  value: string
  emphasis?: boolean
}

export interface ItemRow {
  id: string
  name: string
  spec: string
  qty: string
  amount: string
}

export interface DeliveryRow {
  label: string
  value: string
  /** a phone to call from the line (the rider's) */
  phone?: string
  /** in the warning colour (the platform's latest error) */
  warn?: boolean
}

export interface DeliveryView {
  statusName: string
  rows: DeliveryRow[]
}

export interface ConsumerDetailView {
  orderNo: string
  statusText: string
  tone: TagType
  basic: InfoRow[]
  items: ItemRow[]
  sums: SumRow[]
  delivery: DeliveryView | null
  /** why no errand can be called now, shown on a delivery order only */
  errandHint: string
}

/**
 * Picks the freight line by who pays. A customer-paid freight shows the order's own amount; a
 * store-paid one shows the delivery's amount, or just that the store bears it while no delivery
 * exists. Any other payer gives null, which consumerSums drops.
 */
function freightRow(order: ConsumerOrder): SumRow | null {
  const payer = toNumber(order.freightPayer)
  if (payer === FREIGHT_PAYER.CUSTOMER) return { label: '含运费（顾客承担）', value: formatYuan(order.freightAmount) }
  if (payer === FREIGHT_PAYER.STORE) {
    return {
      label: '运费',
      value: order.delivery ? `${formatYuan(order.delivery.freightAmount)}（门店承担，直接付平台）` : '门店承担',
    }
  }
  return null
}

/** The goods total, deductions, the amount due, the freight and what was paid. */
export function consumerSums(order: ConsumerOrder): SumRow[] {
  // Optional rows stand as null in their place, so the order on screen can be read off this list.
  // Amounts come from the record as they are and nothing is added up here. Deductions are negated
  // for display and appear only when above zero: a giftAmount of 5 is formatted as -5, and one of
  // 0 gives no row.
  const rows: (SumRow | null)[] = [
    { label: '商品总额', value: formatYuan(order.totalAmount) },
    toNumber(order.giftAmount) > 0 ? { label: '首单礼', value: formatYuan(-toNumber(order.giftAmount)) } : null,
    toNumber(order.discountAmount) > 0 ? { label: '优惠', value: formatYuan(-toNumber(order.discountAmount)) } : null,
    { label: '应付', value: formatYuan(order.payAmount), emphasis: true },
    freightRow(order),
    { label: '实付', value: paidText(order, '未付（到店付款）') },
    order.finishTime ? { label: '完成时间', value: formatDateTime(order.finishTime) } : null,
  ]
  return rows.filter((r): r is SumRow => r !== null)
}

function deliveryView(d: ErrandDelivery): DeliveryView {
  // Turned into text because the view type wants a string. With no number, the rider's row carries
  // no `phone` key at all; with no rider name the whole row goes, and the number with it.
  const phone = d.courierPhone === null || d.courierPhone === undefined ? '' : String(d.courierPhone)
  const rows: (DeliveryRow | null)[] = [
    { label: '平台', value: orDash(d.providerName) },
    d.providerOrderNo ? { label: '平台单号', value: d.providerOrderNo } : null,
    d.courierName ? { label: '骑手', value: d.courierName, ...(phone ? { phone } : {}) } : null,
    toNumber(d.distance) > 0 ? { label: '距离', value: `${formatQty(d.distance)} km` } : null,
    toNumber(d.fee) > 0 ? { label: '平台配送费', value: formatYuan(d.fee) } : null,
    d.lastError ? { label: '最近异常', value: d.lastError, warn: true } : null,
  ]
  return { statusName: d.statusName ?? '', rows: rows.filter((r): r is DeliveryRow => r !== null) }
}

/** Everything the detail shows of `order`. */
export function consumerDetailView(order: ConsumerOrder): ConsumerDetailView {
  // The receiver's name and phone depend on the delivery receive type, while the address and the
  // pick-up code depend only on being present in the record.
  const basic: InfoRow[] = [
    { label: '顾客', value: maskPhone(order.memberPhone) },
    { label: '下单时间', value: formatDateTime(order.createTime) },
    { label: '取货方式', value: orDash(order.receiveTypeName) },
    ...(toNumber(order.receiveType) === RECEIVE_TYPE.DELIVERY
      ? [{ label: '收货信息', value: `${order.receiverName ?? ''} ${maskPhone(order.receiverPhone)}` }]
      : []),
    ...(order.receiverAddress ? [{ label: '地址', value: order.receiverAddress }] : []),
    ...(order.pickupCode ? [{ label: '取货码', value: String(order.pickupCode) }] : []),
  ]
  // A record without an item array gives an empty list instead of throwing. The position stands in
  // as id when an item has none, so the third such item gets "2".
  const items = (Array.isArray(order.items) ? order.items : []).map((it, i) => ({
    id: String(it.id ?? i),
    name: it.productName ?? '',
    spec: it.specDesc ?? '',
    qty: `×${formatQty(it.qty)}${it.unit ?? ''}`,
    amount: formatYuan(it.amount),
  }))
  const status = toNumber(order.status)
  const hint = order.errandDisabledReason ?? ''
  return {
    orderNo: order.orderNo ?? '',
    statusText: CONSUMER_ORDER_KIND.label(order.status),
    tone: CONSUMER_ORDER_KIND.tone(order.status),
    basic,
    items,
    sums: consumerSums(order),
    delivery: order.delivery ? deliveryView(order.delivery) : null,
    errandHint: !order.canCallErrand && hint && status === CONSUMER_ORDER_STATUS.DELIVERING ? hint : '',
  }
}

/**
 * useConsumerDetail maps every key to a handler in a Record of this type, so a key added here
 * fails type checking until it has one.
 */
export type ConsumerActionKey = 'pickup' | 'callErrand' | 'cancelErrand' | 'afterSale' | 'cancelOrder' | 'backToList'

export interface ConsumerButton {
  key: ConsumerActionKey
  text: string
  primary: boolean
}

/**
 * The detail's buttons, in order. The errand buttons follow the backend's `canCallErrand` and the
 * delivery's status; cancelling the order is the kind's transition, by permission.
 */
export function consumerButtons(order: ConsumerOrder, isTerminal: boolean, can: (code: string) => boolean): ConsumerButton[] {
  // This list is also the gate for actions: the detail's `act` ignores a key that is not among the
  // buttons built here, so a condition changed below changes what can be run, not only what is
  // drawn.
  const status = toNumber(order.status)
  const buttons: ConsumerButton[] = []
  if (status === CONSUMER_ORDER_STATUS.AWAIT_PICKUP) buttons.push({ key: 'pickup', text: '核销自提', primary: true })
  // Calling and cancelling an errand exclude each other, and `canCallErrand` wins even if the
  // current delivery still counts as in progress.
  if (order.canCallErrand) buttons.push({ key: 'callErrand', text: '叫跑腿', primary: true })
  else if (errandInProgress(order)) buttons.push({ key: 'cancelErrand', text: '取消跑腿', primary: false })
  if (status === CONSUMER_ORDER_STATUS.AFTER_SALE) buttons.push({ key: 'afterSale', text: '处理售后', primary: true })
  if (CONSUMER_ORDER_KIND.allowed(status, isTerminal, can).some((t) => t.action === 'cancel')) {
    buttons.push({ key: 'cancelOrder', text: '取消订单', primary: false })
  }
  // Pushed without a condition, so an order always offers at least this button.
  buttons.push({ key: 'backToList', text: '返回列表', primary: false })
  return buttons
}

export interface PickupResultView {
  orderNo: string
  rows: CardLine[]
}

/**
 * usePickup passes an empty object when the backend answers without data, so every field has to go
 * through a fallback or a formatter.
 */
export function pickupResultView(result: PickupResult): PickupResultView {
  return {
    orderNo: result.orderNo ?? '',
    rows: [
      { label: '顾客', value: maskPhone(result.memberPhone) },
      { label: '实付金额', value: formatYuan(result.paidAmount), emphasis: true },
      { label: '取货时间', value: formatDateTime(result.finishTime) },
      { label: '商品', value: `${toNumber(result.itemCount)} 件` },
    ],
  }
}

/**
 * These strings must equal the action names of the after-sale kind's transitions, since
 * afterSaleActions matches the two directly.
 */
export type AfterSaleActionKey = 'reject' | 'agree' | 'refund'

export interface AfterSaleCardView {
  no: string
  statusText: string
  tagType: TagType
  lines: CardLine[]
  reason: string
  handleRemark: string
  actions: Array<{ key: AfterSaleActionKey; text: string; primary: boolean }>
}

const AFTER_SALE_LOOKS: Readonly<Record<AfterSaleActionKey, { text: string; primary: boolean }>> = Object.freeze({
  reject: { text: '拒绝', primary: false },
  agree: { text: '同意退款', primary: true },
  refund: { text: '确认已退款', primary: true },
})
/**
 * Fixes the button order whatever order the transitions come in: if agree and reject are both
 * allowed, reject still comes first.
 */
const AFTER_SALE_ORDER: readonly AfterSaleActionKey[] = ['reject', 'agree', 'refund']

/** The buttons of a request in `status`, as the kind's transitions allow: reject and agree while pending, the refund once agreed. */
export function afterSaleActions(status: unknown, isTerminal: boolean, can: (code: string) => boolean): AfterSaleCardView['actions'] {
  const allowed = new Set(AFTER_SALE_KIND.allowed(toNumber(status), isTerminal, can).map((t) => t.action))
  return AFTER_SALE_ORDER.filter((key) => allowed.has(key)).map((key) => ({ key, ...AFTER_SALE_LOOKS[key] }))
}

/**
 * useAfterSale builds this view again when a button is tapped, to check that the action is still
 * offered, so it must stay free of side effects.
 */
export function afterSaleCardView(row: AfterSaleRequest, isTerminal: boolean, can: (code: string) => boolean): AfterSaleCardView {
  return {
    no: row.afterSaleNo ?? '',
    statusText: AFTER_SALE_KIND.label(row.status),
    tagType: AFTER_SALE_KIND.tone(row.status),
    lines: [
      { label: '原订单', value: orDash(row.orderNo) },
      { label: '顾客', value: maskPhone(row.memberPhone) },
      { label: '售后类型', value: `${orDash(row.typeName)} · ${orDash(row.reasonName)}` },
      { label: '退款金额', value: formatYuan(row.refundAmount), emphasis: true },
      { label: '申请时间', value: formatDateTime(row.createTime) },
    ],
    reason: row.reason ?? '',
    handleRemark: row.handleRemark ? `处理说明：${row.handleRemark}` : '',
    actions: afterSaleActions(row.status, isTerminal, can),
  }
}
