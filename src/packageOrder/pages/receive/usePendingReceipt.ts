/**
 * The store's shipped orders still waiting for its receipt. Opening one builds a receipt from the
 * order's lines; the store checks the quantities that arrived and confirms, with a reason when
 * they differ from what was shipped.
 */
import { reactive, ref } from 'vue'
import { getSo, listPendingReceive, receiveSo, type Id, type PendingReceiveOrder, type SoItem } from '@/api/base/so'
import { useResource } from '@/composables/useResource'
import { useShell } from '@/platform/context'
import { messageOf } from '@/utils/apiError'
import { formatDateTime, formatQty, formatYuan } from '@/utils/format'
import { LIVE_REFRESH_SECONDS } from '@/composables/refreshEvery'
import { receivableNow } from '../../receivable'

export interface ReceiptLine {
  itemId: Id
  productName: string
  specDesc: string
  unit: string
  /** what can be received now: shipped − received, at most what the batches still carry */
  shipped: number
  /** the quantity typed, as text */
  input: string
}

export interface PendingCardView {
  orderNo: string
  statusText: string
  shipAt: string
  amount: string
}

export function pendingCardView(order: PendingReceiveOrder): PendingCardView {
  return {
    orderNo: order.orderNo ?? '',
    statusText: order.statusName || '已出库',
    shipAt: formatDateTime(order.shipAt),
    amount: formatYuan(order.payAmount),
  }
}

/** "750ml · 应发 5瓶" */
export function receiptLineSubtitle(line: ReceiptLine): string {
  return `${line.specDesc} · 应发 ${formatQty(line.shipped)}${line.unit}`
}

// null counts as 0; an absent field leaves the line out
const qtyOf = (v: number | null | undefined) => (v === null ? 0 : Number(v))

function receiptLines(items: SoItem[]): ReceiptLine[] {
  const out: ReceiptLine[] = []
  for (const it of items) {
    if (it.shippedQty === undefined || it.receivedQty === undefined) continue
    const shipped = qtyOf(it.shippedQty)
    const received = qtyOf(it.receivedQty)
    if (!(shipped > received)) continue
    // a batch loaded short, or held in exception, caps the line at what the trucks still carry
    const rest = receivableNow(shipped - received, it.receivableQty)
    if (!(rest > 0)) continue
    out.push({
      itemId: it.id,
      productName: it.productName ?? '',
      specDesc: it.specDesc ?? '',
      unit: it.unit ?? '',
      shipped: rest,
      input: String(rest),
    })
  }
  return out
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/

/** The typed quantity as a number; an empty input reads as 0, anything but a decimal as NaN. */
export function readQty(input: string): number {
  const text = String(input ?? '').trim()
  if (text === '') return 0
  return DECIMAL.test(text) ? Number(text) : NaN
}

/**
 * The quantity field: a text field with the decimal keypad. The kit's number field drops letters
 * as they are typed, so "5a" would arrive as "5" and an all-letter entry as "" (read as 0, a line
 * silently short); a text field keeps what was typed for the rules below.
 */
export const QTY_FIELD = Object.freeze({ type: 'text', inputmode: 'decimal' } as const)

export function usePendingReceipt() {
  const shell = useShell()

  const pending = useResource<PendingReceiveOrder[]>({
    initial: [],
    load: () => listPendingReceive().then((res) => res.data ?? []),
    refreshEvery: LIVE_REFRESH_SECONDS,
  })
  const loadList = pending.reload
  const sheetOpen = ref(false)
  const submitting = ref(false)
  const remark = ref('')
  const currentOrder = reactive<{ id: Id; orderNo: string }>({ id: 0, orderNo: '' })
  const lines = ref<ReceiptLine[]>([])

  // a card tapped while another's lines are loading wins: the older answer is dropped, so the
  // sheet never shows (and submits) one order's lines under another order's number
  let opening = 0

  async function openOrder(order: PendingReceiveOrder): Promise<void> {
    const mine = ++opening
    currentOrder.id = order.id
    currentOrder.orderNo = order.orderNo ?? ''
    remark.value = ''
    lines.value = []
    shell.feedback.showLoading({ title: '加载明细' })
    try {
      const res = await getSo(order.id)
      if (mine !== opening) return
      const items = res.data && Array.isArray(res.data.items) ? res.data.items : []
      lines.value = receiptLines(items)
      sheetOpen.value = true
    } catch {
      if (mine === opening) shell.feedback.toast({ title: '明细加载失败', icon: 'none' })
    } finally {
      if (mine === opening) shell.feedback.hideLoading()
    }
  }

  /** Typing in the quantity field of line `index`: the text is kept as typed. */
  function setInput(index: number, text: string | number): void {
    const line = lines.value[index]
    if (line) line.input = String(text ?? '')
  }

  /** Leaving a quantity input: unreadable or negative goes back to shipped, more than shipped too. */
  function leaveInput(index: number): void {
    const line = lines.value[index]
    if (!line) return
    const n = readQty(line.input)
    let value = n
    if (!Number.isFinite(n) || n < 0) {
      value = line.shipped
    } else if (n > line.shipped) {
      value = line.shipped
      shell.feedback.toast({ title: '实收不能超过应发', icon: 'none' })
    }
    line.input = String(value)
  }

  function closeSheet(): void {
    sheetOpen.value = false
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    const items: Array<{ itemId: Id; receivedQty: number }> = []
    let differs = false
    for (const line of lines.value) {
      const qty = readQty(line.input)
      if (!Number.isFinite(qty) || qty < 0 || qty > line.shipped) {
        shell.feedback.toast({ title: '请检查数量', icon: 'none' })
        return
      }
      if (qty !== line.shipped) differs = true
      items.push({ itemId: line.itemId, receivedQty: qty })
    }
    if (items.length === 0) {
      shell.feedback.toast({ title: '没有可收的明细', icon: 'none' })
      return
    }
    const reason = remark.value.trim()
    if (differs && !reason) {
      shell.feedback.toast({ title: '有差异请填写原因', icon: 'none' })
      return
    }
    submitting.value = true
    shell.feedback.showLoading({ title: '提交中', mask: true })
    try {
      await receiveSo({ orderId: currentOrder.id, items, remark: reason })
      shell.feedback.hideLoading()
      shell.feedback.toast({ title: '已确认收货', icon: 'success' })
      sheetOpen.value = false
      void loadList()
    } catch (err) {
      shell.feedback.hideLoading()
      shell.feedback.modal({ title: '确认失败', content: messageOf(err, '请稍后重试'), showCancel: false }).catch(() => undefined)
    } finally {
      submitting.value = false
    }
  }

  return {
    orders: pending.data,
    loading: pending.loading,
    sheetOpen,
    submitting,
    remark,
    currentOrder,
    lines,
    reload: loadList,
    openOrder,
    setInput,
    leaveInput,
    closeSheet,
    submit,
  }
}
