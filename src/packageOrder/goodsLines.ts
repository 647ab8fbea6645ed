/**
 * The goods of the two new-order forms: the orderable SKUs, the picker's filter and tip, and the
 * lines picked, each starting at its SKU's minimum. A module of its own, so neither form loads the
 * other's view-model for it.
 */
import { computed, ref, type Ref } from 'vue'
import { getSkuOptions, type SkuOption } from '@/api/base/product'
import type { Id } from '@/api/base/so'
import { useShell } from '@/platform/context'
import { formatQty, toNumber } from '@/utils/format'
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
  }
}

const sameId = (a: Id, b: Id) => String(a) === String(b)

/** `newLine` builds a form's line for a SKU tapped in the picker. */
export function useGoodsLines<L extends GoodsLine>(newLine: (sku: SkuOption) => L) {
  const shell = useShell()
  const lines = ref([]) as Ref<L[]>
  const skuOptions = ref<SkuOption[]>([])
  const skuFilter = ref('')
  const skuSheetOpen = ref(false)

  const totalQty = computed(() => lines.value.reduce((sum, l) => sum + toNumber(l.qty), 0))
  const totalQtyText = computed(() => formatQty(totalQty.value))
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
    loadSkus, openSkuSheet, isPicked, toggleSku, removeLine, goodsRules,
  }
}
