/*
 * Exercises the two calls that bind a phone number to an account: /checkMobile sends a code to a
 * number, and /PhoneBind checks the code and stores the number. A case signs in, takes the code
 * from the answer to send and hands it to bind, both working on one app with a manual clock.
 * Around that path the cases probe the limits on sending, on a code's life and on wrong tries.
 * Refusals arrive as a msg in the body, and the database is then read to see that nothing was
 * stored.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { SmsChannel } from '../kit/sms'
import { call, manualClock, tokenOf, useApp } from './helpers'

/**
 * A seeded login whose phone is null, so it can go through binding.
 */
const NO_PHONE = 'hq_fang'
const NEW_NUMBER = '13912345678'

/**
 * Builds the app and wraps both calls for one token. Without an sms option the answer to send
 * carries the code in data.phoneCode, which is where the cases get it; a channel that does not
 * echo leaves data null.
 */
function bindApp(opts: { sms?: SmsChannel } = {}) {
  const clock = manualClock()
  const t = useApp({ clock: clock.now, ...opts })
  // the cases look at the system messages the calls write: the seed's own go first
  t.app.ctx.db.exec('DELETE FROM system_messages')
  const form = (phoneNum: string, phoneCode = '') => ({ code: '', phoneCode, phoneNum, step: 1, sendType: 1 })
  const send = async (token: string, phoneNum = NEW_NUMBER) => (await call(t.app, 'POST', '/checkMobile', { token, payload: form(phoneNum) })).body
  // step comes after the spread, so it replaces the 1 set by form: sending is step 1, binding step
  // 2.
  const bind = async (token: string, phoneCode: string, phoneNum = NEW_NUMBER) =>
    (await call(t.app, 'POST', '/PhoneBind', { token, payload: { ...form(phoneNum, phoneCode), step: 2 } })).body
  return { ...t, clock, send, bind }
}

const phoneOf = (app: FastifyInstance, login: string) =>
  (app.ctx.db.prepare('SELECT phone FROM users WHERE login_name = ?').get(login) as { phone: string | null }).phone

/**
 * Gives a six-digit code sure to differ from the real one. A fixed wrong code would now and then
 * be the right one by chance.
 */
const otherCode = (code: string) => (code === '000000' ? '000001' : '000000')

