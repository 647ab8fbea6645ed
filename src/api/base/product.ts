/** Goods as order options. */
import { request } from '@/utils/request'
import { asList } from '../lists'
import type { Id } from './so'

/** An orderable SKU. */
export interface SkuOption {
  skuId: Id
  productName?: string
  shortName?: string
  specDesc?: string
  unit?: string
  price?: number | string | null
  /** what this account pays per unit: the store's order price, a dealer's purchase price */
  orderPrice?: number | string | null
  /** absent counts as 1 */
  minOrderQty?: number | null
}

/** Always a list; empty when the backend answers none. */
export const getSkuOptions = () => asList<SkuOption>(request({ url: '/base/product/sku-options', method: 'get' }))
