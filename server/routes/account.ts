/*
 * Lets a signed-in user cancel their own account: the password is checked again, and either
 * refusal throws before anything is cancelled.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { currentUser, requireUser } from '../kit/auth'
import { BizError, ok } from '../kit/envelope'
import { Password } from '../kit/schemas'
import { cancelAccount } from '../lib/account/cancel'
import { checkAccountPassword } from '../lib/signin/passwordAttempts'

/** The account itself: cancelling it. */
export default async function accountRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx

  app.post('/base/account/cancel', {
    preHandler: requireUser,
    schema: { body: Type.Object({ password: Password, reason: Type.Optional(Type.String({ maxLength: 200 })) }) },
  }, async (request) => {
    // The id comes from the request's user, not the body, so a caller can't name another account.
    const me = currentUser(request)
    // Wrong passwords count toward the account's lock, as wrong sign-ins do.
    const check = await checkAccountPassword(ctx, me.id, request.body.password, 'lock')
    // Tested first because 'locked' is also not 'ok'; the next line would hide the minutes to
    // wait.
    if (check.result === 'locked') throw new BizError(`密码错误次数过多，请 ${check.minutes} 分钟后再试`)
    if (check.result !== 'ok') throw new BizError('登录密码不正确')
    // A missing or blank reason is passed as ''.
    cancelAccount(ctx, me.id, check.hash, (request.body.reason ?? '').trim())
    return ok('账号已注销，该手机号已释放', '注销成功')
  })
}
