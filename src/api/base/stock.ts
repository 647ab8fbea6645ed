/** Stock rows of the signed-in party's warehouses and the warehouse options; the backend scopes both. */
import { request } from '@/utils/request'
import { asList, asPage, type Page } from '../lists'

export type Id = number | string

export interface WarehouseOption {
  id: Id
  name?: string
  code?: string
}

export interface StockRow {
  id: Id
  productName?: string
  skuCode?: string
  /** 2 = gift stock */
  stockType?: number
  specDesc?: string
  warehouseName?: string
  qty?: number | null
  lockedQty?: number | null
  availableQty?: number | null
  unit?: string
  amount?: number | string | null
  costPrice?: number | string | null
}

export interface StockQuery {
  pageNum: number
  pageSize: number
  /** sent as typed, blanks included */
  productName: string
  onlyHasStock: boolean
  /** left out when no warehouse is chosen */
  warehouseId?: Id
}

export type StockPage = Page<StockRow>

export const listStock = (query: StockQuery) =>
  asPage<StockRow>(request({ url: '/base/stock/list', method: 'get', data: withoutAbsent({ ...query }) }))

export const listWarehouseOptions = () =>
  asList<WarehouseOption>(request({ url: '/base/warehouse/options', method: 'get' }))

/** The query without the fields that are undefined or null (they are left out, not sent empty). */
export function withoutAbsent<T extends Record<string, unknown>>(query: T): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) out[k] = v
  return out
}
