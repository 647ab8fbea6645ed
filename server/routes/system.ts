import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { currentUser, endSessionsOf, requireUser } from '../kit/auth'
import { BizError, ok } from '../kit/envelope'
import { hashPassword, passwordRuleError } from '../kit/password'
import { checkAccountPassword } from '../lib/signin/passwordAttempts'
import { Password } from '../kit/schemas'
import { receiveUpload, type UploadKind } from '../kit/uploads'
import { absoluteUrl } from '../kit/urls'
import { statementOf } from '../kit/prepared'
import { notifySystem } from '../kit/notify'
import { formatDateTime } from '../kit/time'
import { EMAIL_MAX, isEmailAddress, NICKNAME_MAX, sexCode } from '@domain/profile'
import { ownUserRecord } from '../lib/account/userRecord'

/** The pictures an avatar may be, read from the file's first bytes. */
const AVATAR_KINDS: UploadKind[] = ['jpg', 'png', 'webp']
/** An avatar is a 500 × 500 crop: far below this. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024

/**
 * The profile PUT carries the whole user record as the app loaded it; only these three fields are
 * read, every other one (id, number, roles, avatar) is ignored.
 */
const ProfileBody = Type.Object({
  nickName: Type.String({ minLength: 1, maxLength: NICKNAME_MAX }),
  email: Type.Optional(Type.String({ maxLength: EMAIL_MAX })),
  sex: Type.Optional(Type.Union([Type.Enum(['0', '1', '2']), Type.Integer({ minimum: 0, maximum: 2 })])),
})

/** The signed-in user's own profile: the record, its three editable fields, password and avatar. */
export default async function systemRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx
  const { db } = ctx

  app.get('/system/user/profile', { preHandler: requireUser }, async (request) => {
    const me = currentUser(request)
    const user = ownUserRecord(db, request, me.id)
    const roleNames = (statementOf(db, `SELECT r.name FROM user_roles ur JOIN roles r ON r.code = ur.role_code
      WHERE ur.user_id = ? ORDER BY ur.sort, ur.role_code`).all(me.id) as { name: string }[]).map((r) => r.name)
    return ok({
      user,
      postGroup: String(user.deptName ?? ''),
      roles: roleNames.join(','),
    })
  })

  app.put('/system/user/profile', { preHandler: requireUser, schema: { body: ProfileBody } }, async (request) => {
    const me = currentUser(request)
    const nickName = request.body.nickName.trim()
    if (!nickName) throw new BizError('用户昵称不能为空')
    const email = request.body.email?.trim()
    if (email && !isEmailAddress(email)) throw new BizError('请输入正确的邮箱地址')
    const sex = request.body.sex === undefined ? undefined : sexCode(request.body.sex)
    statementOf(db, 'UPDATE users SET nick_name = ?, email = COALESCE(?, email), sex = COALESCE(?, sex) WHERE id = ?')
      .run(nickName, email ?? null, sex ?? null, me.id)
    return ok(null, '修改成功')
  })

  app.put('/system/user/profile/updatePwd', {
    preHandler: requireUser,
    config: { allowMustChangePwd: true },
    schema: { body: Type.Object({ oldPassword: Password, newPassword: Password }) },
  }, async (request) => {
    const me = currentUser(request)
    const { oldPassword, newPassword } = request.body
    // Wrong current passwords count toward the account's lock, as wrong sign-ins do.
    const check = await checkAccountPassword(ctx, me.id, oldPassword, 'lock')
    if (check.result === 'locked') throw new BizError(`密码错误次数过多，请 ${check.minutes} 分钟后再试`)
    if (check.result !== 'ok') throw new BizError('当前密码不正确')
    const ruleError = passwordRuleError(newPassword)
    if (ruleError) throw new BizError(ruleError)
    if (newPassword === oldPassword) throw new BizError('新密码不能与当前密码相同')
    const hash = await hashPassword(newPassword, ctx.settings.passwordCostLog2)
    db.transaction(() => {
      // Only over the hash that was checked: a change that got in while this one was hashing wins,
      // and the current password given here is no longer the current one.
      const changed = statementOf(db, 'UPDATE users SET password_hash = ?, must_change_pwd = 0 WHERE id = ? AND password_hash = ?')
        .run(hash, me.id, check.hash).changes
      if (changed !== 1) throw new BizError('当前密码不正确')
      // The session ends with the old password (the device drops its token and signs in again); it
      // answers 401 from now on, not 480, since no other device took it over.
      endSessionsOf(ctx, me.id, 'password')
      notifySystem(db, me.id, {
        title: '密码已修改',
        content: '您的登录密码已修改，所有设备需用新密码重新登录。如非本人操作，请立即联系客服。',
        sentAt: formatDateTime(ctx.clock()),
      })
    })()
    return ok(null, '修改成功')
  })

  app.post('/system/user/profile/avatar', { preHandler: requireUser }, async (request) => {
    const me = currentUser(request)
    const stored = await receiveUpload(request, {
      field: 'picture',
      kinds: AVATAR_KINDS,
      kindMessage: '头像只支持 JPG、PNG、WEBP 图片',
      maxBytes: AVATAR_MAX_BYTES,
    })
    statementOf(db, 'UPDATE users SET avatar = ? WHERE id = ?').run(stored.path, me.id)
    return ok({ imgUrl: absoluteUrl(request, stored.path) }, '修改成功')
  })
}
