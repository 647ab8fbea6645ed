/**
 * How a SKU is named in the goods pickers of the two new-order screens. A module of its own, so a
 * screen that names SKUs does not load another screen's view-model for it.
 */
import type { SkuOption } from '@/api/base/product'
import { toNumber } from '@/utils/format'

/** The minimum order quantity; 1 when the SKU has none. */
export function minOrderQtyOf(sku: { minOrderQty?: number | null }): number {
  const n = Number(sku.minOrderQty)
  return sku.minOrderQty === null || sku.minOrderQty === undefined || !Number.isFinite(n) ? 1 : n
}

/** `shortName`, else `productName`, else "未命名货品". */
export function skuDisplayName(sku: { shortName?: string; productName?: string }): string {
  return sku.shortName || sku.productName || '未命名货品'
}

/** Spec and minimum of a SKU in the picker: "750ml · 起订 6瓶". */
export function skuSubtitle(sku: SkuOption): string {
  const parts: string[] = []
  if (sku.specDesc) parts.push(sku.specDesc)
  parts.push(`起订 ${minOrderQtyOf(sku)}${sku.unit ?? ''}`)
  return parts.join(' · ')
}

/** What the picker's filter matches: short name, name and spec, in lower case. */
export function skuSearchText(sku: SkuOption): string {
  return `${sku.shortName ?? ''} ${sku.productName ?? ''} ${sku.specDesc ?? ''}`.toLowerCase()
}

/** A line of a new order as far as its minimum is concerned. */
export interface MinimumLine {
  shortName?: string
  productName?: string
  qty: unknown
  minOrderQty: number
}

/** The new-order forms' rule for quantities: a modal naming the lines at 0 or below their minimum. */
export function minimumRefusal(lines: readonly MinimumLine[]): { title: string; content: string } | null {
  const wrong = lines.filter((l) => toNumber(l.qty) <= 0 || toNumber(l.qty) < l.minOrderQty)
  if (wrong.length === 0) return null
  return { title: '数量不符合要求', content: wrong.map((l) => `${skuDisplayName(l)} 起订 ${l.minOrderQty}`).join('；') }
}
