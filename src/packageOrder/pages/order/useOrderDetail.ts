/**
 * One sales order and the actions that move it on: the dealer confirms, rejects, ships and closes,
 * the store receives, an unconfirmed order can be cancelled. What is shown is `soDetailView`, which
 * buttons show is `soActionBar`, and each sheet is a composable of its own (useOrderSheets). The
 * backend does each transition; the screen reloads the order after every success.
 */
import { computed } from 'vue'
import { closeSo, confirmSo, getSo, type SalesOrder } from '@/api/base/so'
import { getSoEvents, withEvents, type WithEvents } from '@/api/base/events'
import { timelineRows } from '@/components/doc/timeline'
import { to } from '@/config/pages'
import { useBusyFlag } from '@/composables/useBusyFlag'
import { useDetailPage } from '@/composables/useDetailPage'
import { useShell } from '@/platform/context'
import { useIdentity } from '@/utils/identity'
import { checkPermi } from '@/utils/permission'
import { soActionBar, type SoActionKey } from './soActionBar'
import { itemsOf, soDetailView } from './soDetailView'
import { useReasonSheet, useReceiveSheet, useShipSheet, type SheetContext } from './useOrderSheets'

export { IDLE_TEXT, soActionBar, type SoActionBar, type SoActionButton, type SoActionKey } from './soActionBar'
export type { InfoRow, LineRow } from './soDetailView'
export type { SheetLine } from './useOrderSheets'

export const CREATE_ROUTE = '/packageOrder/pages/order/create'

export function useOrderDetail() {
  const shell = useShell()
  const identity = useIdentity()
  const { busy, run } = useBusyFlag()

  // the history comes with the order, so an action's reload shows both; without it the order still shows
  const page = useDetailPage<WithEvents<SalesOrder>>({
    empty: () => ({ items: [], events: [] }),
    fetch: (id) => withEvents(getSo(id), getSoEvents(id)),
    overlay: '加载中',
  })
  const { id: orderId, record: order, reloadAndSay } = page
  const detail = computed(() => soDetailView(order.value))
  const items = computed(() => itemsOf(order.value))
  const timeline = computed(() => timelineRows('so', order.value.events ?? []))
  const can = (code: string) => checkPermi([code])
  const actionBar = computed(() => soActionBar(order.value.status, identity.value.isTerminal, can))
  const offered = (key: SoActionKey) => actionBar.value.buttons.some((b) => b.key === key)

  const ctx: SheetContext = {
    orderId,
    items,
    returnWarehouseName: computed(() => detail.value.returnWarehouseName),
    busy,
    run,
    reloadAndSay,
  }
  const reason = useReasonSheet(ctx)
  const ship = useShipSheet(ctx)
  const receive = useReceiveSheet(ctx)

  /** A transition that only asks in a modal first. */
  async function askThenPost(title: string, content: string, post: () => Promise<unknown>, done: string): Promise<void> {
    if (busy.value) return
    const answer = await shell.feedback.modal({ title, content, showCancel: true })
    if (!answer.confirm) return
    await run(async () => {
      await post()
      await reloadAndSay(done)
    })
  }

  const ACTIONS: Record<SoActionKey, () => void | Promise<void>> = {
    cancel: () => reason.show('cancel'),
    reject: () => reason.show('reject'),
    confirm: () => askThenPost('确认订货', '确认后数量锁定，终端不能再改单。确定吗？', () => confirmSo(orderId.value), '已确认'),
    ship: ship.show,
    receive: receive.show,
    close: () => askThenPost('结单', '结单后未发数量作废、预占释放，已发出的货不受影响。确认吗？', () => closeSo(orderId.value), '已结单'),
    reorder: () => shell.nav.push(to(CREATE_ROUTE, { from: orderId.value })).then(() => undefined, () => undefined),
  }

  /** Runs the action of a button of the action bar; keys the bar does not offer are ignored. */
  async function act(key: SoActionKey): Promise<void> {
    if (!offered(key)) return
    await ACTIONS[key]()
  }

  return {
    orderId,
    order,
    detail,
    timeline,
    busy,
    actionBar,
    reasonSheetOpen: reason.open,
    reasonText: reason.text,
    reasonTitle: reason.title,
    reasonTip: reason.tip,
    submitReason: reason.submit,
    shipSheetOpen: ship.open,
    shipLines: ship.lines,
    setShipQty: ship.setQty,
    submitShip: ship.submit,
    receiveSheetOpen: receive.open,
    receiveLines: receive.lines,
    setReceiveQty: receive.setQty,
    receiveTip: receive.tip,
    submitReceive: receive.submit,
    reload: page.reload,
    act,
  }
}
