/**
 * Pure rules of the stock and ledger screens: the stock card, the summary over every row held,
 * the warehouse filter of the picker, and the ledger's own status words.
 */
import type { StockRow, WarehouseOption } from '@/api/base/stock'
import type { StockDocument } from '@/api/base/stockDoc'
import { ownEntry, type TagType } from '@domain/tags'
import { INBOUND_STATUS, OUTBOUND_STATUS, STOCK_TYPE, type DocKindName } from '@domain/stockDoc'
import { formatDateTime, formatMoney, formatQty, orDash, toNumber } from '../../OrderDocHelpers'

export interface StockCardView {
  title: string
  isGift: boolean
  spec: string
  warehouse: string
  onHandLocked: string
  available: string
}

export function stockCardView(row: StockRow): StockCardView {
  return {
    title: row.productName || row.skuCode || '',
    isGift: Number(row.stockType) === STOCK_TYPE.GIFT,
    spec: orDash(row.specDesc),
    warehouse: row.warehouseName ?? '',
    onHandLocked: `${formatQty(row.qty)} / ${formatQty(row.lockedQty)}`,
    available: `${formatQty(row.availableQty)} ${row.unit ?? ''}`.trimEnd(),
  }
}

/** A row's value: its amount when present and non-zero, else on hand × unit cost. */
function rowValue(row: StockRow): number {
  const amount = toNumber(row.amount)
  if (amount !== 0) return amount
  return toNumber(row.qty) * toNumber(row.costPrice)
}

export interface StockSummary {
  total: number
  available: string
  amount: string
}

/** The three figures over every row held; gift stock counts in the available sum only. */
export function stockSummary(rows: readonly StockRow[], total: number): StockSummary {
  let available = 0
  let amount = 0
  for (const row of rows) {
    available += toNumber(row.availableQty)
    if (Number(row.stockType) !== STOCK_TYPE.GIFT) amount += rowValue(row)
  }
  return { total, available: formatQty(available), amount: formatMoney(amount) }
}

/** The options whose "name code", lower-cased, contain the trimmed, lower-cased keyword; in the backend's order. */
export function filterWarehouses(options: readonly WarehouseOption[], keyword: string): WarehouseOption[] {
  const key = keyword.trim().toLowerCase()
  if (!key) return [...options]
  return options.filter((w) => `${w.name ?? ''} ${w.code ?? ''}`.toLowerCase().includes(key))
}

export interface LedgerStatus {
  label: string
  type: TagType
}

export const ledgerInStatus: Readonly<Record<number, LedgerStatus>> = Object.freeze({
  [INBOUND_STATUS.DRAFT]: { label: '草稿', type: 'info' },
  [INBOUND_STATUS.PENDING]: { label: '待入库', type: 'warning' },
  [INBOUND_STATUS.EXECUTED]: { label: '已入库', type: 'success' },
  [INBOUND_STATUS.VOID]: { label: '已作废', type: 'info' },
  [INBOUND_STATUS.REVIEWING]: { label: '复核中', type: 'primary' },
})

export const ledgerOutStatus: Readonly<Record<number, LedgerStatus>> = Object.freeze({
  [OUTBOUND_STATUS.DRAFT]: { label: '草稿', type: 'info' },
  [OUTBOUND_STATUS.PENDING]: { label: '待出库', type: 'warning' },
  [OUTBOUND_STATUS.EXECUTED]: { label: '已出库', type: 'success' },
  [OUTBOUND_STATUS.VOID]: { label: '已作废', type: 'info' },
})

const UNKNOWN_LEDGER: LedgerStatus = Object.freeze({ label: '—', type: 'info' })

export function ledgerStatus(kind: DocKindName, code: unknown): LedgerStatus {
  return ownEntry(kind === 'inbound' ? ledgerInStatus : ledgerOutStatus, code) ?? UNKNOWN_LEDGER
}

export interface LedgerCardView {
  billNo: string
  status: LedgerStatus
  warehouse: string
  qty: string
  dateLabel: string
  date: string
}

export function ledgerCardView(kind: DocKindName, doc: StockDocument): LedgerCardView {
  return {
    billNo: doc.billNo ?? '',
    status: ledgerStatus(kind, doc.status),
    warehouse: orDash(doc.warehouseName),
    qty: formatQty(doc.totalQty),
    dateLabel: kind === 'inbound' ? '入库时间' : '出库时间',
    date: formatDateTime(kind === 'inbound' ? doc.inDate : doc.outDate),
  }
}
