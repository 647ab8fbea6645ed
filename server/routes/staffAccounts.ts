/*
 * Lets a dealer or store manage its own login accounts: see its subject and quota, list, open,
 * stop, reset and unbind them. Reading and opening go through the caller's own subject, while the
 * changes to an existing account run as transitions, with staffAccountKind and a rule from
 * ACCOUNT_KIND. A new or reset account has no password hash and is marked as not activated until
 * its holder sets a password. Side facts such as times and creator are kept through noteAccount,
 * next to the user row.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  ACCOUNT_KIND, ACCOUNT_PERMS, ACCOUNT_ROLE_CODES, ACCOUNT_STATUS, accountRoleName, MOBILE_PATTERN, SUBJECT_TYPE_NAMES,
  webAccessAllowed, type AccountRole,
} from '@domain/account'
import { currentUser, endSessionsOf, requirePermi, requireUser } from '../kit/auth'
import { BizError, ok } from '../kit/envelope'
import { idempotent } from '../kit/idempotency'
import { notifySystem } from '../kit/notify'
import { statementOf } from '../kit/prepared'
import { IdParams, pageOf, pageQuery } from '../kit/schemas'
import { sendSms } from '../kit/sms'
import { formatDateTime } from '../kit/time'
import { runTransition } from '../kit/transition'
import {
  accountCounts, accountScope, accountView, creatableRoles, noteAccount, ownSubject, staffAccountKind, subjectAccounts,
} from '../lib/accounts/staff'

/*
 * "/base/account/…": a dealer's or store's own accounts. The subject and list are the caller's own
 * subject only; a new account has no password and activates itself on the login page; stopping,
 * resetting and unbinding act on accounts the caller outranks and end that account's sessions, so
 * its next call answers 480 with the reason.
 */

const SubjectRef = {
  subjectType: Type.Integer({ minimum: 1 }),
  subjectId: Type.Integer({ minimum: 1 }),
}

const ListQuery = Type.Object({ ...SubjectRef, ...pageQuery(50) })

/**
 * accountRole is any integer as far as the schema goes; the handler checks it against the roles
 * the caller may create.
 */
const CreateBody = Type.Object({
  ...SubjectRef,
  phone: Type.String({ maxLength: 20 }),
  userName: Type.String({ maxLength: 40 }),
  accountRole: Type.Integer(),
  canWeb: Type.Boolean(),
  canApp: Type.Boolean(),
})

/**
 * Shorter than the 40 characters the schema allows, so a name of 21 to 40 characters reaches the
 * handler and gets its readable message, and blanks around a name do not count.
 */
const NAME_MAX = 20

const SMS_OPENED = (subjectName: string) =>
  `【岚禾坊供应链】${subjectName}为您开通了登录账号，登录名就是本手机号。请在 App 登录页点「首次使用或密码被重置？点此激活账号」，获取激活码并设置密码。`
const SMS_RESET = '【岚禾坊供应链】您的登录密码已被重置，请在 App 登录页重新激活账号并设置新密码。'

