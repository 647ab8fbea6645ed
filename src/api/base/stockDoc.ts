/**
 * Stock documents: inbound (into a warehouse) and outbound (out of one), their lines, and the
 * time-limited link to a document's shipping ticket. Read-only; the backend scopes them.
 */
import { request } from '@/utils/request'
import { asPage, type Page } from '../lists'
import type { DocKindName } from '@domain/stockDoc'
import { withoutAbsent, type Id } from './stock'

export type { DocKindName } from '@domain/stockDoc'

export interface StockDocumentItem {
  id: Id
  productName?: string
  skuCode?: string
  specDesc?: string
  qty?: number | null
}

export interface StockDocument {
  id?: Id
  billNo?: string
  status?: number | string
  warehouseName?: string
  totalQty?: number | null
  totalAmount?: number | string | null
  /** inbound only */
  inDate?: string | null
  inType?: string
  ownerType?: number | string
  putInTimes?: number | string
  transferNo?: string
  checkUserName?: string
  checkTime?: string | null
  /** outbound only */
  outDate?: string | null
  sourceOrderNo?: string
  ownerName?: string
  remark?: string
  items?: StockDocumentItem[]
}

export interface StockDocQuery {
  pageNum: number
  pageSize: number
  /** only when one is chosen */
  warehouseId?: Id
}

export interface InvoiceLink {
  url?: string
  expireAt?: string
}

export type StockDocPage = Page<StockDocument>

export const listStockDocs = (kind: DocKindName, query: StockDocQuery) =>
  asPage<StockDocument>(request({ url: `/base/${kind}/list`, method: 'get', data: withoutAbsent({ ...query }) }))

export const getStockDoc = (kind: DocKindName, id: Id) =>
  request<StockDocument | null>({ url: `/base/${kind}/${encodeURIComponent(String(id))}`, method: 'get' })

export const getInvoiceLink = (kind: DocKindName, id: Id, hours: number) =>
  request<InvoiceLink | null>({
    url: `/base/${kind}/${encodeURIComponent(String(id))}/invoice-link`,
    method: 'get',
    data: { hours },
  })
