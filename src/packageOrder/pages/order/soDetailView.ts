/**
 * What the sales order detail shows of an order: the status header, the reason blocks, the basic
 * information rows and the lines with the columns the status calls for. Pure: no HTTP, no state.
 */
import type { SalesOrder, SoItem } from '@/api/base/so'
import { SO_KIND, SO_STATUS } from '@domain/so'
import { formatDate, formatDateTime, formatQty, orDash, toNumber, yuanOrEmpty } from '@/utils/format'

export interface InfoRow {
  label: string
  value: string
}

export interface LineRow {
  id: SoItem['id']
  name: string
  spec: string
  qty: string
  confirmedQty: string
  shippedQty: string
  receivedQty: string
  /** "¥960.00"; empty when the answer carries no amount */
  amount: string
}

export interface SoDetailView {
  statusText: string
  subLine: string
  rejectReason: string
  cancelReason: string
  basicInfo: InfoRow[]
  lineRows: LineRow[]
  totalQtyText: string
  /** the order's total, "¥1,920.00"; empty when the answer carries none */
  totalAmountText: string
  showConfirmedColumn: boolean
  showShippedColumn: boolean
  showReceivedColumn: boolean
  /** where short goods of a receipt go back to */
  returnWarehouseName: string
}

/**
 * A status without an entry here gets an empty sub line in `soDetailView`.
 */
const SUB_LINES: Readonly<Record<number, string>> = {
  [SO_STATUS.PENDING]: '等待经销商确认数量',
  [SO_STATUS.CONFIRMED]: '已确认，等待经销商出库',
  [SO_STATUS.PART_SHIPPED]: '部分货品已出，剩余未发',
  [SO_STATUS.PART_RECEIVED]: '已收一部分，剩余可继续发货',
  [SO_STATUS.SHIPPED]: '已全部发出，等待门店收货',
  [SO_STATUS.RECEIVED]: '门店已签收',
  [SO_STATUS.CLOSED]: '已结单，未发数量作废',
}

const SHIPPED_COLUMN: readonly number[] = [SO_STATUS.PART_SHIPPED, SO_STATUS.SHIPPED, SO_STATUS.RECEIVED]


/** The order's lines; an answer without them has none. */
export function itemsOf(order: SalesOrder): SoItem[] {
  // Anything that is not an array counts as no lines, so the caller can map the result without a
  // check.
  return Array.isArray(order.items) ? order.items : []
}

/**
 * The first five rows are there for each order, with fallbacks for missing values. The rows below
 * them depend on the order having the value, so the list grows as the order moves on.
 */
function basicInfo(o: SalesOrder): InfoRow[] {
  const rows: InfoRow[] = [
    { label: '订货单号', value: o.orderNo ?? '' },
    { label: '经销商', value: orDash(o.dealerName) },
    { label: '终端门店', value: orDash(o.terminalName) },
    { label: '期望送达', value: orDash(formatDate(o.promiseAt)) },
    { label: '下单时间', value: formatDateTime(o.createTime) },
  ]
  // Presence of the time decides, not the status. The pushes run confirm, ship, receive, so the
  // rows read in the order of the process.
  if (o.confirmAt) rows.push({ label: '确认时间', value: formatDateTime(o.confirmAt) })
  if (o.shipAt) rows.push({ label: '出库时间', value: formatDateTime(o.shipAt) })
  if (o.receiveAt) rows.push({ label: '收货时间', value: formatDateTime(o.receiveAt) })
  // An empty remark adds no row, and a filled one comes last.
  if (o.remark) rows.push({ label: '备注', value: o.remark })
  return rows
}

/** The detail screen's view of `order`. */
export function soDetailView(order: SalesOrder): SoDetailView {
  const status = toNumber(order.status)
  return {
    statusText: SO_KIND.label(order.status),
    subLine: SUB_LINES[status] ?? '',
    rejectReason: order.rejectReason ?? '',
    cancelReason: order.cancelReason ?? '',
    basicInfo: basicInfo(order),
    lineRows: itemsOf(order).map((it) => ({
      id: it.id,
      name: it.productName ?? '',
      spec: it.specDesc ?? '',
      qty: formatQty(it.qty),
      confirmedQty: formatQty(it.confirmedQty),
      shippedQty: formatQty(it.shippedQty),
      receivedQty: formatQty(it.receivedQty),
      amount: yuanOrEmpty(it.amount),
    })),
    totalQtyText: formatQty(order.totalQty),
    totalAmountText: yuanOrEmpty(order.totalAmount),
    showConfirmedColumn: status >= SO_STATUS.CONFIRMED,
    showShippedColumn: SHIPPED_COLUMN.includes(status),
    showReceivedColumn: status === SO_STATUS.RECEIVED,
    returnWarehouseName: order.directFromFusion === true ? '融合仓' : '经销商仓',
  }
}
