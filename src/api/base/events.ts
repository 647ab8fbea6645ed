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

const idPart = (id: Id) => encodeURIComponent(String(id))

export const getSoEvents = (id: Id) => eventsAt(`/base/so/${idPart(id)}/events`)
export const getPoEvents = (id: Id) => eventsAt(`/base/po/${idPart(id)}/events`)
export const getDeliveryEvents = (id: Id) => eventsAt(`/base/delivery/${idPart(id)}/events`)

/** A document's record with its history beside it. */
export type WithEvents<T> = T & { events?: DocEvent[] }

/**
 * A document's record and its history, asked together: the record as answered (none when it has
 * none), with the history's rows, or none when the history failed.
 */
export function withEvents<T extends object>(
  record: Promise<{ data?: T | null }>,
  events: Promise<{ data?: DocEvent[] | null }>,
): Promise<WithEvents<T> | null | undefined> {
  return Promise.all([record, events.catch(() => null)])
    .then(([res, ev]) => (res.data ? { ...res.data, events: ev?.data ?? [] } : res.data))
}
