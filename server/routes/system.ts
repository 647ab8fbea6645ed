import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { currentUser, requireUser } from '../kit/auth'
import { BizError, ok } from '../kit/envelope'
import { hashPassword, passwordRuleError } from '../kit/password'
import { checkAccountPassword } from '../lib/signin/passwordAttempts'
import { Password } from '../kit/schemas'
import { IMAGE_KINDS, receiveUpload } from '../kit/uploads'
import { absoluteUrl } from '../kit/urls'
import { statementOf } from '../kit/prepared'

/** The signed-in user's own profile: password and avatar. */
export default async function systemRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx
  const { db } = ctx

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
      statementOf(db, "UPDATE sessions SET revoked_at = ?, revoke_reason = 'password' WHERE user_id = ? AND revoked_at IS NULL")
        .run(ctx.clock(), me.id)
    })()
    return ok(null, '修改成功')
  })

  app.post('/system/user/profile/avatar', { preHandler: requireUser }, async (request) => {
    const me = currentUser(request)
    const stored = await receiveUpload(request, {
      field: 'picture',
      kinds: IMAGE_KINDS,
      kindMessage: '头像只支持 JPG、PNG、GIF、WEBP 图片',
    })
    statementOf(db, 'UPDATE users SET avatar = ? WHERE id = ?').run(stored.path, me.id)
    return ok({ imgUrl: absoluteUrl(request, stored.path) }, '修改成功')
  })
}
