/** Terminal stores: those the signed-in account may order for, and a salesman's shops. */
import { request } from '@/utils/request'
import { asList, asPage } from '../lists'
import type { Id } from './so'
import { withoutAbsent } from './stock'

export interface TerminalOption {
  id: Id
  name?: string
  /** some answers name the store here instead of `name` */
  terminalName?: string
  code?: string
}

/** Always a list; empty when the backend answers none. */
export const getTerminalOptions = () => asList<TerminalOption>(request({ url: '/base/terminal/options', method: 'get' }))

/** A store's consumer-facing shop, as the shop list and the profile screen read it. */
export interface ShopRecord {
  id: Id
  terminalName?: string
  terminalCode?: string
  regionName?: string
  /** 1 active; anything else stopped */
  status?: number
  /** 1 online; anything else not */
  onlineEnabled?: number
  /** the backend's verdict (list only) */
  profileComplete?: boolean | number
  logoUrl?: string
  /** "HH:mm" */
  openTime?: string
  closeTime?: string
  notice?: string
  pointDeductEnabled?: number
  deliveryRadiusText?: string
  /** missing or 0 when not maintained (list only) */
  latitude?: number | null
  longitude?: number | null
}

export interface ShopListQuery {
  pageNum: number
  pageSize: number
  /** left out when the keyword is empty */
  terminalName?: string
  onlineEnabled?: number
  profileComplete?: number
}

export interface ShopProfileBody {
  id: Id
  logoUrl: string
  openTime: string
  closeTime: string
  notice: string
  pointDeductEnabled: 0 | 1
}

export interface ShopOnlineBody {
  id: Id
  enabled: 0 | 1
  reason: string
}

export const listShops = (query: ShopListQuery) =>
  asPage<ShopRecord>(request({ url: '/base/terminal/list', method: 'get', data: withoutAbsent({ ...query }) }))

export const getShop = (id: Id) =>
  request<ShopRecord | null>({ url: '/base/terminal/' + encodeURIComponent(String(id)), method: 'get' })

export const saveShopProfile = (body: ShopProfileBody) =>
  request<unknown>({ url: '/base/terminal/shopProfile', method: 'put', data: { ...body } })

/** `data.changed` is false when the shop already was in that state. */
export const setShopOnline = (body: ShopOnlineBody) =>
  request<{ changed?: boolean } | null>({ url: '/base/terminal/online', method: 'put', data: { ...body } })
