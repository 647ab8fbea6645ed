/** Goods as order options. */
import { request } from '@/utils/request'
import type { Id } from './so'

/** An orderable SKU. */
export interface SkuOption {
  skuId: Id
  productName?: string
  shortName?: string
  specDesc?: string
  unit?: string
  /** absent counts as 1 */
  minOrderQty?: number | null
}

export const getSkuOptions = () =>
  request<SkuOption[] | null>({ url: '/base/product/sku-options', method: 'get' })
