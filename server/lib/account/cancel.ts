import { randomBytes } from 'node:crypto'
import { endSessionsOf } from '../../kit/auth'
import type { AppContext } from '../../kit/context'
import { BizError } from '../../kit/envelope'
import { statementOf } from '../../kit/prepared'
import { formatDateTime } from '../../kit/time'
import { ACCOUNT_KIND } from '@domain/account'
import { RECORD_STATUS } from '@domain/record'
import { guardedUpdate } from '../../kit/transition'

const CANCEL = ACCOUNT_KIND.step('cancel')

/**
 * Cancels an account in one transaction: the row is kept (documents and approvals name it) but
 * disabled, its login name and number are given up so a new account may take them, it is no
 * longer its subject's main account, and every session of it ends. `checkedHash` is the password
 * hash the caller verified: a password changed meanwhile refuses the cancellation.
 */
export function cancelAccount(ctx: AppContext, userId: number, checkedHash: string, reason: string): void {
  const { db } = ctx
  const at = formatDateTime(ctx.clock())
  db.transaction(() => {
    const row = statementOf(db, 'SELECT login_name, nick_name, real_name, phone, subject_id, is_owner, password_hash, status FROM users WHERE id = ?').get(userId) as
      { login_name: string; nick_name: string; real_name: string; phone: string | null; subject_id: number | null; is_owner: number; password_hash: string | null; status: number } | undefined
    if (!row || row.status !== RECORD_STATUS.ENABLED) throw new BizError('账号已注销')
    if (row.password_hash !== checkedHash) throw new BizError('登录密码不正确')
    statementOf(db, `INSERT INTO account_cancellations (user_id, login_name, phone, subject_id, was_owner, reason, cancelled_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`).run(userId, row.login_name, row.phone, row.subject_id, row.is_owner, reason, at)
    // a login name nobody types: the old one (a phone number) is free for the next account
    const freedName = `cancelled-${userId}-${randomBytes(6).toString('hex')}`
    // the users table keeps no change time: the cancellation's time is in account_cancellations
    guardedUpdate(db, 'users', userId, CANCEL.from, CANCEL.to[0], { phone: null, login_name: freedName, is_owner: 0 }, at, '账号已注销', null,
      { action: 'cancel', by: { id: userId, name: row.real_name.trim() || row.nick_name }, note: reason ? { reason } : undefined })
    endSessionsOf(ctx, userId, 'cancelled')
  })()
}
