/**
 * The goods of the two new-order forms: the orderable SKUs, the picker's filter and tip, and the
 * lines picked, each starting at its SKU's minimum. A module of its own, so neither form loads the
 * other's view-model for it.
 */
import { computed, ref, type Ref } from 'vue'
import { getSkuOptions, type SkuOption } from '@/api/base/product'
import type { Id } from '@/api/base/so'
import { useShell } from '@/platform/context'
import { roundDecimal } from '@domain/format'
import { formatQty, formatYuan, toNumber } from '@/utils/format'
import { minimumRefusal, minOrderQtyOf, skuSearchText } from './skuText'

/** What every order line holds; a form's line adds its own fields. */
export interface GoodsLine {
  skuId: Id
  productName: string
  shortName: string
  specDesc: string
  unit: string
  minOrderQty: number
  qty: number
  /** the account's price per unit; none when the backend sent none (no price is shown) */
  price?: number | null
}

/** The account's price of `sku`: its order price, else its list price, else none. */
export function skuPriceOf(sku: SkuOption): number | null {
  const v = sku.orderPrice ?? sku.price
  return v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? null : Number(v)
}

/** A line's amount to the cent: 19.99 × 3 is 59.97, not 59.970000000000006. */
export function lineAmount(price: number | null, qty: unknown): number {
  return price === null ? 0 : roundDecimal(price * toNumber(qty), 2)
}

/** The line of `sku` at its minimum, as both forms start it. */
export function goodsLineOf(sku: SkuOption): GoodsLine {
  const min = minOrderQtyOf(sku)
  return {
    skuId: sku.skuId,
    productName: sku.productName ?? '',
    shortName: sku.shortName ?? '',
    specDesc: sku.specDesc ?? '',
    unit: sku.unit ?? '',
    minOrderQty: min,
    qty: min,
    price: skuPriceOf(sku),
  }
}

const sameId = (a: Id, b: Id) => String(a) === String(b)

/** What a new order starts from instead of nothing: the lines of an earlier order. */
export interface StartLine {
  skuId: Id
  name: string
  qty: unknown
}

/**
 * The lines an order starts with from `start`: each still orderable SKU at its earlier quantity,
 * raised to its minimum; `left` names the goods no longer orderable.
 */
export function linesFrom<L extends GoodsLine>(start: readonly StartLine[], skus: readonly SkuOption[], newLine: (sku: SkuOption) => L): { lines: L[]; left: string[] } {
  const lines: L[] = []
  const left: string[] = []
  for (const s of start) {
    const sku = skus.find((k) => sameId(k.skuId, s.skuId))
    if (!sku) {
      if (!left.includes(s.name)) left.push(s.name)
      continue
    }
    if (lines.some((l) => sameId(l.skuId, s.skuId))) continue
    const line = newLine(sku)
    line.qty = Math.max(Math.ceil(toNumber(s.qty)), line.minOrderQty)
    lines.push(line)
  }
  return { lines, left }
}

/**
 * `newLine` builds a form's line for a SKU tapped in the picker; `chargeOf` the price a line is
 * charged per unit (gift lines nothing), the line's price when not given.
 */
export function useGoodsLines<L extends GoodsLine>(newLine: (sku: SkuOption) => L, chargeOf: (line: L) => number | null = (l) => l.price ?? null) {
  const shell = useShell()
  const lines = ref([]) as Ref<L[]>
  const skuOptions = ref<SkuOption[]>([])
  const skuFilter = ref('')
  const skuSheetOpen = ref(false)

  const totalQty = computed(() => lines.value.reduce((sum, l) => sum + toNumber(l.qty), 0))
  const totalQtyText = computed(() => formatQty(totalQty.value))
  /** whether prices are known: the backend sent one for every line */
  const priced = computed(() => lines.value.length > 0 && lines.value.every((l) => l.price !== null && l.price !== undefined))
  const amountOf = (line: L) => lineAmount(chargeOf(line), line.qty)
  const totalAmount = computed(() => roundDecimal(lines.value.reduce((sum, l) => sum + amountOf(l), 0), 2))
  const totalAmountText = computed(() => (priced.value ? formatYuan(totalAmount.value) : ''))
  /** "¥96.00 × 10 = ¥960.00" under a line; empty without a price */
  const amountText = (line: L) => {
    const charge = chargeOf(line)
    return charge === null || line.price === null || line.price === undefined ? '' : `${formatYuan(charge)} × ${formatQty(line.qty)} = ${formatYuan(amountOf(line))}`
  }
  const pickedCount = computed(() => lines.value.length)
  const filteredSkus = computed(() => {
    const f = skuFilter.value.trim().toLowerCase()
    return f ? skuOptions.value.filter((s) => skuSearchText(s).includes(f)) : skuOptions.value
  })
  const skuTip = computed(() =>
    pickedCount.value > 0 ? `已选 ${pickedCount.value} 种，再点一下可取消` : '点货品即勾选，可连续选多种',
  )

  async function loadSkus(): Promise<void> {
    try {
      const res = await getSkuOptions()
      skuOptions.value = Array.isArray(res.data) ? res.data : []
    } catch {
      skuOptions.value = []
    }
  }

  function openSkuSheet(): void {
    skuFilter.value = ''
    skuSheetOpen.value = true
  }

  const isPicked = (sku: SkuOption) => lines.value.some((l) => sameId(l.skuId, sku.skuId))

  /** Tapping a SKU in the picker adds its line, or removes its line when it is one already. */
  function toggleSku(sku: SkuOption): void {
    const index = lines.value.findIndex((l) => sameId(l.skuId, sku.skuId))
    if (index >= 0) {
      lines.value.splice(index, 1)
      shell.feedback.toast({ title: '已从明细移除', icon: 'none' })
      return
    }
    lines.value.push(newLine(sku))
  }

  function removeLine(index: number): void {
    lines.value.splice(index, 1)
  }

  /** The form's rules for its goods, after its own: at least one line, each at its minimum. */
  const goodsRules = [
    () => lines.value.length === 0 && '请至少添加一个货品',
    () => minimumRefusal(lines.value),
  ] as const

  return {
    lines, skuOptions, skuFilter, skuSheetOpen, totalQty, totalQtyText, pickedCount, filteredSkus, skuTip,
    priced, totalAmount, totalAmountText, amountOf, amountText,
    loadSkus, openSkuSheet, isPicked, toggleSku, removeLine, goodsRules,
  }
}
