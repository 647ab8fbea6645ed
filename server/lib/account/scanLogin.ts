import { randomBytes, randomUUID } from 'node:crypto'
import type { AppContext } from '../../kit/context'
import { openSession, type AuthUser } from '../../kit/auth'
import { BizError } from '../../kit/envelope'
import { notifySystem } from '../../kit/notify'
import { sameText, sha256 } from '../../kit/password'
import { statementOf } from '../../kit/prepared'
import { formatDateTime } from '../../kit/time'
import { RECORD_STATUS } from '@domain/record'
import { webAccessOf } from '../accounts/staff'

/*
 * Scan to log in: a computer opens a sign-in (uuid, state and a device id go into its QR, a poll
 * secret stays with the page), a signed-in phone reads the QR and approves it once, and the
 * computer's next poll takes a web session of its own. The phone's app session is not touched.
 */

/** How long a QR may be approved. */
export const SCAN_LOGIN_LIFE_MS = 2 * 60_000
/** How long after approving the computer may still take its session. */
const CLAIM_GRACE_MS = 60_000

export const MSG_SCAN_DEAD = '二维码已失效，请在电脑上刷新后重新扫码'
export const MSG_SCAN_STATE = '二维码校验失败，请在电脑上刷新后重新扫码'
export const MSG_NO_WEB = '当前账号未开通电脑端登录'
export const MSG_BIND_FIRST = '请先绑定手机号'

interface ScanRow {
  uuid: string
  state: string
  device_id: string
  poll_hash: string
  device: string
  ip: string
  create_time: string
  expires_at: number
  user_id: number | null
  confirmed_at: number | null
  claimed_at: number | null
}

export interface OpenedScanLogin {
  uuid: string
  state: string
  deviceId: string
  /** the page's own secret for polling; never in the QR */
  secret: string
  /** what the QR encodes */
  qrText: string
  device: string
  ip: string
  createTime: string
  expiresAt: number
}

