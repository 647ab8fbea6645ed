/** The history of a document: sales orders, purchase orders and delivery tasks answer the same rows. */
import { request } from '@/utils/request'
import { asList } from '../lists'
import type { Id } from './so'

export interface DocEventLine {
  name: string
  unit?: string
  qty: number
  /** the quantity before the event changed it */
  before?: number
  /** what did not arrive */
  short?: number
}

export interface DocEvent {
  id: Id
  /** the transition's action, the step's name, or "create" */
  action: string
  fromStatus?: number | null
  toStatus?: number | null
  toStatusName?: string
  operator?: string
  at: string
  reason?: string
  warehouse?: string
  lines?: DocEventLine[]
}

const eventsAt = (path: string) => asList<DocEvent>(request<unknown>({ url: path, method: 'get' }))

export const getSoEvents = (id: Id) => eventsAt(`/base/so/${id}/events`)
export const getPoEvents = (id: Id) => eventsAt(`/base/po/${id}/events`)
export const getDeliveryEvents = (id: Id) => eventsAt(`/base/delivery/${id}/events`)
