/**
 * One customer's order: its goods and sums, its errand delivery, and what the store does with it:
 * verify the pick-up, call or cancel an errand, handle its after-sale, cancel it. The errand and
 * cancel actions ask first, run under an overlay, and reload the order once they succeed; a
 * failure shows the backend's reason in a modal of the screen's own.
 */
import { computed } from 'vue'
import {
  callErrand, cancelConsumerOrder, cancelErrand, getConsumerOrder, type ConsumerOrder,
} from '@/api/base/consumer'
import { useBusyFlag } from '@/composables/useBusyFlag'
import { useDetailPage } from '@/composables/useDetailPage'
import { useSubmissionKey } from '@/composables/useSubmissionKey'
import { to } from '@/config/pages'
import { useShell } from '@/platform/context'
import { useIdentity } from '@/utils/identity'
import { checkPermi } from '@/utils/permission'
import { promptText } from '@/utils/promptText'
import { messageOf } from '@/utils/request'
import { consumerButtons, consumerDetailView, type ConsumerActionKey } from './consumerViews'
import { AFTER_SALE_ROUTE, CONSUMER_LIST_ROUTE, PICKUP_ROUTE } from './consumerRoutes'

export function useConsumerDetail() {
  const shell = useShell()
  const identity = useIdentity()
  const { busy, run } = useBusyFlag()
  // an errand is a record the call creates: a retry of the same call must not make a second one
  const errandKey = useSubmissionKey()

  const page = useDetailPage<ConsumerOrder | null>({
    empty: () => null,
    fetch: (id) => getConsumerOrder(id).then((res) => res.data),
    overlay: '加载中',
    onFail: (err) => void shell.feedback.modal({ title: '打不开这张单', content: messageOf(err, '请返回列表重试'), showCancel: false }),
  })
  const { record: order, loading } = page

  const view = computed(() => (order.value ? consumerDetailView(order.value) : null))
  const notFound = computed(() => !order.value && !loading.value)
  const can = (code: string) => checkPermi([code])
  const buttons = computed(() => (order.value ? consumerButtons(order.value, identity.value.isTerminal, can) : []))

  // the record's own id: a number, as the backend's bodies take it (the query's is text)
  const orderId = () => order.value?.id ?? page.id.value

  /**
   * Sends `call` under the overlay `busyTitle`; on success reloads and toasts `done`, else a modal
   * `failTitle`. Resolves whether the call went through (false too when another action was running).
   */
  async function send(busyTitle: string, call: () => Promise<unknown>, done: string, failTitle: string, fallback: string): Promise<boolean> {
    let sent = false
    await run(async () => {
      shell.feedback.showLoading({ title: busyTitle, mask: true })
      try {
        await call()
        sent = true
      } catch (err) {
        shell.feedback.hideLoading()
        void shell.feedback.modal({ title: failTitle, content: messageOf(err, fallback), showCancel: false })
        return
      }
      shell.feedback.hideLoading()
      await page.reloadAndSay(done)
    })
    return sent
  }

  async function askReason(title: string, placeholder: string): Promise<string | null> {
    const reason = await promptText({ title, placeholder })
    if (reason === null) return null
    if (!reason) {
      shell.feedback.toast({ title: '请填写取消原因', icon: 'none' })
      return null
    }
    return reason
  }

  async function callTheErrand(): Promise<void> {
    const answer = await shell.feedback.modal({
      title: '叫跑腿', content: '确认向跑腿平台下单？运费按后台规则计算，门店承担的由门店直接付给平台。', showCancel: true,
    })
    if (!answer.confirm) return
    const id = orderId()
    const sent = await send('正在发单', () => callErrand(id, errandKey.keyFor({ orderId: id })), '已发单', '发单失败', '平台没有返回原因，请稍后重试')
    if (sent) errandKey.succeeded()
  }

  async function cancelTheErrand(): Promise<void> {
    const reason = await askReason('取消跑腿', '填写取消原因，骑手会看到')
    if (reason === null) return
    await send('正在取消', () => cancelErrand(orderId(), reason), '已取消', '取消失败', '平台未同意取消，请稍后重试')
  }

  async function cancelTheOrder(): Promise<void> {
    const reason = await askReason('取消订单', '填写取消原因，顾客会看到')
    if (reason === null) return
    await send('正在取消', () => cancelConsumerOrder(orderId(), reason), '订单已取消', '取消失败', '请稍后重试')
  }

  const replace = (url: string) => void shell.nav.replace(url).catch(() => undefined)

  const ACTIONS: Record<ConsumerActionKey, () => void | Promise<void>> = {
    pickup: () => replace(to(PICKUP_ROUTE, { orderId: orderId() })),
    callErrand: callTheErrand,
    cancelErrand: cancelTheErrand,
    afterSale: () => void shell.nav.push(AFTER_SALE_ROUTE).catch(() => undefined),
    cancelOrder: cancelTheOrder,
    backToList: () => replace(CONSUMER_LIST_ROUTE),
  }

  /** Runs a button's action; keys the order does not offer now, and taps while one runs, are ignored. */
  async function act(key: ConsumerActionKey): Promise<void> {
    if (busy.value || !buttons.value.some((b) => b.key === key)) return
    await ACTIONS[key]()
  }

  /** Starts a call to the rider's `phone`. */
  function callCourier(phone: string): void {
    if (phone) shell.device.makePhoneCall(phone).catch(() => undefined)
  }

  return { order, view, notFound, buttons, busy, act, callCourier, reload: page.reload }
}
