import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { closeSession, bearerToken, currentUser, openSession, requireUser } from '../kit/auth'
import { checkCaptcha, issueCaptcha } from '../lib/signin/captcha'
import type { AppContext } from '../kit/context'
import { BizError, fail, ok } from '../kit/envelope'
import { hashPassword, newSixDigitCode, passwordRuleError, sameText, sha256, verifyPassword } from '../kit/password'
import { Password } from '../kit/schemas'
import { checkAccountPassword, clearPasswordFailures } from '../lib/signin/passwordAttempts'
import { RateLimiter, TooManyRequests, waitText } from '../kit/rateLimit'
import { sendSms } from '../kit/sms'
import { formatDateTime } from '../kit/time'
import { statementOf } from '../kit/prepared'
import { RECORD_STATUS } from '@domain/record'
import { ownUserRecord } from '../lib/account/userRecord'

const Phone = Type.String({ pattern: '^1\\d{10}$' })
// Union types as one `type` list (not anyOf), so a refusal names the field as it does everywhere.
const optionalText = (maxLength: number) => Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength }))

const LoginBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 64 }),
  password: Password,
  code: optionalText(16),
  uuid: optionalText(64),
  clientId: optionalText(128),
  tenantId: Type.Optional(Type.Unsafe<string | number | null>({ type: ['string', 'integer', 'null'], maxLength: 32 })),
  endType: Type.Optional(Type.Unsafe<string | number | null>({ type: ['integer', 'string', 'null'] })),
})

interface LoginUser {
  id: number
  phone: string | null
  password_hash: string | null
  activated: number
  must_change_pwd: number
  status: number
}

const LOGIN_COLUMNS = 'u.id, u.phone, u.password_hash, u.activated, u.must_change_pwd, u.status'
const MSG_BAD_LOGIN = '账号或密码错误'

// Unknown accounts are checked against this hash so that they take as long as known ones.
let dummyHash: Promise<string> | null = null
function timingDummy(ctx: AppContext): Promise<string> {
  dummyHash ??= hashPassword('not-a-real-password-0', ctx.settings.passwordCostLog2)
  return dummyHash
}

