/**
 * The delivery tables of both lists and the task screen: link texts, filter tabs, the rows each
 * identity sees, and the exception reasons. Statuses, their words and tones, and the reasons come
 * from the domain's delivery kind.
 */
import type { IdentityKind } from '@/utils/identity'
import { DELIVERY_KIND, DELIVERY_STATUS, deliveryExceptionReasons } from '@domain/delivery'
import { ALL_STATUSES } from '@domain/kind'
import { ownEntry } from '@domain/tags'

export { deliveryExceptionReasons }

const DRIVER_LINKS: Readonly<Record<number, string>> = Object.freeze({
  [DELIVERY_STATUS.AWAIT_ACCEPT]: '去接单',
  [DELIVERY_STATUS.AWAIT_PICKUP]: '去取货',
  [DELIVERY_STATUS.ON_THE_WAY]: '确认送达',
  [DELIVERY_STATUS.DELIVERED]: '去签收',
  [DELIVERY_STATUS.SIGNED]: '查看详情',
  [DELIVERY_STATUS.EXCEPTION]: '查看异常',
  [DELIVERY_STATUS.CANCELLED]: '查看详情',
})

const OPEN_DETAIL = '查看详情'

/**
 * The card's link text: the driver's words for a holder of the driver permission, otherwise the
 * status in the viewer's words; a code the kind lacks opens the detail.
 */
export function deliveryActionLabel(status: unknown, asDriver: boolean): string {
  if (asDriver) return ownEntry(DRIVER_LINKS, status) ?? OPEN_DETAIL
  return DELIVERY_KIND.known(status) ? DELIVERY_KIND.label(status, 'viewerLink') : OPEN_DETAIL
}

export interface DeliveryTab {
  name: string
  status: number
  onlyOpen: boolean
}

/** The filter tabs of both lists; the first is selected at start. "进行中" sends status 0. */
export const deliveryTabs: readonly DeliveryTab[] = Object.freeze([
  { name: '待接单', status: DELIVERY_STATUS.AWAIT_ACCEPT, onlyOpen: false },
  { name: '进行中', status: ALL_STATUSES, onlyOpen: true },
  { name: '已完成', status: DELIVERY_STATUS.SIGNED, onlyOpen: false },
])

export interface DeliveryRowFlags {
  dealer: boolean
  terminal: boolean
  courier: boolean
  address: boolean
  qty: boolean
  promise: boolean
}

const ROW_FLAGS: Readonly<Record<IdentityKind, DeliveryRowFlags>> = Object.freeze({
  driver: { dealer: false, terminal: true, courier: false, address: true, qty: true, promise: true },
  dealer: { dealer: false, terminal: true, courier: true, address: false, qty: true, promise: true },
  terminal: { dealer: true, terminal: false, courier: false, address: true, qty: true, promise: false },
  salesman: { dealer: true, terminal: true, courier: true, address: false, qty: false, promise: false },
  hq: { dealer: true, terminal: true, courier: true, address: false, qty: false, promise: false },
})

/** The rows of a tracking-list card by identity; an unknown identity reads as head office. */
export function deliveryRowFlags(identity: string): DeliveryRowFlags {
  return Object.hasOwn(ROW_FLAGS, identity) ? ROW_FLAGS[identity as IdentityKind] : ROW_FLAGS.hq
}

export interface TaskRowFlags {
  dealer: boolean
  terminal: boolean
  courier: boolean
  assignAt: boolean
}

const TASK_FLAGS: Readonly<Record<IdentityKind, TaskRowFlags>> = Object.freeze({
  driver: { dealer: false, terminal: true, courier: false, assignAt: false },
  dealer: { dealer: false, terminal: true, courier: true, assignAt: true },
  terminal: { dealer: true, terminal: false, courier: false, assignAt: false },
  salesman: { dealer: true, terminal: true, courier: true, assignAt: false },
  hq: { dealer: true, terminal: true, courier: true, assignAt: true },
})

/** The party rows of the task screen by identity; an unknown identity reads as head office. */
export function taskRowFlags(identity: string): TaskRowFlags {
  return Object.hasOwn(TASK_FLAGS, identity) ? TASK_FLAGS[identity as IdentityKind] : TASK_FLAGS.hq
}

const TIPS: Readonly<Record<IdentityKind, string>> = Object.freeze({
  driver: '派给你的任务才能接单。接单后按「取货核对 → 送达」走完，送达后由门店收货确认，司机端不签收。',
  dealer: '您发出的货走到哪一步。签收后门店自动完成收货，您不需要再操作。',
  terminal: '您订的货走到哪了。送货员接单、取货、送达、签收的每一步都会更新，签收后订货单自动完成收货。',
  salesman: '您名下门店的货走到哪一步。可以只看进度，也可以从工作台的「我的送货任务」接单配送。',
  hq: '各经销商发货的配送进度。能看到发货方、收货门店与司机，用于监管整条链路。',
})

export function deliveryTip(identity: string): string {
  return Object.hasOwn(TIPS, identity) ? TIPS[identity as IdentityKind] : TIPS.hq
}

export const MY_TASKS_TIP = '这是派到您名下的任务。接单后按「取货核对 → 送达」走完，送达即完成你的动作，收货由门店确认。'
