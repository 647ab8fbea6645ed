/** An inbound or outbound document, read-only, with its share button. Loaded once, on load. */
import { computed } from 'vue'
import { getStockDoc, type DocKindName, type StockDocument } from '@/api/base/stockDoc'
import { useDetailPage } from '@/composables/useDetailPage'
import { DOC_TEXTS, docDetailRows, docStatusText } from './docViews'
import { useInvoiceShare } from './useInvoiceShare'

export function useDocDetail(kind: DocKindName) {
  const { record: doc } = useDetailPage<StockDocument>({
    empty: () => ({ items: [] }),
    fetch: (id) => getStockDoc(kind, id).then((res) => res.data),
    overlay: '加载中',
  })
  const texts = DOC_TEXTS[kind]
  // Takes the `doc` ref itself, not its value, so a tap on share reads the id held at that moment;
  // before a document is in, share returns without a call.
  const { generating, share } = useInvoiceShare(kind, doc)

  // An id of 0 counts as loaded; undefined, null and '' do not.
  const loaded = computed(() => doc.value.id !== undefined && doc.value.id !== null && doc.value.id !== '')
  // With 'detail', an inbound document checked by customer service keeps its kind's plain label,
  // where the list would show 客服已确认 for an executed one.
  const status = computed(() => docStatusText(kind, doc.value, 'detail'))
  const statusTag = computed(() => status.value.tone)
  const rows = computed(() => docDetailRows(kind, doc.value))
  const items = computed(() => doc.value.items ?? [])
  const shareText = computed(() => (generating.value ? '生成中…' : texts.shareText))

  return { doc, loaded, status, statusTag, rows, items, generating, shareText, footNote: texts.footNote, share }
}