export default async function staffAccountRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx
  const { db } = ctx

  app.get('/base/account/subject', { preHandler: requireUser }, async (request) => {
    const me = currentUser(request)
    const scope = accountScope(me)
    // An account without a subject gets an empty answer and not an error, so the client can ask
    // first and decide what to show.
    if (!scope || !me.subject) return ok({ hasSubject: false, usedCount: 0, maxCount: 0, allowedCreateRoles: [] })
    const { used, max } = accountCounts(db, scope.subjectId)
    return ok({
      hasSubject: true,
      subjectType: scope.subjectType,
      subjectId: scope.subjectId,
      subjectName: me.subject.name,
      subjectTypeName: SUBJECT_TYPE_NAMES[scope.subjectType] ?? '',
      accountRoleName: accountRoleName(scope.rank),
      usedCount: used,
      maxCount: max,
      allowedCreateRoles: creatableRoles(me),
    })
  })

  app.get('/base/account/list', {
    preHandler: [requireUser, requirePermi([ACCOUNT_PERMS.list])],
    schema: { querystring: ListQuery },
  }, async (request) => {
    const q = request.query
    const scope = ownSubject(currentUser(request), q.subjectType, q.subjectId)
    const page = pageOf(q)
    const rows = subjectAccounts(db, scope.subjectId, scope.subjectType)
    // The whole list is read and the page cut out in memory, which makes rows.length the full
    // total. Offset 10 with page size 10 returns rows 11 to 20.
    return ok({
      result: rows.slice(page.offset, page.offset + page.pageSize).map((r) => accountView(r, scope.subjectType)),
      totalNum: rows.length,
    })
  })

  app.post('/base/account', {
    preHandler: [requireUser, requirePermi([ACCOUNT_PERMS.add])],
    schema: { body: CreateBody },
  }, async (request) => {
    const me = currentUser(request)
    const b = request.body
    return idempotent(ctx, request, () => {
      const scope = ownSubject(me, b.subjectType, b.subjectId)
      // The cast checks nothing by itself; the includes test on the next line is what turns away a
      // number that is no role or not one the caller may give.
      const role = b.accountRole as AccountRole
      if (!creatableRoles(me).includes(role)) throw new BizError('无权开通这个角色的账号', 403)
      if (!MOBILE_PATTERN.test(b.phone)) throw new BizError('手机号格式不对', 400)
      const name = b.userName.trim()
      if (!name) throw new BizError('请填姓名', 400)
      if (name.length > NAME_MAX) throw new BizError(`姓名最多 ${NAME_MAX} 个字`, 400)
      if (!b.canApp && !b.canWeb) throw new BizError('至少开放一个端', 400)
      if (b.canWeb && !webAccessAllowed(scope.subjectType)) throw new BizError('门店账号只能使用手机 App', 400)
      // The number is looked for in both columns because it will be used as phone and as login
      // name. An unbound account no longer matches, as its phone is cleared and its login name
      // replaced.
      const taken = statementOf(db, 'SELECT 1 FROM users WHERE phone = ? OR login_name = ?').get(b.phone, b.phone)
      if (taken) throw new BizError('该手机号已被使用', 400)
      const { used, max } = accountCounts(db, scope.subjectId)
      // A max of 0 means no limit. With a max of 5, the fifth account is still opened while 4 are
      // in use, and the sixth is refused.
      if (max > 0 && used >= max) throw new BizError(`账号已满 ${max} 个，不能再开`, 400)

      const at = formatDateTime(ctx.clock())
      // The "!" relies on ownSubject having accepted the caller, which needs a subject.
      const subject = me.subject!
      // The account is enabled from the start, but with a null password hash and activated at 0.
      // The one name given fills both nick_name and real_name, and is_owner is fixed at 0.
      const id = Number(statementOf(db, `INSERT INTO users (login_name, phone, nick_name, real_name, dept_name, subject_id, is_owner,
        password_hash, activated, must_change_pwd, status, create_time) VALUES (?, ?, ?, ?, ?, ?, 0, NULL, 0, 0, ?, ?)`)
        .run(b.phone, b.phone, name, name, subject.name, scope.subjectId, ACCOUNT_STATUS.ENABLED, at).lastInsertRowid)
      // The role code depends on the subject type as well as the role, so the same role number can
      // stand for different codes at a dealer and at a store.
      statementOf(db, 'INSERT INTO user_roles (user_id, role_code, sort) VALUES (?, ?, 0)').run(id, ACCOUNT_ROLE_CODES[scope.subjectType][role])
      noteAccount(db, id, { can_app: b.canApp ? 1 : 0, can_web: b.canWeb ? 1 : 0, created_by: me.id })
      // handed over after this synchronous work has committed; a repeated request answers the first
      // answer without coming here, so it sends no second text
      sendSms(ctx.sms, app.log, b.phone, SMS_OPENED(subject.name), 'account')
      return ok({ id }, '已开通，待本人激活')
    })
  })

  app.put('/base/account/disable/:id', {
    preHandler: requireUser,
    schema: { params: IdParams, body: Type.Object({ disabled: Type.Boolean() }) },
  }, async (request) => {
    const me = currentUser(request)
    // One route serves both directions; the flag picks the rule, and the rule's verb goes on to
    // staffAccountKind.
    const rule = ACCOUNT_KIND.transition(request.body.disabled ? 'disable' : 'enable')
    runTransition(ctx, staffAccountKind(rule.verb), rule, me, request.params.id, ({ row, at, update }) => {
      if (request.body.disabled) {
        update(ACCOUNT_STATUS.DISABLED)
        // Sessions end only when an account is stopped. Enabling restores none, so the person has
        // to log in again.
        endSessionsOf(ctx, row.id, 'disabled')
      } else {
        update(ACCOUNT_STATUS.ENABLED)
      }
      // The same field records the time of stopping and of enabling, so it holds the latest change
      // only.
      noteAccount(db, row.id, { status_time: at })
    })
    return ok(null, request.body.disabled ? '已停用' : '已启用')
  })

  app.put('/base/account/reset/:id', { preHandler: requireUser, schema: { params: IdParams } }, async (request) => {
    const me = currentUser(request)
    const rule = ACCOUNT_KIND.transition('reset')
    // The callback does not use update, as a reset changes the password state and not the
    // account's status. It returns the phone number for the text message sent afterwards.
    const phone = runTransition(ctx, staffAccountKind(rule.verb), rule, me, request.params.id, ({ row, at }) => {
      // back to activation: no password at all until the person sets one with a code sent to the number
      statementOf(db, 'UPDATE users SET password_hash = NULL, activated = 0, must_change_pwd = 0 WHERE id = ?').run(row.id)
      // Codes issued before the reset are removed, so that only one requested afterwards can
      // activate the account. The failed logins go too and do not count against the new password.
      statementOf(db, 'DELETE FROM activation_codes WHERE user_id = ?').run(row.id)
      statementOf(db, 'DELETE FROM login_failures WHERE user_id = ?').run(row.id)
      endSessionsOf(ctx, row.id, 'reset')
      noteAccount(db, row.id, { reset_time: at })
      notifySystem(db, row.id, {
        title: '登录密码已重置',
        content: `${me.realName}重置了您的登录密码，请在登录页用本手机号重新激活账号并设置新密码。`,
        sentAt: at,
      })
      return row.phone
    })
    // Sent after the transition has returned, so a refused or failed reset sends no message.
    sendSms(ctx.sms, app.log, phone, SMS_RESET, 'account')
    return ok(null, '已重置')
  })

  app.delete('/base/account/unbind/:id', { preHandler: requireUser, schema: { params: IdParams } }, async (request) => {
    const me = currentUser(request)
    const rule = ACCOUNT_KIND.transition('unbind')
    runTransition(ctx, staffAccountKind(rule.verb), rule, me, request.params.id, ({ row, at, update }) => {
      // the number and the login name are freed for a new account; the records the account signed keep it
      update(ACCOUNT_STATUS.DISABLED, { phone: null, login_name: `unbound:${row.id}`, password_hash: null, activated: 0 })
      statementOf(db, 'DELETE FROM activation_codes WHERE user_id = ?').run(row.id)
      endSessionsOf(ctx, row.id, 'unbound')
      // Keeps the number the account had, since the update above has cleared phone.
      noteAccount(db, row.id, { unbound_at: at, unbound_phone: row.phone })
    })
    return ok(null, '已解绑')
  })
}
