/**
 * The bottom sheets of the sales order detail, one composable each: the reason for a rejection or
 * a cancellation, the quantities of a shipment, the quantities of a receipt. Each opens, holds its
 * inputs, checks them and sends its call through the detail's busy flag, then lets the detail
 * reload the order and say what happened.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { cancelSo, receiveSo, rejectSo, shipSo, type SoItem } from '@/api/base/so'
import { receivableNow } from '../../receivable'
import { useShell } from '@/platform/context'
import { formatQty, toNumber } from '@/utils/format'

export interface SheetLine {
  itemId: SoItem['id']
  name: string
  spec: string
  remain: number
  qty: number
}

/** What a sheet needs of the order detail. */
export interface SheetContext {
  orderId: Ref<string>
  items: ComputedRef<SoItem[]>
  returnWarehouseName: ComputedRef<string>
  busy: Ref<boolean>
  /** runs the call under the busy flag; false when skipped or failed */
  run: (task: () => Promise<unknown>) => Promise<boolean>
  /** reloads the order, then shows the success toast `title` */
  reloadAndSay: (title: string) => Promise<void>
}

const positive = (n: number) => (n > 0 ? n : 0)

/**
 * Lines that still have something to move: `remain` is `from` − `done`, never below 0. For a
 * receipt it is also at most what the trucks still carry of the line (`receivableQty`: a batch
 * loaded short or held in exception carries less than was shipped).
 */
export function sheetLines(items: SoItem[], from: 'confirmedQty' | 'shippedQty', done: 'shippedQty' | 'receivedQty'): SheetLine[] {
  return items
    .map((it) => {
      const open = positive(toNumber(it[from]) - toNumber(it[done]))
      const remain = done === 'receivedQty' ? receivableNow(open, it.receivableQty) : open
      return { itemId: it.id, name: it.productName ?? '', spec: it.specDesc ?? '', remain, qty: remain }
    })
    .filter((l) => l.remain > 0)
}

/** A sheet of quantity lines: the stepper of line `index` reports through `setQty`. */
function useQtyLines() {
  const shell = useShell()
  const open = ref(false)
  const lines = ref<SheetLine[]>([])
  function setQty(index: number, qty: number): void {
    const line = lines.value[index]
    if (line) line.qty = toNumber(qty)
  }
  /** Opens the sheet on `found`, or says `nothingText` when no line has anything left to move. */
  function openOn(found: SheetLine[], nothingText: string): void {
    if (found.length === 0) {
      shell.feedback.toast({ title: nothingText, icon: 'none' })
      return
    }
    lines.value = found
    open.value = true
  }
  return { open, lines, setQty, openOn }
}

export type ReasonMode = 'reject' | 'cancel'

/** The reason sheet of a rejection or a cancellation. */
export function useReasonSheet(ctx: SheetContext) {
  const shell = useShell()
  const open = ref(false)
  const mode = ref<ReasonMode>('reject')
  const text = ref('')
  const title = computed(() => (mode.value === 'reject' ? '驳回订货单' : '取消订货单'))
  const tip = computed(() =>
    mode.value === 'reject' ? '驳回后终端需要重新下单，请写清原因。' : '取消后不可恢复，请写清原因。',
  )

  function show(m: ReasonMode): void {
    mode.value = m
    text.value = ''
    open.value = true
  }

  async function submit(): Promise<void> {
    if (ctx.busy.value) return
    const reason = text.value.trim()
    if (!reason) {
      shell.feedback.toast({ title: '请填写原因', icon: 'none' })
      return
    }
    const m = mode.value
    await ctx.run(async () => {
      if (m === 'reject') await rejectSo(ctx.orderId.value, reason)
      else await cancelSo(ctx.orderId.value, reason)
      open.value = false
      await ctx.reloadAndSay(m === 'reject' ? '已驳回' : '已取消')
    })
  }

  return { open, mode, text, title, tip, show, submit }
}

/** The shipment sheet: what is confirmed and not yet shipped, prefilled in full. */
export function useShipSheet(ctx: SheetContext) {
  const shell = useShell()
  const { open, lines, setQty, openOn } = useQtyLines()

  function show(): void {
    openOn(sheetLines(ctx.items.value, 'confirmedQty', 'shippedQty'), '没有待发货的货品')
  }

  async function submit(): Promise<void> {
    if (ctx.busy.value) return
    const items = lines.value.filter((l) => toNumber(l.qty) > 0).map((l) => ({ itemId: l.itemId, qty: toNumber(l.qty) }))
    if (items.length === 0) {
      shell.feedback.toast({ title: '请填写本次出库数量', icon: 'none' })
      return
    }
    await ctx.run(async () => {
      await shipSo({ orderId: ctx.orderId.value, items })
      open.value = false
      await ctx.reloadAndSay('出库成功')
    })
  }

  return { open, lines, setQty, show, submit }
}

/** The receipt sheet: what is shipped and not yet received, prefilled in full. */
export function useReceiveSheet(ctx: SheetContext) {
  const shell = useShell()
  const { open, lines, setQty, openOn } = useQtyLines()
  const tip = computed(
    () => `请按实际清点数量填写。少收的部分会自动退回${ctx.returnWarehouseName.value}，填多填少都会被服务端拒。`,
  )

  function show(): void {
    openOn(sheetLines(ctx.items.value, 'shippedQty', 'receivedQty'), '没有待收货的货品')
  }

  /** The warnings a receipt raises before it is sent, in the order they are shown. */
  const warnings = computed(() => {
    const short = lines.value.filter((l) => toNumber(l.qty) < l.remain).length
    const unshipped = ctx.items.value.reduce((sum, it) => sum + positive(toNumber(it.confirmedQty) - toNumber(it.shippedQty)), 0)
    const list: string[] = []
    if (short > 0) list.push(`有 ${short} 行实收小于本次可收，差额退回${ctx.returnWarehouseName.value}，可让经销商再发一次`)
    if (unshipped > 0) list.push(`本单还有 ${formatQty(unshipped)} 未发出，收完这批后状态为部分签收，剩下的可以继续发`)
    return { short, list }
  })

  async function submit(): Promise<void> {
    if (ctx.busy.value) return
    const items = lines.value.map((l) => ({ itemId: l.itemId, receivedQty: toNumber(l.qty) }))
    const { short, list } = warnings.value
    if (list.length > 0) {
      const answer = await shell.feedback.modal({
        title: short > 0 ? '存在少收' : '本单尚未发齐',
        content: list.join('；') + '。确认提交收货？',
        showCancel: true,
      })
      if (!answer.confirm) return
    }
    await ctx.run(async () => {
      await receiveSo({ orderId: ctx.orderId.value, items })
      open.value = false
      await ctx.reloadAndSay('收货成功')
    })
  }

  return { open, lines, setQty, tip, show, submit }
}
