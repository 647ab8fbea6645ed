/** How a catalogue product is shown on a card and in the detail's placeholder. */
import type { MallGoods } from '@/api/mall'
import type { RoutePath } from '@/config/pages'

export const MALL_LIST_ROUTE: RoutePath = '/pages/mall/list'
export const MALL_DETAIL_ROUTE: RoutePath = '/pages/mall/detail'

export interface GoodsCard {
  productId: number
  name: string
  spec: string
  /** two characters for the tinted cover of a product without a picture */
  shortName: string
  image: string
  /** which of the four cover tints */
  tint: number
}

export const COVER_TINTS = 4

/** The first two CJK ideographs, ASCII letters or digits of a name; "" when there are none. */
export function initialsOf(name: string | null | undefined): string {
  return String(name ?? '').replace(/[^\u4e00-\u9fa5A-Za-z0-9]/g, '').slice(0, 2)
}

export function goodsCard(row: MallGoods, index: number): GoodsCard {
  return {
    productId: row.productId,
    name: row.productName ?? '',
    spec: row.specDesc || row.brief || '',
    shortName: initialsOf(row.productName) || '货',
    image: row.mainImage || '',
    tint: index % COVER_TINTS,
  }
}
