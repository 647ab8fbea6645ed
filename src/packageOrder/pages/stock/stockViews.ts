/**
 * Pure rules of the stock and ledger screens: the stock card, the summary over every row held,
 * the warehouse filter of the picker, and the ledger's status words (a variant of the kinds' labels).
 */
import type { StockRow, WarehouseOption } from '@/api/base/stock'
import type { StockDocument, StockDocumentItem } from '@/api/base/stockDoc'
import type { TagType } from '@domain/tags'
import { STOCK_DOC_KINDS, STOCK_TYPE, type DocKindName } from '@domain/stockDoc'
import { formatDateTime, formatQty, formatYuan, orDash, toNumber } from '@/utils/format'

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
  return { total, available: formatQty(available), amount: formatYuan(amount) }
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

/** A document's status in the ledger's words, with its kind's tone. */
export function ledgerStatus(kind: DocKindName, code: unknown): LedgerStatus {
  const docKind = STOCK_DOC_KINDS[kind]
  return { label: docKind.label(code, 'ledger'), type: docKind.tone(code) }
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
    date: orDash(formatDateTime(kind === 'inbound' ? doc.inDate : doc.outDate)),
  }
}

export interface LedgerLineView {
  id: StockDocumentItem['id']
  name: string
  qty: string
}

/** The popup's lines: goods name (the code when unnamed) and the quantity as the cards write it. */
export function ledgerLines(doc: StockDocument): LedgerLineView[] {
  return (doc.items ?? []).map((item) => ({
    id: item.id,
    name: item.productName || item.skuCode || '',
    qty: formatQty(item.qty),
  }))
}
