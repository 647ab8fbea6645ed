/**
 * One sales order and the actions that move it on: the dealer confirms, rejects, ships and closes,
 * the store receives, an unconfirmed order can be cancelled. Who sees which action follows the
 * status, the permission codes and, for shipping and receiving, the identity. The backend does
 * each transition; the screen reloads the order after every success.
 */
import { computed, ref } from 'vue'
import {
  cancelSo, closeSo, confirmSo, getSo, receiveSo, rejectSo, shipSo,
  type SalesOrder, type SoItem,
} from '@/api/base/so'
import { useBusyFlag } from '@/composables/useBusyFlag'
import { useShell } from '@/platform/context'
import { useIdentity } from '@/utils/identity'
import { checkPermi } from '@/utils/permission'
import {
  formatDate, formatDateTime, formatQty, orDash, ORDER_PERMS, soStatusLabels, statusLabel, toNumber,
} from '../../OrderDocHelpers'

export type SoActionKey = 'cancel' | 'reject' | 'confirm' | 'ship' | 'receive' | 'close'

export interface SoActionButton {
  key: SoActionKey
  text: string
  type: 'primary' | 'error' | 'info'
  plain: boolean
  /** shows a spinner while an action runs */
  spinner: boolean
  /** cannot be tapped while an action runs */
  disabledWhileBusy: boolean
}

export interface SoActionBar {
  buttons: SoActionButton[]
  /** "当前状态无需操作" when a later status offers nothing; empty while awaiting confirmation */
  idleText: string
}

interface ActionRule {
  button: SoActionButton
  perm: string
  /** statuses in which it is offered; for the pending status, the table below stands alone */
  statuses: readonly number[]
  /** who may do it: anyone, only a terminal store, or anyone but a terminal store */
  who: 'any' | 'terminal' | 'notTerminal'
}

const button = (key: SoActionKey, text: string, type: SoActionButton['type'], plain: boolean, extra: Partial<SoActionButton> = {}): SoActionButton => ({
  key, text, type, plain, spinner: false, disabledWhileBusy: false, ...extra,
})

// An order awaiting confirmation offers exactly these, each by its own permission alone.
const PENDING_RULES: readonly ActionRule[] = [
  { button: button('cancel', '取消订单', 'info', true), perm: ORDER_PERMS.soEdit, statuses: [10], who: 'any' },
  { button: button('reject', '驳回', 'error', true), perm: ORDER_PERMS.soConfirm, statuses: [10], who: 'any' },
  { button: button('confirm', '确认订货', 'primary', false, { spinner: true, disabledWhileBusy: true }), perm: ORDER_PERMS.soConfirm, statuses: [10], who: 'any' },
]

const LATER_RULES: readonly ActionRule[] = [
  { button: button('ship', '出库发货', 'primary', false), perm: ORDER_PERMS.soShip, statuses: [20, 50, 55], who: 'notTerminal' },
  { button: button('receive', '确认收货', 'primary', false), perm: ORDER_PERMS.soReceive, statuses: [50, 55, 60], who: 'terminal' },
  { button: button('close', '结单', 'info', true, { disabledWhileBusy: true }), perm: ORDER_PERMS.soEdit, statuses: [20, 50, 55, 60], who: 'any' },
]

export const IDLE_TEXT = '当前状态无需操作'

/** The action bar for an order in `status`, for a user holding `can` and being a store or not. */
export function soActionBar(status: unknown, isTerminal: boolean, can: (code: string) => boolean): SoActionBar {
  const s = toNumber(status)
  const allowed = (r: ActionRule) =>
    r.statuses.includes(s) &&
    (r.who === 'any' || (r.who === 'terminal') === isTerminal) &&
    can(r.perm)
  if (s === 10) return { buttons: PENDING_RULES.filter(allowed).map((r) => r.button), idleText: '' }
  const buttons = LATER_RULES.filter(allowed).map((r) => r.button)
  return { buttons, idleText: buttons.length ? '' : IDLE_TEXT }
}

const SUB_LINES: Readonly<Record<number, string>> = {
  10: '等待经销商确认数量',
  20: '已确认，等待经销商出库',
  50: '部分货品已出，剩余未发',
  55: '已收一部分，剩余可继续发货',
  60: '已全部发出，等待门店收货',
  70: '门店已签收',
  95: '已结单，未发数量作废',
}

export interface SheetLine {
  itemId: SoItem['id']
  name: string
  spec: string
  remain: number
  qty: number
}

export interface InfoRow {
  label: string
  value: string
}

export interface LineRow {
  id: SoItem['id']
  name: string
  spec: string
  qty: string
  confirmedQty: string
  shippedQty: string
  receivedQty: string
}

const positive = (n: number) => (n > 0 ? n : 0)