/** "Chrome 131 · Windows" from a user agent; '' when nothing is recognised. */
export function describeDevice(userAgent: string): string {
  const ua = userAgent || ''
  const browser = [
    [/Edg\/(\d+)/, 'Edge'],
    [/Firefox\/(\d+)/, 'Firefox'],
    [/(?:Chrome|HeadlessChrome|Chromium)\/(\d+)/, 'Chrome'],
    [/Version\/(\d+)[^ ]* Safari\//, 'Safari'],
  ] as const
  let name = ''
  for (const [re, label] of browser) {
    const m = re.exec(ua)
    if (m) {
      name = `${label} ${m[1]}`
      break
    }
  }
  const systems = [
    [/Windows/, 'Windows'],
    [/Mac OS X|Macintosh/, 'macOS'],
    [/Android/, 'Android'],
    [/iPhone|iPad/, 'iOS'],
    [/CrOS/, 'ChromeOS'],
    [/Linux/, 'Linux'],
  ] as const
  const system = systems.find(([re]) => re.test(ua))?.[1] ?? ''
  return [name, system].filter(Boolean).join(' · ')
}

function rowOf(ctx: AppContext, uuid: string): ScanRow | undefined {
  return statementOf(ctx.db, 'SELECT * FROM scan_logins WHERE uuid = ?').get(uuid) as ScanRow | undefined
}

/** Opens a computer's sign-in; forgets those that ended long ago. */
export function openScanLogin(ctx: AppContext, ip: string, userAgent: string): OpenedScanLogin {
  const now = ctx.clock()
  const uuid = randomUUID()
  const state = randomBytes(16).toString('hex')
  const deviceId = 'web-' + randomBytes(4).toString('hex')
  const secret = randomBytes(32).toString('base64url')
  const device = describeDevice(userAgent) || '未知设备'
  const createTime = formatDateTime(now)
  const expiresAt = now + SCAN_LOGIN_LIFE_MS
  ctx.db.transaction(() => {
    statementOf(ctx.db, 'DELETE FROM scan_logins WHERE expires_at < ?').run(now - 3600_000)
    statementOf(ctx.db, `INSERT INTO scan_logins (uuid, state, device_id, poll_hash, device, ip, create_time, created_at, expires_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(uuid, state, deviceId, sha256(secret), device, ip, createTime, now, expiresAt)
  })()
  return { uuid, state, deviceId, secret, qrText: JSON.stringify({ uuid, deviceId, state }), device, ip, createTime, expiresAt }
}

/** What a phone may show before approving: the computer's details while the QR is live and unused. */
export function scanInfo(ctx: AppContext, uuid: string): { valid: boolean; device?: string; ip?: string; createTime?: string } {
  const row = rowOf(ctx, uuid)
  if (!row || row.expires_at <= ctx.clock() || row.confirmed_at !== null) return { valid: false }
  return { valid: true, device: row.device, ip: row.ip, createTime: row.create_time }
}

/**
 * The phone's approval: a live, unused QR whose state matches, by an account that may use a
 * computer and has a bound number. Taken once: of two approvals at the same time one wins.
 */
export function confirmScanLogin(ctx: AppContext, me: AuthUser, body: { uuid: string; state: string; deviceId: string }): void {
  const { db } = ctx
  const now = ctx.clock()
  const row = rowOf(ctx, body.uuid)
  if (!row || row.expires_at <= now || row.confirmed_at !== null) throw new BizError(MSG_SCAN_DEAD)
  if (!sameText(sha256(row.state), sha256(body.state)) || (body.deviceId !== '' && body.deviceId !== row.device_id)) {
    throw new BizError(MSG_SCAN_STATE)
  }
  if (!webAccessOf(db, me.id)) throw new BizError(MSG_NO_WEB, 403)
  if (!me.phone) throw new BizError(MSG_BIND_FIRST, 202)
  db.transaction(() => {
    const taken = statementOf(db, `UPDATE scan_logins SET user_id = ?, confirmed_at = ?
      WHERE uuid = ? AND confirmed_at IS NULL AND expires_at > ?`).run(me.id, now, row.uuid, now).changes
    if (taken !== 1) throw new BizError(MSG_SCAN_DEAD)
    notifySystem(db, me.id, {
      title: '电脑端登录提醒',
      content: `您的账号于 ${formatDateTime(now)} 通过扫码登录了电脑端（${row.device}，${row.ip}）。如非本人操作，请尽快修改密码。`,
      sentAt: formatDateTime(now),
    })
  })()
}

export type PollOutcome =
  | { status: 'waiting' | 'expired' | 'unknown' | 'taken' }
  | { status: 'signedIn'; token: string; nickName: string }

/**
 * The computer page's poll, with its secret: once approved, the first poll opens a web session for
 * the account and hands its token over; later polls get 'taken'.
 */
export function pollScanLogin(ctx: AppContext, uuid: string, secret: string, ip: string, userAgent: string): PollOutcome {
  const { db } = ctx
  const now = ctx.clock()
  const row = rowOf(ctx, uuid)
  if (!row || !sameText(row.poll_hash, sha256(secret))) return { status: 'unknown' }
  if (row.claimed_at !== null) return { status: 'taken' }
  if (row.confirmed_at === null) return { status: row.expires_at <= now ? 'expired' : 'waiting' }
  if (row.expires_at + CLAIM_GRACE_MS <= now) return { status: 'expired' }
  return db.transaction((): PollOutcome => {
    const taken = statementOf(db, 'UPDATE scan_logins SET claimed_at = ? WHERE uuid = ? AND claimed_at IS NULL').run(now, uuid).changes
    if (taken !== 1) return { status: 'taken' }
    const user = statementOf(db, `SELECT id, nick_name FROM users WHERE id = ? AND status = ${RECORD_STATUS.ENABLED}`)
      .get(row.user_id) as { id: number; nick_name: string } | undefined
    if (!user || !webAccessOf(db, user.id)) return { status: 'expired' }
    return { status: 'signedIn', token: openSession(ctx, user.id, ip, userAgent, 'web'), nickName: user.nick_name }
  })()
}
