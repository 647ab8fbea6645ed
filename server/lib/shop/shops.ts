import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { isProfileComplete, isStoreActive, missingProfileText, SHOP_ONLINE } from '@domain/shop'
import type { AuthUser } from '../../kit/auth'
import type { AppContext } from '../../kit/context'
import { BizError } from '../../kit/envelope'
import { statementOf } from '../../kit/prepared'
import { absoluteUrl, publicBase } from '../../kit/urls'

/*
 * A salesman's shops: which stores an account may see as shops, a store's shop record, the rule on
 * the front photo, and switching a shop online. A shop goes online only with a complete profile
 * (domain/shop.ts) and an active store, and an online shop's profile may not lose a required item.
 */

export const MSG_SHOP_NOT_VISIBLE = '门店不存在或不在本账号名下'
export const MSG_SHOP_STOPPED = '门店已停用，停用门店不能开通线上'
export const MSG_SHOP_CHANGED = '门店线上状态已变化，请刷新后重试'
export const MSG_LOGO_NOT_STORED = '门头图须是本系统上传的 JPG、PNG 或 WEBP 图片'
export const MSG_ONLINE_NEEDS_PROFILE = '已开通线上的门店不能清空门头图或营业时间，如需清空请先关闭线上'

/** Which stores an account sees as shops, as a condition on the alias `s`: a salesman those whose file names him, head office all, others none. */
export function shopScope(user: AuthUser): { where: string; params: number[] } {
  switch (user.identity) {
    case 'salesman':
      return { where: 's.id IN (SELECT terminal_id FROM salesman_terminals WHERE salesman_id = ?)', params: [user.id] }
    case 'hq':
      return { where: '1', params: [] }
    default:
      return { where: '0', params: [] }
  }
}

export interface ShopRow {
  id: number
  name: string
  code: string
  region_l1: string
  region_l2: string
  status: number
  online_shop: number
  latitude: number | null
  longitude: number | null
  logo_url: string
  open_time: string
  close_time: string
  notice: string
  point_deduct: number
  delivery_radius_m: number | null
}

export const SHOP_FROM = `FROM subjects s LEFT JOIN shop_profiles p ON p.terminal_id = s.id`
export const SHOP_COLUMNS = `s.id, s.name, s.code, s.region_l1, s.region_l2, s.status, s.online_shop, s.latitude, s.longitude,
  COALESCE(p.logo_url, '') AS logo_url, COALESCE(p.open_time, '') AS open_time, COALESCE(p.close_time, '') AS close_time,
  COALESCE(p.notice, '') AS notice, COALESCE(p.point_deduct, 0) AS point_deduct, p.delivery_radius_m`
/** The SQL twin of `isProfileComplete` for the list's filter; the backend tests hold the two together. */
export const SHOP_COMPLETE_SQL = `(COALESCE(p.logo_url, '') <> '' AND COALESCE(p.open_time, '') <> '' AND COALESCE(p.close_time, '') <> '')`

/** The store as a shop if `user` may see it, else null. */
export function loadShop(db: Database.Database, user: AuthUser, id: number): ShopRow | null {
  const scope = shopScope(user)
  return (statementOf(db, `SELECT ${SHOP_COLUMNS} ${SHOP_FROM} WHERE s.id = ? AND s.type = 2 AND (${scope.where})`)
    .get(id, ...scope.params) as ShopRow | undefined) ?? null
}

/** "3 公里内", "800 米内", or '' before head office has set it. */
export function radiusText(meters: number | null): string {
  if (meters === null || !(meters > 0)) return ''
  return meters >= 1000 ? `${Math.round(meters / 100) / 10} 公里内` : `${meters} 米内`
}

const profileOf = (r: Pick<ShopRow, 'logo_url' | 'open_time' | 'close_time'>) => ({ logoUrl: r.logo_url, openTime: r.open_time, closeTime: r.close_time })

/** The record the shop screens read. */
export function shopRecord(request: FastifyRequest, r: ShopRow) {
  return {
    id: r.id,
    terminalName: r.name,
    terminalCode: r.code,
    regionName: r.region_l2 || r.region_l1,
    status: r.status,
    onlineEnabled: r.online_shop === SHOP_ONLINE.ON ? SHOP_ONLINE.ON : SHOP_ONLINE.OFF,
    profileComplete: isProfileComplete(profileOf(r)),
    logoUrl: absoluteUrl(request, r.logo_url),
    openTime: r.open_time,
    closeTime: r.close_time,
    notice: r.notice,
    pointDeductEnabled: r.point_deduct === 1 ? 1 : 0,
    deliveryRadiusText: radiusText(r.delivery_radius_m),
    latitude: r.latitude,
    longitude: r.longitude,
  }
}

