import { describe, expect, it } from 'vitest'
import type { Settings } from '../settings'
import { call, login, manualClock, useApp } from './helpers'

const PHONE = '13800000006'

function activationApp(settings: Partial<Settings> = {}) {
  const clock = manualClock()
  const t = useApp({ clock: clock.now, settings })
  const resend = async (phone = PHONE) => (await call(t.app, 'POST', '/login/activate/resend', { payload: { phone } })).body
  const activate = async (payload: Record<string, string>) => (await call(t.app, 'POST', '/login/activate', { payload: { phone: PHONE, ...payload } })).body
  return { ...t, clock, resend, activate }
}

describe('account activation', () => {
  it('gives a six-digit code, refuses a wrong code and a weak password, then activates', async () => {
    const { app, resend, activate } = activationApp()
    const sent = await resend()
    expect(sent.code).toBe(200)
    const code = sent.data.activateCode as string
    expect(code).toMatch(/^\d{6}$/)

    const wrong = code === '000000' ? '000001' : '000000'
    expect(await activate({ code: wrong, newPassword: 'Xixi2026ok' })).toMatchObject({ code: 500, msg: '激活码错误' })
    expect(await activate({ code, newPassword: 'xixi-only' })).toMatchObject({ code: 500, msg: '密码至少 8 位，且须同时包含字母与数字' })
    expect(await activate({ code, newPassword: 'Xixi2026ok' })).toMatchObject({ code: 200 })

    expect(await login(app, PHONE, 'Xixi2026ok')).toMatchObject({ code: 200, mustChangePwd: false })
    // The number login of the store now works too.
    expect((await login(app, 'ZD003', 'Xixi2026ok')).code).toBe(200)
  })

  it('uses a code up once the account is active', async () => {
    const { resend, activate } = activationApp()
    const code = (await resend()).data.activateCode
    expect((await activate({ code, newPassword: 'Xixi2026ok' })).code).toBe(200)
    expect(await activate({ code, newPassword: 'Again2026x' })).toMatchObject({ msg: '账号已激活，请直接登录' })
  })

  it.each([
    ['an active account', '13800000001', '账号已激活，请直接登录'],
    ['an unknown phone', '13900000099', '该手机号未开通账号，请联系业务对接人'],
  ])('refuses a code for %s', async (_case, phone, msg) => {
    const { resend } = activationApp()
    expect(await resend(phone)).toMatchObject({ code: 500, msg })
  })

  it('expires the code after ten minutes', async () => {
    const { resend, activate, clock } = activationApp()
    const code = (await resend()).data.activateCode
    clock.advance(10 * 60_000)
    expect(await activate({ code, newPassword: 'Xixi2026ok' })).toMatchObject({ msg: '激活码已失效，请点击重发获取新的激活码' })
  })

  it('waits a minute between codes, and a new code replaces the old one', async () => {
    const { resend, activate, clock } = activationApp()
    const first = (await resend()).data.activateCode
    expect((await resend()).msg).toMatch(/^发送太频繁，请 \d+ 秒后再试$/)
    clock.advance(60_000)
    const second = (await resend()).data.activateCode
    if (first !== second) {
      expect((await activate({ code: first, newPassword: 'Xixi2026ok' })).msg).toBe('激活码错误')
    }
    expect((await activate({ code: second, newPassword: 'Xixi2026ok' })).code).toBe(200)
  })

  it('gives up on a code after five wrong tries', async () => {
    const { resend, activate } = activationApp()
    const code = (await resend()).data.activateCode as string
    const wrong = code === '111111' ? '222222' : '111111'
    for (let i = 0; i < 5; i++) expect((await activate({ code: wrong, newPassword: 'Xixi2026ok' })).msg).toBe('激活码错误')
    expect((await activate({ code, newPassword: 'Xixi2026ok' })).msg).toBe('激活码已失效，请点击重发获取新的激活码')
  })

  it.each([
    ['used up by five wrong tries', {}, async (t: ReturnType<typeof activationApp>, code: string) => {
      const wrong = code === '111111' ? '222222' : '111111'
      for (let i = 0; i < 5; i++) await t.activate({ code: wrong, newPassword: 'Xixi2026ok' })
    }],
    ['expired before the wait is over', { activateCodeTtlSeconds: 20 }, async (t: ReturnType<typeof activationApp>) => {
      t.clock.advance(30_000)
    }],
  ])('keeps the wait for a new code when the last one was %s', async (_case, settings, killCode) => {
    const t = activationApp(settings)
    const code = (await t.resend()).data.activateCode as string
    await killCode(t, code)
    expect((await t.activate({ code, newPassword: 'Xixi2026ok' })).msg).toBe('激活码已失效，请点击重发获取新的激活码')
    expect((await t.resend()).msg).toMatch(/^发送太频繁，请 \d+ 秒后再试$/)
    t.clock.advance(60_000)
    const fresh = (await t.resend()).data.activateCode as string
    expect((await t.activate({ code: fresh, newPassword: 'Xixi2026ok' })).code).toBe(200)
  })

  it('activates once when the right code arrives twice at the same moment', async () => {
    const t = activationApp()
    const code = (await t.resend()).data.activateCode as string
    // A slower hash keeps both requests past their checks before either finishes.
    t.app.ctx.settings.passwordCostLog2 = 15
    const answers = await Promise.all([t.activate({ code, newPassword: 'First2026x' }), t.activate({ code, newPassword: 'Second2026x' })])
    expect(answers.map((a) => a.code).sort()).toEqual([200, 500])
    expect(answers.find((a) => a.code === 500)!.msg).toBe('激活码已失效，请点击重发获取新的激活码')
    const [winner, loser] = answers[0].code === 200 ? ['First2026x', 'Second2026x'] : ['Second2026x', 'First2026x']
    expect((await login(t.app, PHONE, loser)).code).toBe(500)
    expect((await login(t.app, PHONE, winner)).code).toBe(200)
  })

  it.each([
    [{ phone: '1380000000' }, '手机号（phone）格式不正确'],
    [{ phone: PHONE, code: '12345', newPassword: 'Xixi2026ok' }, '验证码（code）格式不正确'],
    [{ phone: PHONE, code: '123456' }, '新密码（newPassword）不能为空'],
  ])('validates the activation body %j', async (payload, msg) => {
    const { app } = activationApp()
    const url = 'newPassword' in payload || 'code' in payload ? '/login/activate' : '/login/activate/resend'
    expect((await call(app, 'POST', url, { payload })).body).toMatchObject({ code: 400, msg })
  })
})
