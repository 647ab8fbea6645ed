/**
 * What the shop screens show of a store: the chips of the list, a card's lines and warnings, the
 * list's footer words, and the profile screen's note. Pure: tested without a page.
 */
import type { ShopListQuery, ShopRecord } from '@/api/base/terminal'
import { isApiError, messageOf } from '@/utils/apiError'
import type { Shell } from '@/platform/shell'
import {
  isProfileComplete, isShopOnline, isStoreActive, missingProfileText, SHOP_ONLINE, shopTag,
} from '@domain/shop'
import type { TagType } from '@domain/tags'
import { orDash } from '@/utils/format'

export interface ShopChip {
  key: 'all' | 'online' | 'offline' | 'incomplete'
  label: string
  /** what the chip adds to the list query */
  query: Pick<ShopListQuery, 'onlineEnabled' | 'profileComplete'>
}

export const SHOP_CHIPS: readonly ShopChip[] = Object.freeze([
  { key: 'all', label: '全部', query: {} },
  { key: 'online', label: '已开通', query: { onlineEnabled: SHOP_ONLINE.ON } },
  { key: 'offline', label: '未开通', query: { onlineEnabled: SHOP_ONLINE.OFF } },
  { key: 'incomplete', label: '资料缺项', query: { profileComplete: 0 } },
])

export const SHOP_PAGE_SIZE = 20

export interface ShopCardView {
  name: string
  tagText: string
  tagType: TagType
  lines: { label: string; value: string }[]
  warnings: string[]
  online: boolean
  switchText: string
}

const hasCoordinate = (v: unknown) => v !== null && v !== undefined && v !== '' && Number(v) !== 0 && Number.isFinite(Number(v))

/** Whether the list's verdict says the profile is complete. */
export const listedComplete = (row: ShopRecord) => row.profileComplete === true || Number(row.profileComplete) === 1

/** One card of the shop list. */
export function shopCardView(row: ShopRecord): ShopCardView {
  const tag = shopTag(row)
  const hours = row.openTime && row.closeTime ? `${row.openTime} - ${row.closeTime}` : '未填'
  const warnings: string[] = []
  if (!listedComplete(row)) warnings.push(`资料不齐：还缺${missingProfileText(row)}，补齐后才能开通`)
  else if (!isStoreActive(row.status)) warnings.push('门店已停用，停用门店不能开通线上')
  if (!hasCoordinate(row.latitude) || !hasCoordinate(row.longitude)) {
    warnings.push('缺坐标，开通后也不会出现在消费者端的附近门店里，请先在 PC 后台补坐标')
  }
  const online = isShopOnline(row.onlineEnabled)
  return {
    name: row.terminalName ?? '',
    tagText: tag.text,
    tagType: tag.tone,
    lines: [
      { label: '门店编号', value: orDash(row.terminalCode) },
      { label: '所在片区', value: orDash(row.regionName) },
      { label: '营业时间', value: hours },
      { label: '配送范围', value: orDash(row.deliveryRadiusText) },
    ],
    warnings,
    online,
    switchText: online ? '关闭线上' : '开通线上',
  }
}

/** The list's footer words: loading, more to come (a tap loads it), or the end with the total. */
export function shopFooterText(status: 'more' | 'loading' | 'noMore', total: number): string {
  if (status === 'loading') return '加载中'
  return status === 'more' ? '上拉或点击加载更多' : `已经到底了，共 ${total} 家`
}

/** The profile screen's foot note. */
export function profileNote(form: { logoUrl: string; openTime: string; closeTime: string; onlineEnabled: number }): string {
  if (!isProfileComplete(form)) return `资料未齐（缺${missingProfileText(form, '无')}），保存后仍不能开通`
  return isShopOnline(form.onlineEnabled) ? '已开通线上' : '资料齐全，可回门店列表开通线上'
}

/**
 * A screen's own toast for a failed call: the backend's words or `fallback`. Nothing for an ended
 * session, which the request layer answers with its own modal or the login page.
 */
export function toastFailure(shell: Shell, err: unknown, fallback: string): void {
  if (isApiError(err, 'session', 'forced-out')) return
  shell.feedback.toast({ title: messageOf(err, fallback), icon: 'none' })
}
