/*
 * Passes the signed-in account's id and the trimmed number to issueBindCode and then, in a later
 * request, to checkBindCode. Both routes trim the number the same way, so stray spaces do not make
 * the two requests differ.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { currentUser, requireUser } from '../kit/auth'
import { ok } from '../kit/envelope'
import { sendSms } from '../kit/sms'
import { checkBindCode, issueBindCode } from '../lib/account/phoneBind'

/*
 * Binding a mobile number to an account that has none: "/checkMobile" sends a code to the number,
 * "/PhoneBind" binds it with that code. Both take the page's whole form.
 */

const optionalText = (maxLength: number) => Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength }))

/**
 * The nullable fields let the page send null for inputs left blank. Both routes share this form,
 * but code, step and sendType are accepted without being read here.
 */
const BindForm = Type.Object({
  phoneNum: Type.String({ maxLength: 20 }),
  phoneCode: optionalText(16),
  code: optionalText(16),
  step: Type.Optional(Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'] })),
  sendType: Type.Optional(Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'] })),
})

export default async function phoneBindRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx

  app.post('/checkMobile', { preHandler: requireUser, schema: { body: BindForm } }, async (request) => {
    const me = currentUser(request)
    const { phone, code, minutes } = issueBindCode(ctx, me.id, request.body.phoneNum.trim())
    sendSms(ctx.sms, app.log, phone, `【岚禾坊供应链】您正在绑定手机号，验证码 ${code}，${minutes} 分钟内有效。如非本人操作，请忽略。`, 'phoneBind')
    // With echoCodes on, the reply itself carries the code; otherwise its data is null.
    if (ctx.sms.echoCodes) return ok({ phoneCode: code }, '短信通道未启用，验证码已随结果返回')
    return ok(null, '验证码已发送')
  })

  app.post('/PhoneBind', { preHandler: requireUser, schema: { body: BindForm } }, async (request) => {
    const me = currentUser(request)
    // A missing or null code becomes empty text. The return value is not used, so a refusal
    // reaches the client only if it is thrown.
    checkBindCode(ctx, me.id, request.body.phoneNum.trim(), String(request.body.phoneCode ?? '').trim())
    return ok(null, '绑定成功')
  })
}
