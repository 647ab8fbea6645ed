/** Sales orders: a store orders from its dealer, the dealer confirms and ships, the store receives. */
import { request } from '@/utils/request'
import { idempotencyHeader } from '@/utils/idempotency'
import { asList, asPage, type Page } from '../lists'

export type Id = number | string

/** One row of the order list; the optional fields are the ones the screens may do without. */
export interface SoListRow {
  id: Id
  orderNo: string
  status: number
  statusName?: string
  dealerName: string
  terminalName: string
  totalQty: number
  payAmount?: number | string
  promiseAt: string | null
  createTime: string
}

export interface SoListQuery {
  pageNum: number
  pageSize: number
  /** sent even when empty */
  orderNo: string
  /** absent for every status */
  status?: number
}

/** `result` is always a list (empty when the backend left it out); `totalNum` as sent. */
export type SoPage = Page<SoListRow>

export interface SoItem {
  /** line id, sent back as `itemId` */
  id: Id
  productName?: string
  specDesc?: string
  unit?: string
  qty?: number | null
  confirmedQty?: number | null
  shippedQty?: number | null
  receivedQty?: number | null
  /** what the store can receive now: what the trucks still carry for it, none of a batch in exception */
  receivableQty?: number | null
  /** the order price per unit and the line's amount */
  price?: number | null
  amount?: number | null
  skuId?: Id
}

export interface SalesOrder {
  id?: Id
  status?: number
  orderNo?: string
  dealerName?: string
  terminalName?: string
  promiseAt?: string
  createTime?: string
  confirmAt?: string
  shipAt?: string
  receiveAt?: string
  remark?: string
  rejectReason?: string
  cancelReason?: string
  /** goods come straight from the fusion warehouse instead of the dealer's */
  directFromFusion?: boolean
  totalQty?: number
  totalAmount?: number
  payAmount?: number
  items?: SoItem[]
}

export interface ShipBody {
  orderId: Id
  items: Array<{ itemId: Id; qty: number }>
}

export interface ReceiveBody {
  orderId: Id
  items: Array<{ itemId: Id; receivedQty: number }>
  /** reason for a difference; the pending-receipt screen sends it */
  remark?: string
}

export interface CreateSoBody {
  terminalId: Id
  remark: string
  items: Array<{ skuId: Id; qty: number }>
  /** "YYYY-MM-DD 00:00:00"; only when a date was chosen */
  promiseAt?: string
}

export interface FromComboBody {
  terminalId: Id
  comboId: Id
  /** portions */
  qty: number
}

/** A shipped order still waiting for the store's receipt. */
export interface PendingReceiveOrder {
  id: Id
  orderNo: string
  status?: number
  statusName: string
  dealerName?: string
  shipAt: string | null
  payAmount: number | string
  /** quantity shipped and not yet received */
  pendingQty?: number | null
}

// Ids come from route queries; encoding keeps them inside their path segment.
const orderPath = (id: Id) => '/base/so/' + encodeURIComponent(String(id))

export const listSo = (query: SoListQuery) =>
  asPage<SoListRow>(request({ url: '/base/so/list', method: 'get', data: { ...query } }))

export const getSo = (id: Id) => request<SalesOrder | null>({ url: orderPath(id), method: 'get' })

export const confirmSo = (id: Id) => request<unknown>({ url: orderPath(id) + '/confirm', method: 'post' })

export const closeSo = (id: Id) => request<unknown>({ url: orderPath(id) + '/close', method: 'post' })

export const cancelSo = (id: Id, reason: string) =>
  request<unknown>({ url: orderPath(id) + '/cancel?reason=' + encodeURIComponent(reason), method: 'post' })

export const rejectSo = (id: Id, reason: string) =>
  request<unknown>({ url: orderPath(id) + '/reject?reason=' + encodeURIComponent(reason), method: 'post' })

export const shipSo = (body: ShipBody) =>
  request<unknown>({ url: '/base/so/ship', method: 'post', data: { ...body } })

export const receiveSo = (body: ReceiveBody) =>
  request<unknown>({ url: '/base/so/receive', method: 'post', data: { ...body } })

/** `idempotencyKey`: one per submission, the same on its retries (useSubmissionKey). */
export const createSo = (body: CreateSoBody, idempotencyKey: string) =>
  request<unknown>({ url: '/base/so', method: 'post', data: { ...body }, header: idempotencyHeader(idempotencyKey) })

/** Always a list; empty when the backend answers none. */
export const listPendingReceive = () =>
  asList<PendingReceiveOrder>(request({ url: '/base/so/pending-receive', method: 'get' }))

/** Answers the new order's id. `idempotencyKey`: one per submission, the same on its retries. */
export const createSoFromCombo = (body: FromComboBody, idempotencyKey: string) =>
  request<Id>({ url: '/base/so/from-combo', method: 'post', data: { ...body }, header: idempotencyHeader(idempotencyKey) })