/** Lines that still have something to move: `remain` is `from` − `done`, never below 0. */
function sheetLines(items: SoItem[], from: 'confirmedQty' | 'shippedQty', done: 'shippedQty' | 'receivedQty'): SheetLine[] {
  return items
    .map((it) => {
      const remain = positive(toNumber(it[from]) - toNumber(it[done]))
      return { itemId: it.id, name: it.productName ?? '', spec: it.specDesc ?? '', remain, qty: remain }
    })
    .filter((l) => l.remain > 0)
}

export function useOrderDetail() {
  const shell = useShell()
  const identity = useIdentity()
  const { busy, run } = useBusyFlag()

  const orderId = ref('')
  const order = ref<SalesOrder>({ items: [] })
  const shipSheetOpen = ref(false)
  const receiveSheetOpen = ref(false)
  const reasonSheetOpen = ref(false)
  const reasonMode = ref<'reject' | 'cancel'>('reject')
  const reasonText = ref('')
  const shipLines = ref<SheetLine[]>([])
  const receiveLines = ref<SheetLine[]>([])

  const items = computed<SoItem[]>(() => (Array.isArray(order.value.items) ? order.value.items : []))
  const status = computed(() => toNumber(order.value.status))
  const can = (code: string) => checkPermi([code])

  const returnWarehouseName = computed(() => (order.value.directFromFusion === true ? '融合仓' : '经销商仓'))
  const actionBar = computed(() => soActionBar(status.value, identity.value.isTerminal, can))
  const offered = (key: SoActionKey) => actionBar.value.buttons.some((b) => b.key === key)
  const canShip = computed(() => offered('ship'))
  const canReceive = computed(() => offered('receive'))
  const canClose = computed(() => offered('close'))

  const showConfirmedColumn = computed(() => status.value >= 20)
  const showShippedColumn = computed(() => [50, 60, 70].includes(status.value))
  const showReceivedColumn = computed(() => status.value === 70)

  const statusText = computed(() => statusLabel(soStatusLabels, order.value.status))
  const subLine = computed(() => SUB_LINES[status.value] ?? '')

  const basicInfo = computed<InfoRow[]>(() => {
    const o = order.value
    const rows: InfoRow[] = [
      { label: '订货单号', value: o.orderNo ?? '' },
      { label: '经销商', value: orDash(o.dealerName) },
      { label: '终端门店', value: orDash(o.terminalName) },
      { label: '期望送达', value: orDash(formatDate(o.promiseAt)) },
      { label: '下单时间', value: formatDateTime(o.createTime) },
    ]
    if (o.confirmAt) rows.push({ label: '确认时间', value: formatDateTime(o.confirmAt) })
    if (o.shipAt) rows.push({ label: '出库时间', value: formatDateTime(o.shipAt) })
    if (o.receiveAt) rows.push({ label: '收货时间', value: formatDateTime(o.receiveAt) })
    if (o.remark) rows.push({ label: '备注', value: o.remark })
    return rows
  })

  const lineRows = computed<LineRow[]>(() =>
    items.value.map((it) => ({
      id: it.id,
      name: it.productName ?? '',
      spec: it.specDesc ?? '',
      qty: formatQty(it.qty),
      confirmedQty: formatQty(it.confirmedQty),
      shippedQty: formatQty(it.shippedQty),
      receivedQty: formatQty(it.receivedQty),
    })),
  )
  const totalQtyText = computed(() => formatQty(order.value.totalQty))

  const reasonTitle = computed(() => (reasonMode.value === 'reject' ? '驳回订货单' : '取消订货单'))
  const reasonTip = computed(() =>
    reasonMode.value === 'reject' ? '驳回后终端需要重新下单，请写清原因。' : '取消后不可恢复，请写清原因。',
  )
  const receiveTip = computed(
    () => `请按实际清点数量填写。少收的部分会自动退回${returnWarehouseName.value}，填多填少都会被服务端拒。`,
  )

  async function load(): Promise<void> {
    shell.feedback.showLoading({ title: '加载中' })
    try {
      const res = await getSo(orderId.value)
      order.value = res.data && typeof res.data === 'object' ? res.data : { items: [] }
    } catch {
      // reported by the request layer; the last loaded order stays
    } finally {
      shell.feedback.hideLoading()
    }
  }

  function onLoad(query: Record<string, string | undefined>): Promise<void> {
    orderId.value = query.id == null ? '' : String(query.id)
    if (!orderId.value) {
      shell.feedback.toast({ title: '缺少单据编号', icon: 'none' })
      return Promise.resolve()
    }
    return load()
  }

  // The order again, then the action's toast: a toast shown first would be replaced at once by the
  // reload's loading overlay (one toast at a time) and never be seen.
  async function reloadAndSay(title: string): Promise<void> {
    await load()
    shell.feedback.toast({ title, icon: 'success' })
  }

  async function confirmOrder(): Promise<void> {
    if (busy.value) return
    const answer = await shell.feedback.modal({ title: '确认订货', content: '确认后数量锁定，终端不能再改单。确定吗？', showCancel: true })
    if (!answer.confirm) return
    await run(async () => {
      await confirmSo(orderId.value)
      await reloadAndSay('已确认')
    })
  }

  async function closeOrder(): Promise<void> {
    if (busy.value) return
    const answer = await shell.feedback.modal({ title: '结单', content: '结单后未发数量作废、预占释放，已发出的货不受影响。确认吗？', showCancel: true })
    if (!answer.confirm) return
    await run(async () => {
      await closeSo(orderId.value)
      await reloadAndSay('已结单')
    })
  }

  function openReasonSheet(mode: 'reject' | 'cancel'): void {
    reasonMode.value = mode
    reasonText.value = ''
    reasonSheetOpen.value = true
  }

  async function submitReason(): Promise<void> {
    if (busy.value) return
    const reason = reasonText.value.trim()
    if (!reason) {
      shell.feedback.toast({ title: '请填写原因', icon: 'none' })
      return
    }
    const mode = reasonMode.value
    await run(async () => {
      if (mode === 'reject') await rejectSo(orderId.value, reason)
      else await cancelSo(orderId.value, reason)
      reasonSheetOpen.value = false
      await reloadAndSay(mode === 'reject' ? '已驳回' : '已取消')
    })
  }

  function openShipSheet(): void {
    const lines = sheetLines(items.value, 'confirmedQty', 'shippedQty')
    if (lines.length === 0) {
      shell.feedback.toast({ title: '没有待发货的货品', icon: 'none' })
      return
    }
    shipLines.value = lines
    shipSheetOpen.value = true
  }

  async function submitShip(): Promise<void> {
    if (busy.value) return
    const shipItems = shipLines.value.filter((l) => toNumber(l.qty) > 0).map((l) => ({ itemId: l.itemId, qty: toNumber(l.qty) }))
    if (shipItems.length === 0) {
      shell.feedback.toast({ title: '请填写本次出库数量', icon: 'none' })
      return
    }
    await run(async () => {
      await shipSo({ orderId: orderId.value, items: shipItems })
      shipSheetOpen.value = false
      await reloadAndSay('出库成功')
    })
  }

  function openReceiveSheet(): void {
    const lines = sheetLines(items.value, 'shippedQty', 'receivedQty')
    if (lines.length === 0) {
      shell.feedback.toast({ title: '没有待收货的货品', icon: 'none' })
      return
    }
    receiveLines.value = lines
    receiveSheetOpen.value = true
  }

  /** The warnings a receipt raises before it is sent, in the order they are shown. */
  const receiveWarnings = computed(() => {
    const short = receiveLines.value.filter((l) => toNumber(l.qty) < l.remain).length
    const unshipped = items.value.reduce((sum, it) => sum + positive(toNumber(it.confirmedQty) - toNumber(it.shippedQty)), 0)
    const warnings: string[] = []
    if (short > 0) warnings.push(`有 ${short} 行实收小于本次可收，差额退回${returnWarehouseName.value}，可让经销商再发一次`)
    if (unshipped > 0) warnings.push(`本单还有 ${formatQty(unshipped)} 未发出，收完这批后状态为部分签收，剩下的可以继续发`)
    return { short, warnings }
  })

  async function submitReceive(): Promise<void> {
    if (busy.value) return
    const receiveItems = receiveLines.value.map((l) => ({ itemId: l.itemId, receivedQty: toNumber(l.qty) }))
    const { short, warnings } = receiveWarnings.value
    if (warnings.length > 0) {
      const answer = await shell.feedback.modal({
        title: short > 0 ? '存在少收' : '本单尚未发齐',
        content: warnings.join('；') + '。确认提交收货？',
        showCancel: true,
      })
      if (!answer.confirm) return
    }
    await run(async () => {
      await receiveSo({ orderId: orderId.value, items: receiveItems })
      receiveSheetOpen.value = false
      await reloadAndSay('收货成功')
    })
  }

  const ACTIONS: Record<SoActionKey, () => void | Promise<void>> = {
    cancel: () => openReasonSheet('cancel'),
    reject: () => openReasonSheet('reject'),
    confirm: confirmOrder,
    ship: openShipSheet,
    receive: openReceiveSheet,
    close: closeOrder,
  }

  /** Runs the action of a button of the action bar; keys the bar does not offer are ignored. */
  async function act(key: SoActionKey): Promise<void> {
    if (!offered(key)) return
    await ACTIONS[key]()
  }

  return {
    orderId,
    order,
    busy,
    statusText,
    subLine,
    basicInfo,
    lineRows,
    totalQtyText,
    showConfirmedColumn,
    showShippedColumn,
    showReceivedColumn,
    returnWarehouseName,
    actionBar,
    canShip,
    canReceive,
    canClose,
    shipSheetOpen,
    receiveSheetOpen,
    reasonSheetOpen,
    reasonMode,
    reasonText,
    reasonTitle,
    reasonTip,
    receiveTip,
    shipLines,
    receiveLines,
    onLoad,
    reload: load,
    act,
    submitReason,
    submitShip,
    submitReceive,
  }
}
