/**
 * The stock screen: stock rows of the signed-in party paged by 20 (a short page is the last),
 * searched by product name, "只看有货", a warehouse filter, and three figures over every row held.
 */
import { computed, reactive } from 'vue'
import { listStock, type StockRow } from '@/api/base/stock'
import { useListPage } from '@/composables/useListPage'
import { chunkFrom } from '@/composables/usePagedList'
import { usePage } from '@/platform/nav/usePage'
import { stockSummary } from './stockViews'
import { useWarehousePicker } from './useWarehousePicker'

/** Footer words of the stock and ledger lists. */
export const STOCK_FOOTER_TEXTS = Object.freeze({ loading: '加载中…' })

export function useStock() {
  const query = reactive({ productName: '', onlyHasStock: true })
  const picker = useWarehousePicker(() => list.reload())

  const list = useListPage<StockRow>({
    pageSize: 20,
    lastPageBy: 'short',
    footerTexts: STOCK_FOOTER_TEXTS,
    reloadOn: 'show',
    async fetch(page) {
      const res = await listStock({
        ...page,
        productName: query.productName,
        onlyHasStock: query.onlyHasStock,
        warehouseId: picker.warehouseId.value,
      })
      return chunkFrom<StockRow>(res.data)
    },
  })
  usePage().onShow(() => void picker.loadWarehouses())

  const summary = computed(() => stockSummary(list.rows.value, list.state.total))

  function search(): Promise<void> {
    return list.reload()
  }

  function toggleOnlyHasStock(): Promise<void> {
    query.onlyHasStock = !query.onlyHasStock
    return list.reload()
  }

  return { query, ...picker, ...list, summary, search, toggleOnlyHasStock }
}
