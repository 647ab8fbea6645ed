import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { AppContext } from './context'
import { fail } from './envelope'
import { resolveIdentity, type IdentityKind } from './identity'
import { newToken, sha256 } from './password'
import { statementOf } from './prepared'
import { RECORD_STATUS } from '@domain/record'

export const MSG_SESSION_EXPIRED = '登录状态已过期，请重新登录'
export const MSG_REPLACED = '您的账号已在其他设备登录，当前设备已被强制退出，请重新登录'
export const MSG_MUST_CHANGE_PWD = '首次登录请先修改密码'
export const MSG_NO_PERMISSION = '当前账号没有这个操作权限'
export const MSG_DISABLED_OUT = '您的账号已被停用，当前设备已退出登录'
export const MSG_RESET_OUT = '您的登录密码已被重置，请重新激活账号后登录'
export const MSG_UNBOUND_OUT = '您的账号已解绑，当前设备已退出登录'

/**
 * Why a session was ended on the account's behalf, with the text its next call answers 480 with.
 * A session ended by its own user (log-out, a password change) answers 401 instead.
 */
export const FORCED_OUT: Readonly<Record<string, string>> = Object.freeze({
  replaced: MSG_REPLACED,
  disabled: MSG_DISABLED_OUT,
  reset: MSG_RESET_OUT,
  unbound: MSG_UNBOUND_OUT,
})

export interface SubjectInfo {
  id: number
  type: 1 | 2
  name: string
  code: string
  isLimited: boolean
  /** Terminal stores: the dealer they order from. */
  dealerId: number | null
}

/** The signed-in account as every authenticated handler sees it. */
export interface AuthUser {
  id: number
  loginName: string
  nickName: string
  /** the person's name, as records signed by someone carry it; the nickname when none is kept */
  realName: string
  phone: string | null
  subject: SubjectInfo | null
  isOwner: boolean
  roles: string[]
  permissions: string[]
  identity: IdentityKind
  mustChangePwd: boolean
  /** sha256 of the token of this request's session. */
  sessionHash: string
}

interface UserRow {
  id: number
  login_name: string
  nick_name: string
  real_name: string
  phone: string | null
  subject_id: number | null
  is_owner: number
  must_change_pwd: number
  status: number
}

interface SubjectRow {
  id: number
  type: 1 | 2
  name: string
  code: string
  is_limited: number
  dealer_id: number | null
}

/** Loads an account with its subject, roles and permissions; null when it does not exist or is disabled. */
export function loadAuthUser(ctx: AppContext, userId: number, sessionHash = ''): AuthUser | null {
  const { db } = ctx
  const row = statementOf(db, 
    'SELECT id, login_name, nick_name, real_name, phone, subject_id, is_owner, must_change_pwd, status FROM users WHERE id = ?',
  ).get(userId) as UserRow | undefined
  if (!row || row.status !== RECORD_STATUS.ENABLED) return null
  const s = row.subject_id === null
    ? undefined
    : statementOf(db, 'SELECT id, type, name, code, is_limited, dealer_id FROM subjects WHERE id = ?').get(row.subject_id) as SubjectRow | undefined
  const roles = (statementOf(db, 'SELECT role_code FROM user_roles WHERE user_id = ? ORDER BY sort, role_code').all(userId) as { role_code: string }[])
    .map((r) => r.role_code)
  const permissions = (statementOf(db, 
    `SELECT DISTINCT rp.permission FROM role_permissions rp JOIN user_roles ur ON ur.role_code = rp.role_code
     WHERE ur.user_id = ? ORDER BY rp.permission`,
  ).all(userId) as { permission: string }[]).map((r) => r.permission)
  const subject: SubjectInfo | null = s
    ? { id: s.id, type: s.type, name: s.name, code: s.code, isLimited: s.is_limited === 1, dealerId: s.dealer_id }
    : null
  return {
    id: row.id,
    loginName: row.login_name,
    nickName: row.nick_name,
    realName: row.real_name.trim() || row.nick_name,
    phone: row.phone,
    subject,
    isOwner: row.is_owner === 1,
    roles,
    permissions,
    identity: resolveIdentity(subject?.type, roles),
    mustChangePwd: row.must_change_pwd === 1,
    sessionHash,
  }
}

/** Where a session is used: the phone app, or a computer signed in by scanning its QR. */
export type SessionEnd = 'app' | 'web'

/**
 * Opens a session for the account and returns its bearer token. Earlier live sessions of the same
 * account and end end as "replaced", so their tokens answer 480 from now on; a computer's sign-in
 * leaves the phone's session alone, and the other way round.
 */
