/**
 * Verifying a customer's pick-up: the staff types the six-digit code or scans the customer's code,
 * and the backend completes the order. Opened for one order (`orderId`), the code is not checked
 * and may be left empty: the staff's word that the customer is there. One verification at a time.
 */
import { computed, ref } from 'vue'
import { verifyPickup, type Id, type PickupBody, type PickupResult } from '@/api/base/consumer'
import { useShell } from '@/platform/context'
import { usePage } from '@/platform/nav/usePage'
import { shownScanFailure } from '@/platform/scan'
import { explainPermissionFailure } from '@/utils/devicePermission'
import { messageOf } from '@/utils/request'
import { pickupResultView } from './consumerViews'
import { CONSUMER_LIST_ROUTE } from './consumerRoutes'

export const PICKUP_CODE_LENGTH = 6

/** The code a scanned text carries: its last six digits (all of them when fewer); '' when it has none. */
export function codeFromScan(text: string): string {
  return text.replace(/\D/g, '').slice(-PICKUP_CODE_LENGTH)
}

export function usePickup() {
  const shell = useShell()
  const code = ref('')
  const orderId = ref<Id | null>(null)
  const submitting = ref(false)
  const result = ref<PickupResult | null>(null)
  const autoFocus = ref(true)
  /** bumped when the code input should take the focus: on load without an order, and on reset */
  const focusRequest = ref(0)

  usePage().onLoad((query) => {
    if (query.orderId) {
      // ids travel as numbers in the backend's bodies; a query gives text
      orderId.value = /^\d+$/.test(query.orderId) ? Number(query.orderId) : query.orderId
      autoFocus.value = false
    } else {
      focusRequest.value++
    }
  })

  const resultView = computed(() => (result.value ? pickupResultView(result.value) : null))

  async function verify(): Promise<void> {
    if (submitting.value) return
    const typed = code.value
    if (orderId.value === null && typed.length !== PICKUP_CODE_LENGTH) {
      shell.feedback.toast({ title: '请输入 6 位取货码', icon: 'none' })
      return
    }
    const body: PickupBody = orderId.value === null
      ? { pickupCode: typed }
      : { orderId: orderId.value, pickupCode: typed === '' ? null : typed }
    submitting.value = true
    shell.feedback.showLoading({ title: '核销中', mask: true })
    try {
      const res = await verifyPickup(body)
      shell.feedback.hideLoading()
      result.value = res.data ?? {}
      shell.feedback.toast({ title: '核销成功', icon: 'success' })
    } catch (err) {
      shell.feedback.hideLoading()
      void shell.feedback.modal({ title: '核销失败', content: messageOf(err, '请核对取货码后重试'), showCancel: false, confirmText: '我知道了' })
    } finally {
      submitting.value = false
    }
  }

  async function scan(): Promise<void> {
    let text: string
    try {
      text = await shell.device.scanCode()
    } catch (err) {
      if (explainPermissionFailure(err, 'camera')) return
      const why = err instanceof Error ? err.message : ''
      shell.feedback.toast({ title: shownScanFailure(why) || '已取消扫码', icon: 'none' })
      return
    }
    const digits = codeFromScan(text)
    if (!digits) {
      shell.feedback.toast({ title: '没识别到取货码', icon: 'none' })
      return
    }
    code.value = digits
    await verify()
  }

  /** Ready for the next customer: no code, no order, no result, the input focused. */
  function reset(): void {
    code.value = ''
    orderId.value = null
    result.value = null
    focusRequest.value++
  }

  function backToOrders(): void {
    shell.nav.replace(CONSUMER_LIST_ROUTE).catch(() => undefined)
  }

  return { code, orderId, submitting, result, resultView, autoFocus, focusRequest, verify, scan, reset, backToOrders }
}
