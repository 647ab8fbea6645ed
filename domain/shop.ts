/**
 * A store's consumer-facing shop: what its profile needs before it may go online, the words for
 * what is missing, the shop's tag, and the reasons written when a salesman switches it. The list,
 * the profile screen and the backend's online rules all read these.
 */
import type { Tone } from './kind'
import { RECORD_STATUS } from './record'

export { SHOP_PERMS } from './perms'

/** `onlineEnabled` of a shop. */
export const SHOP_ONLINE = Object.freeze({ OFF: 0, ON: 1 } as const)

/** The profile fields a shop needs to go online, in the order their names are listed. */
export const SHOP_REQUIRED_FIELDS = Object.freeze([
  { field: 'logoUrl', name: '门头图' },
  { field: 'openTime', name: '营业开始时间' },
  { field: 'closeTime', name: '营业结束时间' },
] as const)

export type ShopProfileFields = Partial<Record<(typeof SHOP_REQUIRED_FIELDS)[number]['field'], string | null>>

const filled = (v: string | null | undefined) => typeof v === 'string' && v.trim() !== ''

/** Names of the required fields the profile lacks, in table order. */
export function missingProfileItems(shop: ShopProfileFields): string[] {
  return SHOP_REQUIRED_FIELDS.filter((f) => !filled(shop[f.field])).map((f) => f.name)
}

/** Whether front photo, opening and closing time are all set. */
export function isProfileComplete(shop: ShopProfileFields): boolean {
  return missingProfileItems(shop).length === 0
}

/**
 * The missing items joined by "、"; with nothing missing, `whenNone` (the list says "资料", the
 * profile screen "无").
 */
export function missingProfileText(shop: ShopProfileFields, whenNone = '资料'): string {
  const missing = missingProfileItems(shop)
  return missing.length ? missing.join('、') : whenNone
}

/** Whether a store's record status lets it serve: 1 active, anything else stopped. */
export function isStoreActive(status: unknown): boolean {
  return Number(status) === RECORD_STATUS.ENABLED
}

/** Whether a shop is online: exactly 1. */
export function isShopOnline(onlineEnabled: unknown): boolean {
  return Number(onlineEnabled) === SHOP_ONLINE.ON
}

/** The tag of a shop on the list: online, else ready to open, else its profile is short. */
export function shopTag(shop: { onlineEnabled?: unknown; profileComplete?: unknown }): { text: string; tone: Tone } {
  if (isShopOnline(shop.onlineEnabled)) return { text: '已开通', tone: 'success' }
  if (shop.profileComplete === true || Number(shop.profileComplete) === 1) return { text: '未开通', tone: 'info' }
  return { text: '资料待补', tone: 'warning' }
}

/** The reason a salesman's switch writes into the shop's online log. */
export const SHOP_ONLINE_REASON = Object.freeze({ open: '业务员开通', close: '业务员关闭' } as const)

/** Longest shop notice, in characters. */
export const SHOP_NOTICE_MAX = 60

/** "HH:mm" of an opening or closing time. */
export const SHOP_TIME_PATTERN = '^(?:[01]\\d|2[0-3]):[0-5]\\d$'
