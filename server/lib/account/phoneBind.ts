/*
 * Binds a phone number to an account that has none, in two steps: a code is issued, then checked.
 * Both steps work on one row per account in phone_bind_codes, which keeps the code's hash, not the
 * code, beside its number, times and wrong tries. Issuing overwrites that row and returns the
 * plain code for the caller to deliver; a right code deletes the row in the transaction that sets
 * the number on the account.
 */
import type { AppContext } from '../../kit/context'
import { BizError } from '../../kit/envelope'
import { notifySystem } from '../../kit/notify'
import { newSixDigitCode, sameText, sha256 } from '../../kit/password'
import { statementOf } from '../../kit/prepared'
import { formatDateTime } from '../../kit/time'
import { maskPhone } from '@domain/format'
import { isMainlandMobile } from '@domain/phone'

/** Seconds before another code may go to the same account or number. */
export const BIND_RESEND_SECONDS = 60
export const BIND_CODE_TTL_MS = 5 * 60_000
/**
 * The fifth wrong try already answers that the code is dead.
 */
export const BIND_MAX_TRIES = 5


export const MSG_HAS_PHONE = '当前账号已绑定手机号，暂不支持更换'
export const MSG_BAD_PHONE = '请输入正确的手机号'
export const MSG_PHONE_TAKEN = '该手机号已被其他账号绑定'
export const MSG_BIND_CODE_DEAD = '验证码已失效，请重新获取'
export const MSG_BIND_CODE_WRONG = '验证码错误'

/**
 * Account and number are part of the hash, so a code matches only for the pair it was issued to.
 */
function codeHash(userId: number, phone: string, code: string): string {
  return sha256(`bind:${userId}:${phone}:${code}`)
}

function phoneOf(ctx: AppContext, userId: number): string | null {
  return (statementOf(ctx.db, 'SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string | null } | undefined)?.phone ?? null
}

function takenByOther(ctx: AppContext, userId: number, phone: string): boolean {
  return statementOf(ctx.db, 'SELECT 1 FROM users WHERE phone = ? AND id <> ?').get(phone, userId) !== undefined
}

/** A new code for binding `phone` to the account; replaces its earlier code. */
export function issueBindCode(ctx: AppContext, userId: number, phone: string): { phone: string; code: string; minutes: number } {
  const { db } = ctx
  if (phoneOf(ctx, userId)) throw new BizError(MSG_HAS_PHONE)
  if (!isMainlandMobile(phone)) throw new BizError(MSG_BAD_PHONE)
  if (takenByOther(ctx, userId, phone)) throw new BizError(MSG_PHONE_TAKEN)
  const now = ctx.clock()
  // one code a minute per account, and per number whoever asks
  const last = statementOf(db, 'SELECT MAX(sent_at) AS at FROM phone_bind_codes WHERE user_id = ? OR phone = ?').get(userId, phone) as { at: number | null }
  // MAX over no rows gives null, meaning no wait. A code sent 12.5 seconds ago leaves 47.5,
  // rounded up to 48; from 60 seconds on the result is zero or less and passes.
  const wait = last.at === null ? 0 : Math.ceil((last.at + BIND_RESEND_SECONDS * 1000 - now) / 1000)
  if (wait > 0) throw new BizError(`发送太频繁，请 ${wait} 秒后再试`)
  const code = newSixDigitCode()
  // The conflict on user_id keeps one row per account: the earlier code stops working at once and
  // the tries start again from 0.
  statementOf(db, `INSERT INTO phone_bind_codes (user_id, phone, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, 0)
    ON CONFLICT(user_id) DO UPDATE SET phone = excluded.phone, code_hash = excluded.code_hash, sent_at = excluded.sent_at,
      expires_at = excluded.expires_at, attempts = 0`)
    .run(userId, phone, codeHash(userId, phone, code), now, now + BIND_CODE_TTL_MS)
  return { phone, code, minutes: Math.round(BIND_CODE_TTL_MS / 60_000) }
}

/** Binds `phone` with the code sent to it, in one transaction with the account's system message. */
export function checkBindCode(ctx: AppContext, userId: number, phone: string, code: string): void {
  const { db } = ctx
  if (phoneOf(ctx, userId)) throw new BizError(MSG_HAS_PHONE)
  const now = ctx.clock()
  const row = statementOf(db, 'SELECT phone, code_hash, expires_at, attempts FROM phone_bind_codes WHERE user_id = ?').get(userId) as
    { phone: string; code_hash: string; expires_at: number; attempts: number } | undefined
  // a used-up or expired code keeps its row: its sending time holds the wait before the next one
  if (!row || row.expires_at <= now || row.attempts >= BIND_MAX_TRIES) throw new BizError(MSG_BIND_CODE_DEAD)
  // Asking with another number is refused without using up a try.
  if (row.phone !== phone) throw new BizError('请先获取该手机号的验证码')
  if (!/^\d{4,8}$/.test(code) || !sameText(row.code_hash, codeHash(userId, phone, code))) {
    // Counted outside the transaction below, so the refusal thrown next does not undo it.
    statementOf(db, 'UPDATE phone_bind_codes SET attempts = attempts + 1 WHERE user_id = ?').run(userId)
    // `row.attempts` was read before the increment, hence the + 1: with four earlier tries, 4 + 1
    // reaches the limit of 5.
    throw new BizError(row.attempts + 1 >= BIND_MAX_TRIES ? MSG_BIND_CODE_DEAD : MSG_BIND_CODE_WRONG)
  }
  try {
    // If the update or the message fails, the deletion rolls back too and the code stays usable
    // until it expires.
    db.transaction(() => {
      statementOf(db, 'DELETE FROM phone_bind_codes WHERE user_id = ?').run(userId)
      // The IS NULL condition repeats the earlier check at the moment of writing, so a number
      // already set is never overwritten.
      const bound = statementOf(db, 'UPDATE users SET phone = ? WHERE id = ? AND phone IS NULL').run(phone, userId).changes
      if (bound !== 1) throw new BizError(MSG_HAS_PHONE)
      notifySystem(db, userId, {
        title: '手机号绑定成功',
        content: `您的账号已绑定手机号 ${maskPhone(phone)}，今后可用该手机号登录与接收验证码。`,
        sentAt: formatDateTime(now),
      })
    })()
  } catch (err) {
    // The number may have gone to another account since the code was issued; the unique constraint
    // then decides, and its error becomes the usual refusal.
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new BizError(MSG_PHONE_TAKEN)
    throw err
  }
}