describe('binding a phone number', () => {
  it('sends a six-digit code kept hashed, binds the number with it, and tells the account', async () => {
    const { app, send, bind } = bindApp()
    const token = await tokenOf(app, NO_PHONE)
    const sent = await send(token)
    expect(sent.code).toBe(200)
    const code = sent.data.phoneCode as string
    expect(code).toMatch(/^\d{6}$/)
    const row = app.ctx.db.prepare('SELECT phone, code_hash FROM phone_bind_codes').get() as { phone: string; code_hash: string }
    expect(row.phone).toBe(NEW_NUMBER)
    expect(row.code_hash).not.toContain(code)

    expect(await bind(token, code)).toMatchObject({ code: 200, msg: '绑定成功' })
    expect(phoneOf(app, NO_PHONE)).toBe(NEW_NUMBER)
    expect((await call(app, 'GET', '/getInfo', { token })).body.data.user.phonenumber).toBe(NEW_NUMBER)
    // bindApp emptied the table, so this is the only message. The number shows its first three and
    // last four digits, with the middle four masked.
    expect(app.ctx.db.prepare('SELECT title, content FROM system_messages').all()).toEqual([
      { title: '手机号绑定成功', content: expect.stringContaining('139****5678') },
    ])
    // the code is spent, and a bound number is not changed here
    expect((await bind(token, code)).msg).toBe('当前账号已绑定手机号，暂不支持更换')
    expect((await send(token, '13912340000')).msg).toBe('当前账号已绑定手机号，暂不支持更换')
  })

  it('gives the code back only while the channel may echo it', async () => {
    const sent: string[] = []
    // void drops the number that push returns, so send gives back nothing.
    const { app, send } = bindApp({ sms: { echoCodes: false, send: (_phone, text) => void sent.push(text) } })
    const answer = await send(await tokenOf(app, NO_PHONE))
    expect(answer).toMatchObject({ code: 200, msg: '验证码已发送', data: null })
    // The answer can arrive before the channel has been called; a zero timeout lets pending work
    // run before the list is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(sent).toEqual([expect.stringMatching(/验证码 \d{6}，5 分钟内有效/)])
  })

  // The 128 number has the full eleven digits and fails on its prefix, while the next has a good
  // prefix but ten digits. No refused row may leave a stored code.
  it.each([
    ['an account that has a number', '13800000001', NEW_NUMBER, '当前账号已绑定手机号，暂不支持更换'],
    ['a number that is not a mainland mobile', NO_PHONE, '12812345678', '请输入正确的手机号'],
    ['a number too short', NO_PHONE, '1391234567', '请输入正确的手机号'],
    ['a number another account has', NO_PHONE, '13800000002', '该手机号已被其他账号绑定'],
  ])('refuses %s', async (_name, login, number, msg) => {
    const { app, send } = bindApp()
    expect(await send(await tokenOf(app, login), number)).toMatchObject({ code: 500, msg })
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM phone_bind_codes').get()).toEqual({ n: 0 })
  })

  it('sends one code a minute, and the new code replaces the old one', async () => {
    const { app, clock, send, bind } = bindApp()
    const token = await tokenOf(app, NO_PHONE)
    const first = (await send(token)).data.phoneCode as string
    // Half of the minute has passed, which is where the 30 seconds in the message come from.
    clock.advance(30_000)
    expect((await send(token)).msg).toBe('发送太频繁，请 30 秒后再试')
    // nor to the same number for someone else
    const admin = await tokenOf(app, 'admin')
    expect((await send(admin)).msg).toBe('发送太频繁，请 30 秒后再试')
    clock.advance(30_000)
    const second = (await send(token)).data.phoneCode as string
    // Two random codes can coincide, and the old one would then be right, so the check is skipped.
    // The wrong try made here does not stop the new code from working.
    if (first !== second) expect((await bind(token, first)).msg).toBe('验证码错误')
    expect((await bind(token, second)).code).toBe(200)
  })

  it('lets a code live five minutes', async () => {
    const { app, clock, send, bind } = bindApp()
    const token = await tokenOf(app, NO_PHONE)
    const code = (await send(token)).data.phoneCode as string
    // Exactly five minutes on, the code is already dead: the end of its life is not included.
    clock.advance(5 * 60_000)
    expect((await bind(token, code)).msg).toBe('验证码已失效，请重新获取')
    expect(phoneOf(app, NO_PHONE)).toBeNull()
  })

  it('voids the code after five wrong tries', async () => {
    const { app, send, bind } = bindApp()
    const token = await tokenOf(app, NO_PHONE)
    const code = (await send(token)).data.phoneCode as string
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await bind(token, otherCode(code))).msg)
    // The fifth wrong try itself voids the code, so its message differs from the four before it,
    // and afterwards even the right code is refused.
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码已失效，请重新获取'])
    expect((await bind(token, code)).msg).toBe('验证码已失效，请重新获取')
    expect(phoneOf(app, NO_PHONE)).toBeNull()
  })

  it('binds only the number the code was sent to', async () => {
    const { app, send, bind } = bindApp()
    const token = await tokenOf(app, NO_PHONE)
    const code = (await send(token)).data.phoneCode as string
    // The other number has no code of its own, so the answer asks to fetch one instead of calling
    // the code wrong.
    expect((await bind(token, code, '13912340000')).msg).toBe('请先获取该手机号的验证码')
    expect(phoneOf(app, NO_PHONE)).toBeNull()
  })

  it('refuses a number another account bound after the code was sent, and binds nothing', async () => {
    const { app, send, bind } = bindApp()
    const token = await tokenOf(app, NO_PHONE)
    const code = (await send(token)).data.phoneCode as string
    // Stands in for another account taking the number between the two calls. The check made when
    // sending no longer holds, so binding has to look again.
    app.ctx.db.prepare("UPDATE users SET phone = ? WHERE login_name = 'admin'").run(NEW_NUMBER)
    expect((await bind(token, code)).msg).toBe('该手机号已被其他账号绑定')
    expect(phoneOf(app, NO_PHONE)).toBeNull()
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM system_messages').get()).toEqual({ n: 0 })
  })

  it('answers only a signed-in account', async () => {
    const { app } = bindApp()
    expect((await call(app, 'POST', '/checkMobile', { payload: { phoneNum: NEW_NUMBER } })).body.code).toBe(401)
    expect((await call(app, 'POST', '/PhoneBind', { payload: { phoneNum: NEW_NUMBER, phoneCode: '123456' } })).body.code).toBe(401)
  })
})

describe('the seeded account without a number', () => {
  it('signs in by its account name and, once bound, approves a computer sign-in', async () => {
    const { app, send, bind } = bindApp()
    const token = await tokenOf(app, NO_PHONE)
    const s = (await call(app, 'POST', '/demo/scan-login/session')).body.data as { uuid: string }
    const row = app.ctx.db.prepare('SELECT state, device_id FROM scan_logins WHERE uuid = ?').get(s.uuid) as { state: string; device_id: string }
    const body = { uuid: s.uuid, state: row.state, deviceId: row.device_id }
    // The same body is sent twice: 202 while the account has no number, 200 once it is bound. The
    // first answer must therefore leave the session usable.
    expect((await call(app, 'POST', '/ScanLogin', { token, payload: body })).body.code).toBe(202)
    await bind(token, (await send(token)).data.phoneCode)
    expect((await call(app, 'POST', '/ScanLogin', { token, payload: body })).body.code).toBe(200)
  })
})