const LOGO_KINDS = ['image/jpeg', 'image/png', 'image/webp']

/**
 * The stored form of a front photo as sent: '' stays '', the shop's current photo stays as it is,
 * anything else must be a JPEG, PNG or WebP this backend stored ("/uploads/…", with or without
 * the public address in front).
 */
export function storedLogo(request: FastifyRequest, db: Database.Database, sent: string, current: string): string {
  const value = sent.trim()
  if (value === '') return ''
  const base = publicBase(request)
  const path = base && value.startsWith(base + '/') ? value.slice(base.length) : value
  if (path === current) return current
  const m = /^\/uploads\/([A-Za-z0-9._-]+)$/.exec(path)
  const row = m ? statementOf(db, 'SELECT mime FROM uploads WHERE file_name = ?').get(m[1]) as { mime: string } | undefined : undefined
  if (!row || !LOGO_KINDS.includes(row.mime)) throw new BizError(MSG_LOGO_NOT_STORED, 400)
  return path
}

export interface ProfileChange {
  logoUrl: string
  openTime: string
  closeTime: string
  notice: string
  pointDeductEnabled: number
}

/** Writes a shop's profile in one transaction; refused when it would leave an online shop incomplete. */
export function saveProfile(ctx: AppContext, request: FastifyRequest, user: AuthUser, id: number, change: ProfileChange, at: string): void {
  const { db } = ctx
  db.transaction(() => {
    const shop = loadShop(db, user, id)
    if (!shop) throw new BizError(MSG_SHOP_NOT_VISIBLE, 403)
    const logo = storedLogo(request, db, change.logoUrl, shop.logo_url)
    const next = { logoUrl: logo, openTime: change.openTime, closeTime: change.closeTime }
    if (shop.online_shop === SHOP_ONLINE.ON && !isProfileComplete(next)) throw new BizError(MSG_ONLINE_NEEDS_PROFILE)
    statementOf(db, `INSERT INTO shop_profiles (terminal_id, logo_url, open_time, close_time, notice, point_deduct, update_time)
      VALUES (?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (terminal_id) DO UPDATE SET logo_url = excluded.logo_url, open_time = excluded.open_time, close_time = excluded.close_time,
        notice = excluded.notice, point_deduct = excluded.point_deduct, update_time = excluded.update_time`)
      .run(id, logo, change.openTime, change.closeTime, change.notice, change.pointDeductEnabled, at)
  })()
}

/**
 * Switches a shop online (`enabled` 1) or off, logging the reason; answers whether anything
 * changed. Opening needs an active store with a complete profile.
 */
export function switchOnline(ctx: AppContext, user: AuthUser, id: number, enabled: 0 | 1, reason: string, at: string): boolean {
  const { db } = ctx
  return db.transaction(() => {
    const shop = loadShop(db, user, id)
    if (!shop) throw new BizError(MSG_SHOP_NOT_VISIBLE, 403)
    const now = shop.online_shop === SHOP_ONLINE.ON ? SHOP_ONLINE.ON : SHOP_ONLINE.OFF
    if (now === enabled) return false
    if (enabled === SHOP_ONLINE.ON) {
      if (!isStoreActive(shop.status)) throw new BizError(MSG_SHOP_STOPPED)
      const profile = profileOf(shop)
      if (!isProfileComplete(profile)) throw new BizError(`资料不齐：还缺${missingProfileText(profile)}，补齐后才能开通`)
    }
    const written = statementOf(db, `UPDATE subjects SET online_shop = ? WHERE id = ? AND online_shop ${now === SHOP_ONLINE.ON ? '=' : '<>'} ${SHOP_ONLINE.ON}`)
      .run(enabled, id).changes
    if (written !== 1) throw new BizError(MSG_SHOP_CHANGED)
    statementOf(db, 'INSERT INTO shop_online_log (terminal_id, enabled, reason, user_id, at) VALUES (?, ?, ?, ?, ?)').run(id, enabled, reason, user.id, at)
    return true
  })()
}

