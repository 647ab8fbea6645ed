/**
 * One delivery task and the driver's steps: accept, check the load at pickup, confirm delivery,
 * report an exception. The backend moves the task; the screen loads it again after each success.
 * Buttons and the map need the driver permission; the backend also needs the task dispatched to
 * the caller.
 */
import { computed, reactive, ref } from 'vue'
import {
  acceptDelivery, deliverDelivery, getDelivery, pickupDelivery, reportDeliveryException, type DeliveryTask,
} from '@/api/base/delivery'
import type { Id } from '@/api/base/stock'
import { useBusyFlag } from '@/composables/useBusyFlag'
import { useDetailPage } from '@/composables/useDetailPage'
import { getDeliveryEvents, withEvents, type WithEvents } from '@/api/base/events'
import { timelineRows } from '@/components/doc/timeline'
import { useShell } from '@/platform/context'
import { useIdentity } from '@/utils/identity'
import { formatQty, toNumber } from '@/utils/format'
import { checkPermi } from '@/utils/permission'
import { DELIVERY_NOTE_MAX, DELIVERY_PERMS, DELIVERY_REPORTABLE } from '@domain/delivery'
import { deliveryExceptionReasons, taskRowFlags } from './deliveryTables'
import { coordinateOf, evidenceUrls, taskFooter, taskView, type TaskButton } from './deliveryViews'

/** One goods line of the pickup check: what the batch carries of it and what the driver loaded. */
export interface PickupLine {
  itemId: Id
  name: string
  shipped: number
  qty: string
}

/** The per-goods lines of a task of several goods; none for a task of one. */
function pickupLines(task: DeliveryTask): PickupLine[] {
  const items = Array.isArray(task.items) ? task.items : []
  if (items.length < 2) return []
  return items.map((it) => {
    const shipped = toNumber(it.shippedQty)
    return { itemId: it.itemId, name: it.productName ?? '', shipped, qty: shipped ? String(shipped) : '' }
  })
}

/** A typed quantity: empty counts 0; null when it is not a number of at least 0. */
function quantityOf(text: string): number | null {
  const t = text.trim()
  const n = t === '' ? 0 : Number(t)
  return Number.isFinite(n) && n >= 0 ? n : null
}

