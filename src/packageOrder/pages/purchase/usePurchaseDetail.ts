/**
 * One purchase order: its approval trail, approve and reject while it is in the approval chain,
 * and the arrival report truck by truck once head office has shipped. What is shown is
 * `poDetailView`, which buttons show is `poActionBar`. Every other step happens at head office;
 * the screen reloads the order after each success, not on show.
 */
import { computed, ref } from 'vue'
import { approvePo, getPo, receivePoBatch, rejectPo, type PoItem, type PurchaseOrder } from '@/api/base/po'
import { useBusyFlag } from '@/composables/useBusyFlag'
import { useDetailPage } from '@/composables/useDetailPage'
import { getPoEvents, withEvents, type WithEvents } from '@/api/base/events'
import { timelineRows } from '@/components/doc/timeline'
import { usePage } from '@/platform/nav/usePage'
import { useShell } from '@/platform/context'
import { useIdentity } from '@/utils/identity'
import { checkPermi } from '@/utils/permission'
import { formatQty, toNumber } from '@/utils/format'
import { poActionBar, type PoActionBar, type PoActionKey } from './poActionBar'
import { itemsOf, poDetailView } from './poDetailView'

export { IDLE_TEXT, poActionBar, poStatusHint, type PoActionBar, type PoActionButton, type PoActionKey } from './poActionBar'

export const RECEIVE_TIP =
  '按这一车实际收到的数量填。确认后生成一张入库单交客服核对；没到齐的话，本单会停在「待再次到货」，下一车再来报一次。'
export const REJECT_TIP = '驳回是终态，经销商需要重新下单。请写清原因，否则对方不知道要改什么。'

export interface ArrivalLine {
  itemId: PoItem['id']
  name: string
  spec: string
  remain: number
  qty: number
}

/** A quantity kept to three decimals, as the backend stores it. */
const round3 = (n: number) => Number(formatQty(n))

/** Lines still to arrive: remain = ordered − received to three decimals; lines with nothing left are dropped. */
export function arrivalLines(items: PoItem[]): ArrivalLine[] {
  return items
    .map((it) => {
      const left = round3(toNumber(it.qty) - toNumber(it.receivedQty))
      const remain = left > 0 ? left : 0
      return { itemId: it.id, name: it.productName ?? '', spec: it.specDesc ?? '', remain, qty: remain }
    })
    .filter((l) => l.remain > 0)
}

export function usePurchaseDetail() {
  const shell = useShell()
  const identity = useIdentity()
  const { busy, run } = useBusyFlag()

  const page = useDetailPage<WithEvents<PurchaseOrder>>({
    empty: () => ({ items: [], audits: [], events: [] }),
    fetch: (id) => withEvents(getPo(id), getPoEvents(id)),
    overlay: '加载中',
  })
  // opened from an approval card to read: no actions
  const readOnly = ref(false)
  usePage().onLoad((query) => { readOnly.value = query.readonly === '1' })
  const timeline = computed(() => timelineRows('po', order.value.events ?? []))
  const { id: orderId, record: order, reloadAndSay } = page
  const detail = computed(() => poDetailView(order.value))
  const can = (code: string) => checkPermi([code])
  const actionBar = computed<PoActionBar>(() => (readOnly.value
    ? { buttons: [], idleText: '' }
    : poActionBar(order.value.status, identity.value.isTerminal, can)))
  const offered = (key: PoActionKey) => actionBar.value.buttons.some((b) => b.key === key)

  const rejectSheetOpen = ref(false)
  const rejectReason = ref('')
  const receiveSheetOpen = ref(false)
  const receiveLines = ref<ArrivalLine[]>([])

  async function approve(): Promise<void> {
    if (busy.value) return
    const answer = await shell.feedback.modal({
      title: '审批通过',
      content: '确认通过本单？通过后将进入下一审批节点。',
      showCancel: true,
    })
    if (!answer.confirm) return
    await run(async () => {
      await approvePo(orderId.value, '同意')
      await reloadAndSay('已通过', 'success')
    })
  }

  function showReject(): void {
    rejectReason.value = ''
    rejectSheetOpen.value = true
  }

  async function submitReject(): Promise<void> {
    if (busy.value) return
    const reason = rejectReason.value.trim()
    if (!reason) {
      shell.feedback.toast({ title: '请填写驳回原因', icon: 'none' })
      return
    }
    await run(async () => {
      await rejectPo(orderId.value, reason)
      rejectSheetOpen.value = false
      await reloadAndSay('已驳回', 'success')
    })
  }

  function showReceive(): void {
    const lines = arrivalLines(itemsOf(order.value))
    if (lines.length === 0) {
      shell.feedback.toast({ title: '本单已全部入库', icon: 'none' })
      return
    }
    receiveLines.value = lines
    receiveSheetOpen.value = true
  }

  /** A stepper of the arrival sheet changed: kept between 0 and the line's remain, to three decimals. */
  function setReceiveQty(index: number, qty: unknown): void {
    const line = receiveLines.value[index]
    if (!line) return
    const q = round3(toNumber(qty))
    line.qty = q < 0 ? 0 : q > line.remain ? line.remain : q
  }

  async function submitReceive(): Promise<void> {
    if (busy.value) return
    const items = receiveLines.value.map((l) => ({ itemId: l.itemId, qty: toNumber(l.qty) }))
    const sum = items.reduce((s, l) => s + l.qty, 0)
    if (sum <= 0) {
      shell.feedback.toast({ title: '本车数量为 0，请填实际收到的数量', icon: 'none' })
      return
    }
    await run(async () => {
      await receivePoBatch(orderId.value, { items })
      receiveSheetOpen.value = false
      await reloadAndSay('已确认到货，等待客服核对', 'none')
    })
  }

  const ACTIONS: Record<PoActionKey, () => void | Promise<void>> = {
    reject: showReject,
    approve,
    receive: showReceive,
  }

  /** Runs the action of a button of the action bar; keys the bar does not offer are ignored. */
  async function act(key: PoActionKey): Promise<void> {
    if (!offered(key)) return
    await ACTIONS[key]()
  }

  return {
    orderId,
    order,
    detail,
    timeline,
    readOnly,
    busy,
    actionBar,
    act,
    rejectSheetOpen,
    rejectReason,
    submitReject,
    receiveSheetOpen,
    receiveLines,
    setReceiveQty,
    submitReceive,
    reload: page.reload,
  }
}
