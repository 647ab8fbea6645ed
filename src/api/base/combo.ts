/** Combos: bundles of goods ordered by the portion. */
import { request } from '@/utils/request'
import { asList } from '../lists'
import type { Id } from './so'

export interface OrderableCombo {
  id: Id
  comboName?: string
  /** one line saying what the combo contains */
  bomSummary?: string
  /** portions the store can order now; 0 or less is out of stock */
  portions?: number
  /** the price of one portion */
  price?: number | string | null
}

/** Always a list; empty when the backend answers none. */
export const getOrderableCombos = (terminalId: Id) =>
  asList<OrderableCombo>(request({ url: '/base/combo/orderable', method: 'get', data: { terminalId } }))
