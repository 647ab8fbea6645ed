/**
 * Purchase orders: a dealer orders from head office, head office approves in three steps, ships,
 * and the dealer reports each truck that arrives. Also the dealer options of the new order screen.
 */
import { request } from '@/utils/request'
import { asList, asPage, type Page } from '../lists'
import type { Id } from './so'
import { idempotencyHeader } from '@/utils/idempotency'

/** One row of the purchase order list. */
export interface PoListRow {
  id: Id
  poNo: string
  status: number
  dealerName?: string | null
  warehouseName?: string | null
  totalQty?: number | null
  currentStep?: number | null
  /** 0 or absent: no approval chain to show */
  totalStep?: number | null
  createTime?: string | null
}

export interface PoListQuery {
  pageNum: number
  pageSize: number
  /** sent even when empty */
  poNo: string
  /** absent for every status */
  status?: number
  /** only the orders waiting for this approver; absent for all */
  auditUserId?: Id
}

export type PoPage = Page<PoListRow>

export interface PoItem {
  /** line id, sent back as `itemId` */
  id: Id
  productName?: string
  specDesc?: string
  unit?: string
  stockType?: number
  price?: number | null
  amount?: number | null
  qty?: number | null
  shippedQty?: number | null
  /** reported by the dealer's trucks */
  receivedQty?: number | null
  /** put into stock by customer service's check */
  stockedQty?: number | null
}

/** One record of the approval trail. */
export interface PoAudit {
  stepName?: string | null
  actionName?: string | null
  /** empty: the system acted */
  auditName?: string | null
  auditAt?: string | null
  opinion?: string | null
}

export interface PurchaseOrder {
  id?: Id
  status?: number
  poNo?: string
  dealerName?: string | null
  warehouseName?: string | null
  expectAt?: string | null
  submitAt?: string | null
  createTime?: string | null
  financeConfirmAt?: string | null
  shipAt?: string | null
  receiveAt?: string | null
  remark?: string | null
  rejectReason?: string | null
  currentStep?: number | null
  /** the approval step the order waits on; empty outside the chain */
  currentStepName?: string | null
  totalStep?: number | null
  totalQty?: number | null
  totalAmount?: number | null
  costDeductAmount?: number | null
  items?: PoItem[]
  audits?: PoAudit[]
}

export interface ReceiveBatchBody {
  items: Array<{ itemId: Id; qty: number }>
}

export interface CreatePoBody {
  dealerId: Id
  remark: string
  costDeductAmount: number
  items: Array<{ skuId: Id; qty: number; stockType: number }>
  /** "YYYY-MM-DD 00:00:00"; only when a date was chosen */
  expectAt?: string
}

/** A dealer as the backend lists it; some answers name it `dealerName` / `dealerCode`. */
export interface DealerOptionRow {
  id: Id
  name?: string
  dealerName?: string
  code?: string
  dealerCode?: string
  [field: string]: unknown
}

// Ids come from route queries; encoding keeps them inside their path segment.
const poPath = (id: Id) => '/base/po/' + encodeURIComponent(String(id))

export const listPo = (query: PoListQuery) =>
  asPage<PoListRow>(request({ url: '/base/po/list', method: 'get', data: { ...query } }))

export const getPo = (id: Id) => request<PurchaseOrder | null>({ url: poPath(id), method: 'get' })

export const approvePo = (id: Id, opinion: string) =>
  request<unknown>({ url: poPath(id) + '/approve?opinion=' + encodeURIComponent(opinion), method: 'post' })

export const rejectPo = (id: Id, reason: string) =>
  request<unknown>({ url: poPath(id) + '/reject?reason=' + encodeURIComponent(reason), method: 'post' })

export const receivePoBatch = (id: Id, body: ReceiveBatchBody) =>
  request<unknown>({ url: poPath(id) + '/receive-batch', method: 'post', data: { ...body } })

export const createPo = (body: CreatePoBody, idempotencyKey: string) =>
  request<unknown>({ url: '/base/po', method: 'post', data: { ...body }, header: idempotencyHeader(idempotencyKey) })

/** Always a list; empty when the backend answers none. */
export const getDealerOptions = () => asList<DealerOptionRow>(request({ url: '/base/dealer/options', method: 'get' }))
