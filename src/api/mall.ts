/** The public goods catalogue: categories, a paged goods list and one product's detail. */
import { request } from '@/utils/request'
import { asList, asPage, type Page } from './lists'

export interface MallCategory {
  categoryId: number
  categoryName: string
}

/** One row of the goods list. */
export interface MallGoods {
  productId: number
  productName: string
  specDesc?: string | null
  brief?: string | null
  mainImage?: string | null
  categoryId?: number
  categoryName?: string
  unit?: string
}

/** `result` is always a list (empty when the backend left it out). */
export type MallGoodsPage = Page<MallGoods>

export interface MallGoodsQuery {
  pageNum: number
  pageSize: number
  /** left out when empty */
  keyword?: string
  /** left out for all categories */
  categoryId?: number | string | null
}

export interface MallSku {
  skuId: number
  specDesc?: string | null
  unit?: string | null
  minOrderQty?: number | null
}

export interface MallGoodsDetail {
  productId?: number
  productName?: string
  brief?: string | null
  categoryName?: string | null
  unit?: string | null
  /** image URLs, the first is the cover */
  images?: string[] | null
  videoUrl?: string | null
  skus?: MallSku[] | null
  /** HTML written in the back office editor; sanitise before showing */
  intro?: string | null
}

/** Always a list; empty when the backend answers none. */
export const getMallCategories = () =>
  asList<MallCategory>(request({ url: '/front/home/mall/categories', method: 'get' }))

export const getMallGoods = (query: MallGoodsQuery) =>
  asPage<MallGoods>(request({
    url: '/front/home/mall/goods',
    method: 'get',
    data: {
      keyword: query.keyword ? query.keyword : undefined,
      categoryId: query.categoryId === '' ? undefined : query.categoryId,
      pageNum: query.pageNum,
      pageSize: query.pageSize,
    },
  }))

export const getMallGoodsDetail = (id: number | string) =>
  request<MallGoodsDetail>({ url: '/front/home/mall/goods/' + encodeURIComponent(String(id)), method: 'get' })
