/** Delivery tasks: the tracking list, the driver's own list, one task and the driver's four actions. */
import { request } from '@/utils/request'
import { asPage, type Page } from '../lists'
import type { Id } from './stock'

export interface DeliveryTaskItem {
  itemId: Id
  productName?: string
  specDesc?: string
  /**
   * The three quantities may be absent or null as well as 0, so arithmetic on them needs a
   * fallback first.
   */
  receivableQty?: number | null
  qty?: number | null
  shippedQty?: number | null
}

export interface DeliveryTrack {
  nodeName?: string
  reportedAt?: string
  operatorName?: string
  remark?: string
}

export interface DeliveryTask {
  /**
   * Optional here, while the calls below require an id, so a caller has to check it before passing
   * it on.
   */
  id?: Id
  taskNo?: string
  status?: number
  statusName?: string
  dealerName?: string
  terminalName?: string
  courierName?: string
  receiveAddr?: string
  totalQty?: number | null
  promiseAt?: string | null
  exceptionCode?: string | null
  exceptionName?: string
  exceptionRemark?: string
  createTime?: string
  orderNo?: string
  /**
   * Either coordinate may arrive as text; convert both before calculating, since `+` on a string
   * joins instead of adding.
   */
  receiveLng?: number | string | null
  receiveLat?: number | string | null
  contactName?: string
  contactMobile?: string
  assignAt?: string | null
  pickupWarehouseName?: string
  pickupAddr?: string
  items?: DeliveryTaskItem[]
  signedAt?: string | null
  signName?: string
  signTypeName?: string
  signEvidenceUrl?: string
  tracks?: DeliveryTrack[]
}

export interface DeliveryQuery {
  pageNum: number
  pageSize: number
  /** 0 with `onlyOpen` for the tasks under way; sent as it is */
  status: number
  onlyOpen: boolean
  /** the driver's own list only */
  onlyMine?: boolean
}

export type DeliveryPage = Page<DeliveryTask>

export interface PickupBody {
  /**
   * Travels in the request body, unlike the id of accept and deliver, which goes into the path.
   */
  id: string
  checkQty: number
  remark: string
  /** what was loaded of each goods line (the task's `itemId`); sent for a task of several goods */
  items?: Array<{ itemId: Id; qty: number }>
}

export interface ExceptionBody {
  id: string
  code: string
  remark: string
}

/**
 * Encoding keeps an id within one path segment: "7/8" gives `/base/delivery/7%2F8`, so a suffix
 * such as `/accept` still follows the whole id.
 */
const taskPath = (id: Id) => `/base/delivery/${encodeURIComponent(String(id))}`

export const listDelivery = (query: DeliveryQuery) =>
  asPage<DeliveryTask>(request({ url: '/base/delivery/list', method: 'get', data: { ...query } }))

/**
 * Takes the same query as `listDelivery` and differs only in the path it asks.
 */
export const listMyDelivery = (query: DeliveryQuery) =>
  asPage<DeliveryTask>(request({ url: '/base/delivery/my', method: 'get', data: { ...query } }))

/**
 * `data` can be null, so check it before reading the task's fields.
 */
export const getDelivery = (id: Id) => request<DeliveryTask | null>({ url: taskPath(id), method: 'get' })

export const acceptDelivery = (id: Id) => request<unknown>({ url: taskPath(id) + '/accept', method: 'post', data: {} })

export const deliverDelivery = (id: Id) => request<unknown>({ url: taskPath(id) + '/deliver', method: 'post', data: {} })

/**
 * The spread copies only the top level: `items` is still the caller's array, and when it was never
 * set the request has no such key.
 */
export const pickupDelivery = (body: PickupBody) =>
  request<unknown>({ url: '/base/delivery/pickup', method: 'post', data: { ...body } })

/**
 * The task is named by `id` in the body, so `taskPath` and its encoding play no part.
 */
export const reportDeliveryException = (body: ExceptionBody) =>
  request<unknown>({ url: '/base/delivery/exception', method: 'post', data: { ...body } })
