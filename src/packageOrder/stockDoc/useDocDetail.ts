/** An inbound or outbound document, read-only, with its share button. Loaded once, on load. */
import { computed, ref } from 'vue'
import { getStockDoc, type DocKindName, type StockDocument } from '@/api/base/stockDoc'
import { useShell } from '@/platform/context'
import { usePage } from '@/platform/nav/usePage'
import { DOC_TEXTS, docDetailRows, docStatusText } from './docViews'
import { useInvoiceShare } from './useInvoiceShare'

/**
 * `kind` is read once, at the call, so one instance serves one kind. The computed values all
 * follow `doc`, which is replaced whole when an answer arrives.
 */
export function useDocDetail(kind: DocKindName) {
  const shell = useShell()
  const doc = ref<StockDocument>({ items: [] })
  const texts = DOC_TEXTS[kind]
  // Takes the ref, not its value: the id is read at the tap, so sharing does nothing until a load
  // has filled it.
  const { generating, share } = useInvoiceShare(kind, doc)

  // The starting `{ items: [] }` has no id and counts as not loaded, while a numeric id of 0 would
  // count as loaded.
  const loaded = computed(() => doc.value.id !== undefined && doc.value.id !== null && doc.value.id !== '')
  const status = computed(() => docStatusText(kind, doc.value, 'detail'))
  const rows = computed(() => docDetailRows(kind, doc.value))
  const items = computed(() => doc.value.items ?? [])
  const shareText = computed(() => (generating.value ? '生成中…' : texts.shareText))

  async function load(id: string): Promise<void> {
    shell.feedback.showLoading({ title: '加载中' })
    try {
      const res = await getStockDoc(kind, id)
      // An answer without a record puts the id-less placeholder back, so `loaded` stays false.
      doc.value = res.data && typeof res.data === 'object' ? res.data : { items: [] }
    } catch {
      // reported by the request layer; only the foot note shows
    } finally {
      shell.feedback.hideLoading()
    }
  }

  usePage().onLoad((query) => {
    // The loose comparison catches null and undefined; without an id no request is sent.
    const id = query.id == null ? '' : String(query.id)
    if (id) void load(id)
  })

  return { doc, loaded, status, rows, items, generating, shareText, footNote: texts.footNote, share }
}