function logLogin(ctx: AppContext, request: FastifyRequest, loginName: string, userId: number | null, msg: string) {
  statementOf(ctx.db, 'INSERT INTO login_logs (user_id, login_name, ip, status, msg, login_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, loginName.slice(0, 64), request.ip, userId !== null && msg === '登录成功' ? 0 : 1, msg, formatDateTime(ctx.clock()))
}

function checkTenant(ctx: AppContext, tenantId: string | number | null | undefined) {
  if (!ctx.settings.tenantMode) return
  const id = tenantId === null || tenantId === undefined ? '' : String(tenantId).trim()
  if (id && !ctx.settings.tenants.some((t) => t.tenantId === id)) throw new BizError('租户不存在或已停用')
}

function activationHash(userId: number, code: string): string {
  return sha256(`${userId}:${code}`)
}

const MSG_CODE_DEAD = '激活码已失效，请点击重发获取新的激活码'
const MSG_CODE_SENT = '激活码已发送，请查收短信'
const MAX_CODE_TRIES = 5

/**
 * A code "sent" to a number that has no account to activate (unknown, or already active). Nothing
 * goes out, but resend and activation answer such a number exactly as they answer a real one: the
 * same wait between codes, "激活码错误" for tries on a live code, and the same expiry.
 */
interface PhantomCode {
  sentAt: number
  expiresAt: number
  attempts: number
}

/** Sign-in, captcha, tenant information, account activation and the account record. */
export default async function authRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx
  const { db } = ctx
  const { settings } = ctx
  const HOUR = 3600_000
  const captchaLimit = new RateLimiter(settings.captchaLimitPerIp, 60_000, ctx.clock)
  const activateIpLimit = new RateLimiter(settings.activateLimitPerIp, HOUR, ctx.clock)
  const activatePhoneLimit = new RateLimiter(settings.activateLimitPerPhone, HOUR, ctx.clock)
  const phantoms = new Map<string, PhantomCode>()

  /** Brakes activation requests per client address and per number, known or not. */
  function limitActivation(request: FastifyRequest, phone: string) {
    activateIpLimit.check(request.ip, (wait) => `操作太频繁，请 ${wait}后再试`)
    activatePhoneLimit.check(phone, (wait) => `该手机号操作太频繁，请 ${wait}后再试`)
  }

  function phantomOf(phone: string, now: number): PhantomCode | undefined {
    const p = phantoms.get(phone)
    if (p && p.sentAt + Math.max(settings.activateCodeTtlSeconds, settings.activateResendSeconds) * 1000 <= now) {
      phantoms.delete(phone)
      return undefined
    }
    return p
  }

  app.get('/captchaImage', async (request) => {
    if (!settings.captcha) return ok({ captchaOff: 'off' })
    captchaLimit.check(request.ip, (wait) => `验证码请求太频繁，请 ${wait}后再试`)
    return ok({ captchaOff: 'on', ...issueCaptcha(ctx) })
  })

  app.get('/tenantInfo', async () => ok({
    useTenant: ctx.settings.tenantMode,
    tenants: ctx.settings.tenants,
    currentTenant: { tenantId: ctx.settings.defaultTenantId },
  }))

  app.get('/options', async () => ok({ accountLoginEnabled: true }))

  app.post('/login', { schema: { body: LoginBody } }, async (request) => {
    const body = request.body
    const username = body.username.trim()
    if (!username) throw new BizError('请输入账号', 400)
    checkTenant(ctx, body.tenantId)

    // A dealer or terminal number signs in the subject's main account; it needs no captcha.
    const subject = statementOf(db, 'SELECT id FROM subjects WHERE code = ?').get(username) as { id: number } | undefined
    let user: LoginUser | undefined
    if (subject) {
      user = statementOf(db, `SELECT ${LOGIN_COLUMNS} FROM users u WHERE u.subject_id = ? AND u.is_owner = 1`).get(subject.id) as LoginUser | undefined
    } else {
      if (ctx.settings.captcha) checkCaptcha(ctx, body.uuid, body.code)
      user = statementOf(db, `SELECT ${LOGIN_COLUMNS} FROM users u WHERE u.login_name = ? OR u.phone = ?`).get(username, username) as LoginUser | undefined
    }

    if (!user) {
      await verifyPassword(body.password, await timingDummy(ctx))
      logLogin(ctx, request, username, null, MSG_BAD_LOGIN)
      throw new BizError(MSG_BAD_LOGIN)
    }
    if (user.status !== RECORD_STATUS.ENABLED) {
      logLogin(ctx, request, username, user.id, '账号已停用')
      throw new BizError('账号已停用，请联系管理员')
    }
    if (user.activated !== 1) {
      logLogin(ctx, request, username, user.id, '账号未激活')
      throw new BizError('账号未激活，请先激活', 500, { needActivate: true, phone: user.phone ?? '' })
    }
    // The phone login counts wrong passwords toward the account's lock; the number login, which has
    // no captcha, is slowed down instead, so that knowing a store's number cannot lock its owner out.
    const check = await checkAccountPassword(ctx, user.id, body.password, subject ? 'slow' : 'lock')
    if (check.result === 'locked') {
      logLogin(ctx, request, username, user.id, '密码错误次数过多')
      throw new BizError(`密码错误次数过多，请 ${check.minutes} 分钟后再试`)
    }
    if (check.result === 'slowed') {
      logLogin(ctx, request, username, user.id, '尝试太频繁')
      throw new TooManyRequests(`尝试太频繁，请 ${waitText(check.seconds)}后再试`, check.seconds)
    }
    if (check.result === 'wrong') {
      logLogin(ctx, request, username, user.id, MSG_BAD_LOGIN)
      throw new BizError(MSG_BAD_LOGIN)
    }

    const token = openSession(ctx, user.id, request.ip, String(request.headers['user-agent'] ?? ''))
    statementOf(db, 'UPDATE users SET login_date = ?, login_ip = ? WHERE id = ?').run(formatDateTime(ctx.clock()), request.ip, user.id)
    logLogin(ctx, request, username, user.id, '登录成功')
    return ok({ token }, '登录成功', { mustChangePwd: user.must_change_pwd === 1 })
  })

  // Unknown, active and not-yet-activated numbers are answered alike; only a number with an account
  // to activate gets a text. The demo channel may also hand the code back (`SMS_ECHO`).
  app.post('/login/activate/resend', {
    schema: { body: Type.Object({ phone: Phone }) },
  }, async (request) => {
    const { phone } = request.body
    limitActivation(request, phone)
    const user = statementOf(db, 'SELECT id, activated FROM users WHERE phone = ?').get(phone) as { id: number; activated: number } | undefined
    const real = user !== undefined && user.activated !== 1
    const now = ctx.clock()
    const lastSentAt = real
      ? (statementOf(db, 'SELECT sent_at FROM activation_codes WHERE user_id = ?').get(user.id) as { sent_at: number } | undefined)?.sent_at
      : phantomOf(phone, now)?.sentAt
    const wait = lastSentAt === undefined ? 0 : Math.ceil((lastSentAt + settings.activateResendSeconds * 1000 - now) / 1000)
    if (wait > 0) throw new BizError(`发送太频繁，请 ${wait} 秒后再试`)
    const expiresAt = now + settings.activateCodeTtlSeconds * 1000
    if (!real) {
      if (phantoms.size >= 10_000) for (const key of [...phantoms.keys()]) phantomOf(key, now)
      phantoms.set(phone, { sentAt: now, expiresAt, attempts: 0 })
      return ok(null, MSG_CODE_SENT)
    }
    const code = newSixDigitCode()
    statementOf(db, `INSERT INTO activation_codes (user_id, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
      ON CONFLICT(user_id) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0`)
      .run(user.id, activationHash(user.id, code), now, expiresAt)
    const minutes = Math.max(1, Math.round(settings.activateCodeTtlSeconds / 60))
    sendSms(ctx.sms, app.log, phone, `【岚禾坊供应链】您的激活码是 ${code}，${minutes} 分钟内有效。如非本人操作，请忽略。`, 'activate')
    if (ctx.sms.echoCodes) return ok({ activateCode: code }, '短信通道未启用，激活码已随结果返回')
    return ok(null, MSG_CODE_SENT)
  })

  app.post('/login/activate', {
    schema: { body: Type.Object({ phone: Phone, code: Type.String({ pattern: '^\\d{6}$' }), newPassword: Password }) },
  }, async (request) => {
    const { phone, code, newPassword } = request.body
    limitActivation(request, phone)
    const ruleError = passwordRuleError(newPassword)
    if (ruleError) throw new BizError(ruleError)
    const user = statementOf(db, 'SELECT id, activated FROM users WHERE phone = ?').get(phone) as { id: number; activated: number } | undefined
    if (!user || user.activated === 1) {
      const phantom = phantomOf(phone, ctx.clock())
      if (!phantom || phantom.expiresAt <= ctx.clock() || phantom.attempts >= MAX_CODE_TRIES) throw new BizError(MSG_CODE_DEAD)
      phantom.attempts += 1
      throw new BizError('激活码错误')
    }
    const row = statementOf(db, 'SELECT code_hash, expires_at, attempts FROM activation_codes WHERE user_id = ?').get(user.id) as
      { code_hash: string; expires_at: number; attempts: number } | undefined
    // A used-up or expired code stays in its row: its sending time keeps the wait before the next one.
    if (!row || row.expires_at <= ctx.clock() || row.attempts >= MAX_CODE_TRIES) throw new BizError(MSG_CODE_DEAD)
    const codeHash = activationHash(user.id, code)
    if (!sameText(row.code_hash, codeHash)) {
      statementOf(db, 'UPDATE activation_codes SET attempts = attempts + 1 WHERE user_id = ?').run(user.id)
      throw new BizError('激活码错误')
    }
    const hash = await hashPassword(newPassword, ctx.settings.passwordCostLog2)
    // The checks above ran before the hashing; another activation, a new code or the code's expiry may
    // have come in between. The code is taken and the account activated only if both are still as checked.
    db.transaction(() => {
      const taken = statementOf(db, 'DELETE FROM activation_codes WHERE user_id = ? AND code_hash = ? AND expires_at > ? AND attempts < ?')
        .run(user.id, codeHash, ctx.clock(), MAX_CODE_TRIES).changes
      const activated = statementOf(db, 'UPDATE users SET password_hash = ?, activated = 1, must_change_pwd = 0 WHERE id = ? AND activated = 0')
        .run(hash, user.id).changes
      if (taken !== 1 || activated !== 1) throw new BizError(MSG_CODE_DEAD)
    })()
    clearPasswordFailures(ctx, user.id)
    return ok(null, '激活成功')
  })

  app.get('/getInfo', { preHandler: requireUser, config: { allowMustChangePwd: true } }, async (request) => {
    const me = currentUser(request)
    const data: Record<string, unknown> = {
      user: ownUserRecord(db, request, me.id),
      roles: me.roles,
      permissions: me.permissions,
      mustChangePwd: me.mustChangePwd,
    }
    if (me.subject) {
      const { id, type, name, code, isLimited, dealerId } = me.subject
      data.subject = { id, type, name, code, isLimited, isOwner: me.isOwner, ...(dealerId ? { dealerId } : {}) }
    }
    return ok(data)
  })

  // Signing out always succeeds: the client calls it while wiping a session that may already be dead.
  app.post('/logout', async (request) => {
    const token = bearerToken(request)
    if (token) closeSession(ctx, sha256(token))
    return ok(null, '退出成功')
  })

  // No social-account provider is configured in the demo; an authorisation code is never taken on trust.
  for (const path of ['/auth/callback', '/auth/miniLogin', '/auth/miniPhoneLogin']) {
    app.post(path, async () => fail('未配置第三方登录'))
  }
}
