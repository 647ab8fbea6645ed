/** What a delivery card and the task screen show, as pure functions of the task and the viewer. */
import type { DeliveryTask, DeliveryTaskItem, DeliveryTrack } from '@/api/base/delivery'
import type { TagType } from '@domain/tags'
import { DELIVERY_KIND, DELIVERY_PERMS, DELIVERY_STATUS, type DeliveryAction } from '@domain/delivery'
import { ownEntry } from '@domain/kind'
import { formatDate, formatDateTime, formatQty, orDash } from '@/utils/format'
import { deliveryActionLabel, type DeliveryRowFlags, type TaskRowFlags } from './deliveryTables'

/**
 * One label and its text, both ready to print. An optional row is left out of the array
 * altogether, so a consumer can draw each entry it gets.
 */
export interface LabelValue {
  label: string
  value: string
}

/**
 * Everything here is already text except the tag type, so a card needs no formatting of its own.
 * `deliveryCardView` builds it.
 */
export interface DeliveryCardView {
  taskNo: string
  statusName: string
  tagType: TagType
  rows: LabelValue[]
  /** "reason：note" when an exception was reported, else empty */
  exception: string
  created: string
  link: string
}

/** The rows of the driver's own list. */
export const MY_TASK_ROWS: DeliveryRowFlags = Object.freeze({
  dealer: false, terminal: true, courier: false, address: true, qty: true, promise: true,
})

/**
 * The code alone decides whether there is a line; the name and note only fill it. With a code, the
 * name "破损" and no note, the result is "破损：", the colon staying in place. Both the card and the
 * task screen use it.
 */
export function exceptionLine(task: DeliveryTask): string {
  return task.exceptionCode ? `${task.exceptionName ?? ''}：${task.exceptionRemark ?? ''}` : ''
}

export function deliveryCardView(task: DeliveryTask, flags: DeliveryRowFlags, asDriver: boolean): DeliveryCardView {
  const rows: LabelValue[] = []
  if (flags.dealer) rows.push({ label: '发货方', value: orDash(task.dealerName) })
  if (flags.terminal) rows.push({ label: '收货门店', value: orDash(task.terminalName) })
  if (flags.courier) rows.push({ label: '司机', value: task.courierName || '未派单' })
  if (flags.address && task.receiveAddr) rows.push({ label: '地址', value: task.receiveAddr })
  if (flags.qty) rows.push({ label: '数量', value: formatQty(task.totalQty) })
  if (flags.promise && task.promiseAt) rows.push({ label: '要求送达', value: formatDate(task.promiseAt) })
  return {
    taskNo: task.taskNo ?? '',
    statusName: task.statusName ?? '',
    tagType: DELIVERY_KIND.tone(task.status),
    rows,
    exception: exceptionLine(task),
    created: formatDateTime(task.createTime),
    link: deliveryActionLabel(task.status, asDriver) + ' ›',
  }
}

export interface TaskView {
  taskNo: string
  statusName: string
  tagType: TagType
  /** who the status waits for, under it; '' when it waits for nobody */
  waiting: string
  /** the rows above the contact line */
  rows: LabelValue[]
  /**
   * A missing or empty contact name is shown as "—", while `mobile` stays empty.
   */
  contact: string
  /** empty when there is no number to call */
  mobile: string
  qty: string
  /** the rows below the quantity */
  moreRows: LabelValue[]
  exception: string
  /**
   * `key` identifies the line for rendering; `receivable` and `ordered` are whole phrases with
   * their words included.
   */
  items: Array<{ key: string; name: string; spec: string; receivable: string; ordered: string }>
  /**
   * Null until the task carries a signing time, so the whole block can be hidden with one test.
   */
  sign: { rows: LabelValue[]; evidence: string[] } | null
  tracks: Array<{ key: string; node: string; at: string; by: string }>
}

/** Image addresses of the signing evidence: the non-empty parts between commas. */
export function evidenceUrls(joined: unknown): string[] {
  // "a.jpg, ,b.jpg" gives ["a.jpg", "b.jpg"]: each part is trimmed first, so a blank between
  // commas is dropped too. A value that is not a string gives an empty list.
  return typeof joined === 'string' ? joined.split(',').map((s) => s.trim()).filter((s) => s) : []
}