export function openSession(ctx: AppContext, userId: number, ip: string, userAgent: string, end: SessionEnd = 'app'): string {
  const now = ctx.clock()
  const token = newToken()
  const ttl = Math.round(ctx.settings.tokenTtlHours * 3600_000)
  ctx.db.transaction(() => {
    statementOf(ctx.db, "UPDATE sessions SET revoked_at = ?, revoke_reason = 'replaced' WHERE user_id = ? AND end_type = ? AND revoked_at IS NULL")
      .run(now, userId, end)
    // Forget sessions that ended more than a week ago; a replaced one stays long enough to explain itself.
    statementOf(ctx.db, 'DELETE FROM sessions WHERE expires_at < ?').run(now - 7 * 24 * 3600_000)
    statementOf(ctx.db, 
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen_at, ip, user_agent, end_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(sha256(token), userId, now, now + ttl, now, ip, userAgent.slice(0, 300), end)
  })()
  return token
}

/**
 * Ends every live session of an account, in the caller's transaction: stopped, reset or unbound by
 * someone else (the next call answers 480, see FORCED_OUT), or cancelled or given a new password by
 * its own user (401).
 */
export function endSessionsOf(ctx: AppContext, userId: number, reason: 'disabled' | 'reset' | 'unbound' | 'cancelled' | 'password'): number {
  return statementOf(ctx.db, 'UPDATE sessions SET revoked_at = ?, revoke_reason = ? WHERE user_id = ? AND revoked_at IS NULL')
    .run(ctx.clock(), reason, userId).changes
}

/** Ends one session (log-out). */
export function closeSession(ctx: AppContext, tokenHash: string): void {
  statementOf(ctx.db, "UPDATE sessions SET revoked_at = ?, revoke_reason = 'logout' WHERE token_hash = ? AND revoked_at IS NULL")
    .run(ctx.clock(), tokenHash)
}

/** The bearer token of a request, or ''. */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization
  if (typeof header !== 'string') return ''
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim())
  return m ? m[1] : ''
}

type SessionOutcome = { user: AuthUser } | { code: number; msg: string }

/** Resolves a token to its account, or to the envelope code that explains why it cannot be used. */
export function resolveSession(ctx: AppContext, token: string): SessionOutcome {
  if (!token) return { code: 401, msg: MSG_SESSION_EXPIRED }
  const hash = sha256(token)
  const s = statementOf(ctx.db, 'SELECT user_id, expires_at, last_seen_at, revoked_at, revoke_reason FROM sessions WHERE token_hash = ?')
    .get(hash) as { user_id: number; expires_at: number; last_seen_at: number; revoked_at: number | null; revoke_reason: string | null } | undefined
  const now = ctx.clock()
  if (!s || s.expires_at <= now) return { code: 401, msg: MSG_SESSION_EXPIRED }
  if (s.revoked_at !== null) {
    const forced = s.revoke_reason !== null && Object.hasOwn(FORCED_OUT, s.revoke_reason) ? FORCED_OUT[s.revoke_reason] : undefined
    return forced ? { code: 480, msg: forced } : { code: 401, msg: MSG_SESSION_EXPIRED }
  }
  const user = loadAuthUser(ctx, s.user_id, hash)
  if (!user) return { code: 401, msg: MSG_SESSION_EXPIRED }
  if (now - s.last_seen_at > 60_000) {
    statementOf(ctx.db, 'UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash)
  }
  return { user }
}

/**
 * preHandler of every authenticated route: sets `request.user`, or answers 401 (no or dead token),
 * 480 (signed out by a newer log-in, or the account stopped, reset or unbound) or 412 (initial password still to be changed).
 */
export const requireUser: preHandlerAsyncHookHandler = async function (request: FastifyRequest, reply: FastifyReply) {
  const outcome = resolveSession(request.server.ctx, bearerToken(request))
  if ('code' in outcome) return reply.send(fail(outcome.msg, outcome.code))
  if (outcome.user.mustChangePwd && !request.routeOptions.config.allowMustChangePwd) {
    return reply.send(fail(MSG_MUST_CHANGE_PWD, 412))
  }
  request.user = outcome.user
}

/** True when the account holds "*:*:*" or any of the codes; false for an empty list. */
export function hasPermi(user: Pick<AuthUser, 'permissions'>, codes: string[]): boolean {
  if (codes.length === 0) return false
  return user.permissions.includes('*:*:*') || codes.some((c) => user.permissions.includes(c))
}

/** preHandler that follows `requireUser` and answers code 403 unless the account holds one of the codes. */
export function requirePermi(codes: string[]): preHandlerAsyncHookHandler {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    if (!request.user || !hasPermi(request.user, codes)) return reply.send(fail(MSG_NO_PERMISSION, 403))
  }
}

/** The signed-in account of a route guarded by `requireUser`. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Error('route is missing the requireUser preHandler')
  return request.user
}