export function useDeliveryTask() {
  const shell = useShell()
  const identity = useIdentity()
  const { busy, run } = useBusyFlag()

  // the task's history comes with it; the task still shows without it
  const page = useDetailPage<WithEvents<DeliveryTask>>({
    empty: () => ({ events: [] }),
    fetch: (id) => withEvents(getDelivery(id), getDeliveryEvents(id)),
  })
  const { id: taskId, record: task } = page
  const pickupOpen = ref(false)
  // a task of several goods is checked per goods line: a short load must say which goods stayed behind
  const pickup = reactive({ qty: '', remark: '', lines: [] as PickupLine[] })
  const exceptionOpen = ref(false)
  const exception = reactive({ code: '', remark: '' })

  const isDriver = computed(() => checkPermi([DELIVERY_PERMS.driver]))
  const canReport = computed(() => DELIVERY_REPORTABLE.includes(Number(task.value.status)))
  const loaded = computed(() => task.value.id !== undefined && task.value.id !== null && task.value.id !== '')
  const view = computed(() => taskView(task.value, taskRowFlags(identity.value.identity)))
  const footer = computed(() => taskFooter(task.value.status, identity.value.isTerminal, (code) => checkPermi([code])))
  /** the footer's buttons, for the action bar */
  const buttons = computed(() =>
    footer.value.flatMap((e) => (e.kind === 'primary' || e.kind === 'secondary'
      ? [{ key: e.key, text: e.text, type: e.kind === 'primary' ? ('primary' as const) : ('default' as const), disabled: busy.value }]
      : [])),
  )
  /** the footer's note or end text */
  const footNote = computed(() => {
    const e = footer.value.find((x) => x.kind === 'note' || x.kind === 'warn')
    return e ? { text: e.text, warn: e.kind === 'warn' } : null
  })

  const done = (title: string) => page.reloadAndSay(title)

  async function confirmThen(title: string, content: string, post: () => Promise<unknown>, toast: string): Promise<void> {
    if (busy.value) return
    const answer = await shell.feedback.modal({ title, content, showCancel: true })
    if (!answer.confirm) return
    await run(async () => {
      await post()
      await done(toast)
    })
  }

  const accept = () =>
    confirmThen('确认接单', '接单表示这趟由你送，接完请尽快去仓库取货。', () => acceptDelivery(taskId.value), '已接单')

  const deliver = () =>
    confirmThen('确认送达', '到货后点这里，然后请客户点收并签收。', () => deliverDelivery(taskId.value), '已标记送达')

  function openPickup(): void {
    const total = Number(task.value.totalQty)
    pickup.qty = Number.isFinite(total) && total !== 0 ? String(task.value.totalQty) : ''
    pickup.remark = ''
    pickup.lines = pickupLines(task.value)
    pickupOpen.value = true
  }

  /** The loaded quantity: the one field, or the goods lines' sum; a toast and null when one is not a quantity. */
  function loadedQty(): { qty: number; items?: Array<{ itemId: Id; qty: number }> } | null {
    if (!pickup.lines.length) {
      const qty = quantityOf(pickup.qty)
      if (qty === null) shell.feedback.toast({ title: '请填实装数量', icon: 'none' })
      return qty === null ? null : { qty }
    }
    const items: Array<{ itemId: Id; qty: number }> = []
    for (const line of pickup.lines) {
      const qty = quantityOf(line.qty)
      if (qty === null) {
        shell.feedback.toast({ title: `请填「${line.name}」的实装数量`, icon: 'none' })
        return null
      }
      if (qty > line.shipped) {
        shell.feedback.toast({ title: `「${line.name}」实装不能超过 ${formatQty(line.shipped)}`, icon: 'none' })
        return null
      }
      items.push({ itemId: line.itemId, qty })
    }
    // summed in thousandths, as quantities are kept
    const qty = items.reduce((n, it) => n + Math.round(it.qty * 1000), 0) / 1000
    return { qty, items }
  }

  async function confirmPickup(): Promise<void> {
    if (busy.value) return
    const loaded = loadedQty()
    if (!loaded) return
    const { qty, items } = loaded
    const remark = pickup.remark.trim()
    if (qty !== Number(task.value.totalQty ?? 0) && !remark) {
      shell.feedback.toast({ title: '数量不一致，请写差异说明', icon: 'none' })
      return
    }
    await run(async () => {
      await pickupDelivery({ id: taskId.value, checkQty: qty, remark, ...(items ? { items } : {}) })
      pickupOpen.value = false
      await done('已取货')
    })
  }

  function openException(): void {
    exception.code = ''
    exception.remark = ''
    exceptionOpen.value = true
  }

  async function confirmException(): Promise<void> {
    if (busy.value) return
    if (!deliveryExceptionReasons.some((r) => r.code === exception.code)) {
      shell.feedback.toast({ title: '请选异常原因', icon: 'none' })
      return
    }
    const remark = exception.remark.trim()
    if (!remark) {
      shell.feedback.toast({ title: '请写异常说明', icon: 'none' })
      return
    }
    await run(async () => {
      await reportDeliveryException({ id: taskId.value, code: exception.code, remark })
      exceptionOpen.value = false
      await done('已上报')
    })
  }

  const ACTIONS: Record<TaskButton, () => void | Promise<void>> = {
    accept,
    pickup: openPickup,
    deliver,
    exception: openException,
  }

  /** Runs a footer button; one the footer does not offer is ignored. */
  async function act(key: string): Promise<void> {
    const entry = footer.value.find((e) => 'key' in e && e.key === key)
    if (!entry || !('key' in entry)) return
    await ACTIONS[entry.key]()
  }

  async function copyAddress(): Promise<void> {
    const addr = task.value.receiveAddr
    if (!addr) {
      shell.feedback.toast({ title: '该门店没有维护地址', icon: 'none' })
      return
    }
    try {
      await shell.device.setClipboard(addr)
      shell.feedback.toast({ title: '地址已复制，请粘贴到地图', icon: 'none' })
    } catch {
      // the copy failed; nothing more to say
    }
  }

  /** "导航到门店": the map at the store's point, or its address on the clipboard when there is no usable point. */
  async function navigate(): Promise<void> {
    if (!isDriver.value) return
    const longitude = coordinateOf(task.value.receiveLng, 180)
    const latitude = coordinateOf(task.value.receiveLat, 90)
    if (longitude !== undefined && latitude !== undefined) {
      try {
        await shell.device.openLocation({
          longitude,
          latitude,
          name: task.value.terminalName || '收货门店',
          address: task.value.receiveAddr || '',
        })
        return
      } catch {
        // no map: the address goes on the clipboard instead
        if (task.value.receiveAddr) {
          try {
            await shell.device.setClipboard(task.value.receiveAddr)
            shell.feedback.toast({ title: '打开地图失败，地址已复制', icon: 'none' })
          } catch {
            // the copy failed as well; nothing more to say
          }
          return
        }
      }
    }
    await copyAddress()
  }

  function call(): void {
    const mobile = task.value.contactMobile
    if (mobile) shell.device.makePhoneCall(mobile).catch(() => undefined)
  }

  function previewEvidence(): void {
    const urls = evidenceUrls(task.value.signEvidenceUrl)
    if (urls.length) shell.device.previewImage(urls, 0)
  }

  const timeline = computed(() => timelineRows('delivery', task.value.events ?? []))

  return {
    taskId, task, loaded, view, timeline, footer, buttons, footNote, isDriver, canReport, busy,
    pickupOpen, pickup, exceptionOpen, exception, reasons: deliveryExceptionReasons, noteMax: DELIVERY_NOTE_MAX,
    act, confirmPickup, confirmException, navigate, call, previewEvidence,
  }
}
