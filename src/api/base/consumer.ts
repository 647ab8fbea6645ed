/**
 * The store's retail customers: their orders (picked up with a six-digit code or delivered by an
 * errand platform), the pick-up verification and their after-sale requests. The backend shows a
 * store only its own customers, with their phones already masked.
 */
import { idempotencyHeader } from '@/utils/idempotency'
import { request } from '@/utils/request'
import { asPage } from '../lists'

import type { Id } from './so'

export type { Id }

/** The errand delivery of an order, when one was called. */
export interface ErrandDelivery {
  /** 10, 20, 30, 40 and 50 count as in progress */
  status: number
  statusName?: string
  providerName?: string
  providerOrderNo?: string
  courierName?: string
  courierPhone?: string | number
  /** kilometres */
  distance?: number
  /** the platform's delivery fee */
  fee?: number
  /** what the store pays the platform */
  freightAmount?: number
  lastError?: string
}

export interface ConsumerOrderItem {
  id: Id
  productName?: string
  specDesc?: string
  qty?: number
  unit?: string
  amount?: number
}

export interface ConsumerOrder {
  id: Id
  orderNo?: string
  status?: number
  memberPhone?: string
  createTime?: string
  /** 2: delivered to the receiver */
  receiveType?: number
  receiveTypeName?: string
  receiverName?: string
  receiverPhone?: string
  receiverAddress?: string
  pickupCode?: string
  itemCount?: number
  /** detail only */
  items?: ConsumerOrderItem[]
  totalAmount?: number
  /** the first-order gift deduction */
  giftAmount?: number
  discountAmount?: number
  payAmount?: number
  /** 1: the store pays the platform; 2: the customer, inside the amount due */
  freightPayer?: number
  /** freight the customer bears */
  freightAmount?: number
  paid?: boolean
  paidAmount?: number
  finishTime?: string
  delivery?: ErrandDelivery | null
  canCallErrand?: boolean
  errandDisabledReason?: string
}

export interface ConsumerListQuery {
  pageNum: number
  pageSize: number
  /** 0 for every status */
  status: number
}

/** What a successful verification answers. */
export interface PickupResult {
  orderNo?: string
  memberPhone?: string
  paidAmount?: number
  finishTime?: string
  itemCount?: number
}

/** A code alone finds the order; with `orderId`, a null code is the staff's word that the customer is there. */
export type PickupBody = { pickupCode: string } | { orderId: Id; pickupCode: string | null }

export interface AfterSaleRequest {
  id: Id
  afterSaleNo?: string
  status?: number
  orderNo?: string
  memberPhone?: string
  typeName?: string
  reasonName?: string
  /** the customer's own words */
  reason?: string
  refundAmount?: number
  createTime?: string
  /** the store's note when it handled the request */
  handleRemark?: string
}

export interface AfterSaleListQuery {
  pageNum: number
  pageSize: number
  /** 0 for every status */
  status: number
}

export interface HandleBody {
  id: Id
  agree: boolean
  remark: string
}

// Ids come from route queries; encoding keeps them inside their path segment.
const orderPath = (id: Id) => '/base/consumer/order/' + encodeURIComponent(String(id))

export const listConsumerOrders = (query: ConsumerListQuery) =>
  asPage<ConsumerOrder>(request({ url: '/base/consumer/order/list', method: 'get', data: { ...query } }))

export const getConsumerOrder = (id: Id) => request<ConsumerOrder | null>({ url: orderPath(id), method: 'get' })

/** Creates an errand; `idempotencyKey`: one per submission, the same on its retries (useSubmissionKey). */
export const callErrand = (orderId: Id, idempotencyKey: string) =>
  request<unknown>({ url: '/base/consumer/delivery/call', method: 'post', data: { orderId }, header: idempotencyHeader(idempotencyKey) })

export const cancelErrand = (orderId: Id, reason: string) =>
  request<unknown>({ url: '/base/consumer/delivery/cancel?reason=' + encodeURIComponent(reason), method: 'post', data: { orderId } })

export const verifyPickup = (body: PickupBody) =>
  request<PickupResult | null>({ url: '/base/consumer/pickup', method: 'post', data: { ...body } })

export const listAfterSales = (query: AfterSaleListQuery) =>
  asPage<AfterSaleRequest>(request({ url: '/base/consumer/aftersale/list', method: 'get', data: { ...query } }))

export const handleAfterSale = (body: HandleBody) =>
  request<unknown>({ url: '/base/consumer/aftersale/handle', method: 'put', data: { ...body } })

export const markRefunded = (id: Id) =>
  request<unknown>({ url: '/base/consumer/aftersale/refund?id=' + encodeURIComponent(String(id)), method: 'post' })

export const cancelConsumerOrder = (orderId: Id, reason: string) =>
  request<unknown>({ url: '/base/consumer/order/cancel?reason=' + encodeURIComponent(reason), method: 'post', data: { orderId } })
