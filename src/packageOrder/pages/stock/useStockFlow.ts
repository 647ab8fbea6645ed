/**
 * The stock ledger: inbound and outbound documents in two tabs, filtered by warehouse, paged by 20
 * (a short page is the last). A card opens the document's lines in a popup.
 */
import { computed, ref, shallowRef } from 'vue'
import { getStockDoc, listStockDocs, type StockDocument } from '@/api/base/stockDoc'
import { useTabbedList } from '@/composables/useTabbedList'
import { chunkFrom } from '@/composables/usePagedList'
import { usePage } from '@/platform/nav/usePage'
import type { DocKindName } from '@domain/stockDoc'
import { ledgerCardView, ledgerLines } from './stockViews'
import { STOCK_FOOTER_TEXTS } from './useStock'
import { useWarehousePicker } from './useWarehousePicker'

export const LEDGER_TABS: readonly { kind: DocKindName; label: string; empty: string }[] = Object.freeze([
  { kind: 'inbound', label: '入库记录', empty: '还没有入库记录' },
  { kind: 'outbound', label: '出库记录', empty: '还没有出库记录' },
])

export function useStockFlow() {
  const picker = useWarehousePicker(() => list.reload())
  const detailOpen = ref(false)
  const detail = shallowRef<StockDocument>({ items: [] })

  const list = useTabbedList({
    tabs: LEDGER_TABS,
    pageSize: 20,
    lastPageBy: 'short',
    footerTexts: STOCK_FOOTER_TEXTS,
    reloadOn: 'show',
    async fetch(page, tab) {
      const res = await listStockDocs(tab.kind, { ...page, warehouseId: picker.warehouseId.value })
      return chunkFrom<StockDocument>(res.data)
    },
  })
  const direction = computed(() => list.tab.value.kind)
  usePage().onShow(() => void picker.loadWarehouses())

  /** Shows the documents of `kind`; its tab tapped again does nothing. */
  function selectTab(kind: DocKindName): Promise<void> {
    if (kind === direction.value) return Promise.resolve()
    return list.selectTab(LEDGER_TABS.findIndex((t) => t.kind === kind))
  }

  /** Opens the popup with the document's lines; the card's own record when the answer is empty. */
  async function openDetail(row: StockDocument): Promise<void> {
    if (row.id === undefined || row.id === null) return
    const kind = direction.value
    try {
      const res = await getStockDoc(kind, row.id)
      detail.value = res.data && typeof res.data === 'object' ? res.data : row
      detailOpen.value = true
    } catch {
      // reported by the request layer; nothing opens
    }
  }

  /** The popup's status and date line. */
  const detailView = computed(() => ledgerCardView(direction.value, detail.value))
  const detailLines = computed(() => ledgerLines(detail.value))

  return {
    direction, ...picker, ...list, detailOpen, detail, detailView, detailLines, selectTab, openDetail,
  }
}
