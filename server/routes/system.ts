import type { FastifyInstance } from 'fastify'
import { currentUser, requireUser } from '../lib/auth'
import { BizError, ok } from '../lib/envelope'
import { hashPassword, passwordRuleError, verifyPassword } from '../lib/password'
import { IMAGE_KINDS, receiveUpload } from '../lib/uploads'
import { absoluteUrl } from '../lib/urls'

/** The signed-in user's own profile: password and avatar. */
export default async function systemRoutes(app: FastifyInstance) {
  const ctx = app.ctx
  const { db } = ctx

  app.put('/system/user/profile/updatePwd', {
    preHandler: requireUser,
    config: { allowMustChangePwd: true },
    schema: {
      body: {
        type: 'object',
        required: ['oldPassword', 'newPassword'],
        properties: {
          oldPassword: { type: 'string', minLength: 1, maxLength: 64 },
          newPassword: { type: 'string', minLength: 1, maxLength: 64 },
        },
      },
    },
  }, async (request) => {
    const me = currentUser(request)
    const { oldPassword, newPassword } = request.body as { oldPassword: string; newPassword: string }
    const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(me.id) as { password_hash: string | null }
    if (!(await verifyPassword(oldPassword, row.password_hash))) throw new BizError('当前密码不正确')
    const ruleError = passwordRuleError(newPassword)
    if (ruleError) throw new BizError(ruleError)
    if (newPassword === oldPassword) throw new BizError('新密码不能与当前密码相同')
    const hash = await hashPassword(newPassword, ctx.settings.passwordCostLog2)
    // An account holds one live session at a time (each login replaces the last), so the current one simply stays.
    db.prepare('UPDATE users SET password_hash = ?, must_change_pwd = 0 WHERE id = ?').run(hash, me.id)
    return ok(null, '修改成功')
  })

  app.post('/system/user/profile/avatar', { preHandler: requireUser }, async (request) => {
    const me = currentUser(request)
    const stored = await receiveUpload(request, {
      field: 'picture',
      kinds: IMAGE_KINDS,
      kindMessage: '头像只支持 JPG、PNG、GIF、WEBP 图片',
    })
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(stored.path, me.id)
    return ok({ imgUrl: absoluteUrl(request, stored.path) }, '修改成功')
  })
}