export function taskView(task: DeliveryTask, flags: TaskRowFlags): TaskView {
  const rows: LabelValue[] = [{ label: '订货单', value: task.orderNo ?? '' }]
  if (flags.dealer) rows.push({ label: '发货方', value: orDash(task.dealerName) })
  if (flags.terminal) rows.push({ label: '收货门店', value: orDash(task.terminalName) })
  if (flags.courier) rows.push({ label: '司机', value: task.courierName || '未派单' })
  rows.push({ label: '收货地址', value: task.receiveAddr || '未维护地址' })
  const moreRows: LabelValue[] = []
  if (task.promiseAt) moreRows.push({ label: '要求送达', value: formatDate(task.promiseAt) })
  if (flags.assignAt && task.assignAt) moreRows.push({ label: '派单时间', value: formatDateTime(task.assignAt) })
  if (task.pickupWarehouseName) moreRows.push({ label: '取货仓', value: task.pickupWarehouseName })
  if (task.pickupAddr) moreRows.push({ label: '取货地址', value: task.pickupAddr })
  const items = (Array.isArray(task.items) ? task.items : []).map((it: DeliveryTaskItem, i) => ({
    key: String(it.itemId ?? i),
    name: it.productName ?? '',
    spec: it.specDesc ?? '',
    receivable: '可签 ' + formatQty(it.receivableQty),
    ordered: '订 ' + formatQty(it.qty) + ' / 出 ' + formatQty(it.shippedQty),
  }))
  const sign = task.signedAt
    ? {
      rows: [
        { label: '签收人', value: task.signName ?? '' },
        { label: '签收时间', value: formatDateTime(task.signedAt) },
        { label: '签收方式', value: task.signTypeName ?? '' },
      ],
      evidence: evidenceUrls(task.signEvidenceUrl),
    }
    : null
  const tracks = (Array.isArray(task.tracks) ? task.tracks : []).map((t: DeliveryTrack, i) => ({
    key: String(i),
    node: t.nodeName ?? '',
    at: formatDateTime(t.reportedAt),
    by: `${t.operatorName ?? ''} ${t.remark ?? ''}`.trim(),
  }))
  return {
    taskNo: task.taskNo ?? '',
    statusName: task.statusName ?? '',
    tagType: DELIVERY_KIND.tone(task.status),
    waiting: DELIVERY_KIND.waiting(task.status),
    rows,
    contact: task.contactName || '—',
    mobile: task.contactMobile ?? '',
    qty: formatQty(task.totalQty),
    moreRows,
    exception: exceptionLine(task),
    items,
    sign,
    tracks,
  }
}

export type TaskButton = DeliveryAction

/** One line of the task screen's footer: a button of the driver's, a note, or a note in warning colour. */
export type TaskFooterEntry =
  | { kind: 'primary' | 'secondary'; key: TaskButton; text: string }
  | { kind: 'note' | 'warn'; text: string }

type Note = { kind: 'note' | 'warn'; text: string }

/** Each driver action's button: the steps forward are primary, the exception secondary. */
const BUTTONS: Readonly<Record<DeliveryAction, { kind: 'primary' | 'secondary'; text: string }>> = Object.freeze({
  accept: { kind: 'primary', text: '接单' },
  pickup: { kind: 'primary', text: '取货核对' },
  deliver: { kind: 'primary', text: '确认送达' },
  exception: { kind: 'secondary', text: '报异常' },
})

/** What the driver reads between the step forward and the exception, by status. */
const DRIVER_NOTES: Readonly<Record<number, Note>> = Object.freeze({
  [DELIVERY_STATUS.DELIVERED]: { kind: 'note', text: '已送达，等待门店确认收货' },
})

/** What everyone reads once the task has ended, by status. */
const END_TEXTS: Readonly<Record<number, Note>> = Object.freeze({
  [DELIVERY_STATUS.SIGNED]: { kind: 'note', text: '已签收，配送完成' },
  [DELIVERY_STATUS.EXCEPTION]: { kind: 'warn', text: '已报异常，等后台重新派单' },
  [DELIVERY_STATUS.CANCELLED]: { kind: 'note', text: '任务已取消' },
})

/**
 * The task screen's footer, in order: the steps forward the user may take, the driver's note, the
 * exception, then the end text. Which buttons show, from which statuses and by which permission,
 * is the kind's transitions table (`DELIVERY_KIND.allowed`).
 */
export function taskFooter(status: unknown, isTerminal: boolean, can: (perm: string) => boolean): TaskFooterEntry[] {
  const code = Number(status)
  const buttons: TaskFooterEntry[] = DELIVERY_KIND.allowed(code, isTerminal, can).map((t) => ({ ...BUTTONS[t.action], key: t.action }))
  const note = can(DELIVERY_PERMS.driver) ? ownEntry(DRIVER_NOTES, code) : undefined
  const end = ownEntry(END_TEXTS, code)
  return [
    ...buttons.filter((b) => b.kind === 'primary'),
    ...(note ? [{ ...note }] : []),
    ...buttons.filter((b) => b.kind === 'secondary'),
    ...(end ? [{ ...end }] : []),
  ]
}

/** A coordinate present and usable: a finite number in range, and not 0 (which stands for unknown). */
export function coordinateOf(value: unknown, limit: number): number | undefined {
  // Only numbers and non-blank strings go on to the conversion, since `Number` would turn `true`
  // into 1 and `[120]` into 120, which look like coordinates.
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return undefined
  const n = Number(value)
  // The limit itself is allowed. With a limit of 90, "31.2" gives 31.2 and -90 stays, while 121.5,
  // "abc" and 0 give undefined.
  if (!Number.isFinite(n) || n === 0 || Math.abs(n) > limit) return undefined
  return n
}
