/**
 * Sharing a stock document: the backend issues a time-limited link to its shipping ticket and the
 * app copies it. The clipboard write starts in the tap, with the link still on its way, because a
 * browser may refuse a write made after the call's await.
 */
import { ref, type Ref } from 'vue'
import { getInvoiceLink, type DocKindName, type StockDocument } from '@/api/base/stockDoc'
import { useShell } from '@/platform/context'
import { INVOICE_LINK_HOURS } from '@domain/stockDoc'
import { formatDateTime } from '@/utils/format'

/** The lifetime the screens ask for; they offer no other. */
export const SHARE_HOURS = INVOICE_LINK_HOURS.max

export function useInvoiceShare(kind: DocKindName, doc: Ref<StockDocument>) {
  const shell = useShell()
  const generating = ref(false)

  async function share(): Promise<void> {
    const id = doc.value.id
    if (generating.value || id === undefined || id === null || id === '') return
    generating.value = true
    try {
      const call = getInvoiceLink(kind, id, SHARE_HOURS)
      const link = call.then((res) => {
        const url = res.data?.url
        if (!url) throw new Error('no link')
        return url
      })
      const copied = shell.device.copyPending(link).then(() => true, () => false)
      const res = await call
      if (!res.data?.url) {
        shell.feedback.toast({ title: '生成链接失败', icon: 'none' })
        return
      }
      // a copy the browser refused shows nothing
      if (!(await copied)) return
      void shell.feedback.modal({
        title: '出货票链接已复制',
        content: '有效期至 ' + formatDateTime(res.data.expireAt) + '。可直接粘贴发给对方，换台设备也能打开。',
        showCancel: false,
      })
    } catch {
      // reported by the request layer
    } finally {
      generating.value = false
    }
  }

  return { generating, share }
}
