/**
 * Dealer cost statements: head office grants a fund amount and gift wine per cycle, the dealer
 * confirms, and the confirmed amounts make up the cost account the purchase orders draw on.
 */
import { request } from '@/utils/request'
import { asList } from '../lists'
import type { Id } from './so'

/** A line of a statement: a cost line (`itemType` 1) or a gift wine line (2). */
export interface CostItem {
  itemType?: number | string
  skuName?: string | null
  skuCode?: string | null
  qty?: number | string | null
  /** empty means cash */
  subjectName?: string | null
  bearType?: number | string | null
  amount?: number | string | null
}

export interface CostStatement {
  id: Id
  costNo?: string
  status?: number
  statusName?: string | null
  dealerName?: string | null
  cycleStart?: string | null
  cycleEnd?: string | null
  regionL1Name?: string | null
  regionL2Name?: string | null
  approveByName?: string | null
  approveAt?: string | null
  dealerConfirmAt?: string | null
  dealerConfirmByName?: string | null
  totalAmount?: number | string | null
  totalGiftQty?: number | string | null
  remark?: string | null
  /** detail only */
  items?: CostItem[] | null
}

/** Gift wine the dealer may still order, per SKU. */
export interface GiftAvailable {
  skuId: Id
  availableQty?: number | string | null
}

export interface CostAccount {
  /** the fund that can be consumed */
  available?: number | string | null
}

const costPath = (id: Id) => '/base/dealer-cost/' + encodeURIComponent(String(id))

/** `status` 0 lists every status; always a list. */
export const listMyCosts = (status: number) =>
  asList<CostStatement>(request({ url: '/base/dealer-cost/my-list', method: 'get', data: { status } }))

export const getCost = (id: Id) => request<CostStatement | null>({ url: costPath(id), method: 'get' })

export const confirmCost = (id: Id) => request<unknown>({ url: costPath(id) + '/dealer-confirm', method: 'post' })

/** Always a list. */
export const getGiftAvailable = (dealerId: Id) =>
  asList<GiftAvailable>(request({ url: '/base/dealer-cost/gift-available', method: 'get', data: { dealerId } }))

export const getCostAccount = (dealerId: Id) =>
  request<CostAccount | null>({ url: '/base/dealer-cost/account', method: 'get', data: { dealerId } })
