/*
 * Drives the two activation endpoints, one that sends a code and one that redeems it, through a
 * backend whose clock moves when a test advances it. The first block follows one phone number
 * through sending, wrong tries, expiry and the wait between codes. The second reads the code from
 * the server log or from a plugged-in channel and redeems it, which ties the text sent to the code
 * stored. The last block compares whole conversations for different kinds of numbers, so that no
 * answer gives away whether a number has an account, and then checks the hourly request limits.
 */
import { Writable } from 'node:stream'
import { describe, expect, it, vi } from 'vitest'
import type { Settings } from '../settings'
import { call, login, manualClock, useApp } from './helpers'

const PHONE = '13800000006'

/**
 * Builds a backend on its own hand-moved clock and returns it with two shortcuts that yield the
 * response body alone. Settings passed in override the defaults for that backend, as the case with
 * a 20-second code does.
 */
function activationApp(settings: Partial<Settings> = {}) {
  const clock = manualClock()
  const t = useApp({ clock: clock.now, settings })
  const resend = async (phone = PHONE) => (await call(t.app, 'POST', '/login/activate/resend', { payload: { phone } })).body
  // The payload is spread after the phone, so a phone given in it would win over PHONE.
  const activate = async (payload: Record<string, string>) => (await call(t.app, 'POST', '/login/activate', { payload: { phone: PHONE, ...payload } })).body
  return { ...t, clock, resend, activate }
}

describe('account activation', () => {
  it('gives a six-digit code, refuses a wrong code and a weak password, then activates', async () => {
    const { app, resend, activate } = activationApp()
    const sent = await resend()
    expect(sent.code).toBe(200)
    // The code can be read from the answer because these backends echo it; the SMS tests below
    // cover the setting that turns this off.
    const code = sent.data.activateCode as string
    expect(code).toMatch(/^\d{6}$/)

    // The wrong guess is derived from the real code, so it can never hit it by chance: for 000000
    // it becomes 000001.
    const wrong = code === '000000' ? '000001' : '000000'
    expect(await activate({ code: wrong, newPassword: 'Xixi2026ok' })).toMatchObject({ code: 500, msg: '激活码错误' })
    // This password has nine characters but no digit, so it fails on content and not on length.
    // The refusal must leave the code usable, since the next line redeems the same one.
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
    // A different password is sent with the same code, and the answer is the one for a dead code,
    // not for a wrong one.
    expect(await activate({ code, newPassword: 'Again2026x' })).toMatchObject({ code: 500, msg: '激活码已失效，请点击重发获取新的激活码' })
  })

  it('expires the code after ten minutes', async () => {
    const { resend, activate, clock } = activationApp()
    const code = (await resend()).data.activateCode
    // Exactly ten minutes: the code is already dead at the limit, not just after it.
    clock.advance(10 * 60_000)
    expect(await activate({ code, newPassword: 'Xixi2026ok' })).toMatchObject({ msg: '激活码已失效，请点击重发获取新的激活码' })
  })

  it('waits a minute between codes, and a new code replaces the old one', async () => {
    const { resend, activate, clock } = activationApp()
    const first = (await resend()).data.activateCode
    expect((await resend()).msg).toMatch(/^发送太频繁，请 \d+ 秒后再试$/)
    clock.advance(60_000)
    const second = (await resend()).data.activateCode
    // Two draws can give the same six digits, and then the first code would rightly be accepted.
    // When they differ, the failed try with the old one must not spoil the new one.
    if (first !== second) {
      expect((await activate({ code: first, newPassword: 'Xixi2026ok' })).msg).toBe('激活码错误')
    }
    expect((await activate({ code: second, newPassword: 'Xixi2026ok' })).code).toBe(200)
  })

  it('gives up on a code after five wrong tries', async () => {
    const { resend, activate } = activationApp()
    const code = (await resend()).data.activateCode as string
    const wrong = code === '111111' ? '222222' : '111111'
    // All five wrong tries get the plain wrong-code answer, the fifth included. That the code is
    // gone shows on the sixth call, which is refused although it carries the right code.
    for (let i = 0; i < 5; i++) expect((await activate({ code: wrong, newPassword: 'Xixi2026ok' })).msg).toBe('激活码错误')
    expect((await activate({ code, newPassword: 'Xixi2026ok' })).msg).toBe('激活码已失效，请点击重发获取新的激活码')
  })

  // Each row kills the code in its own way while the one-minute wait still runs. The wait has to
  // outlive the code, or five wrong guesses would be a way to get a new code at once. In the
  // second row the code lives 20 seconds and the clock moves 30, which leaves 30 seconds of the
  // wait.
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
    // The two requests carry different passwords, so the logins below can tell which one was
    // stored.
    const answers = await Promise.all([t.activate({ code, newPassword: 'First2026x' }), t.activate({ code, newPassword: 'Second2026x' })])
    expect(answers.map((a) => a.code).sort()).toEqual([200, 500])
    expect(answers.find((a) => a.code === 500)!.msg).toBe('激活码已失效，请点击重发获取新的激活码')
    // Either request may win, so the roles are taken from the answers and not from the sending
    // order.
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
    // A body with a code or a password goes to the activation endpoint; the first row has a phone
    // alone, one digit short, and goes to the resend endpoint.
    const url = 'newPassword' in payload || 'code' in payload ? '/login/activate' : '/login/activate/resend'
    expect((await call(app, 'POST', url, { payload })).body).toMatchObject({ code: 400, msg })
  })
})

describe('activation codes go through the SMS channel', () => {
  /** A backend whose server log is kept, line by line. */
  function loggedApp(opts: Parameters<typeof useApp>[0] = {}) {
    const lines: string[] = []
    // One chunk may hold several log lines, so it is split and empty pieces are dropped. Without
    // the call to done the stream would accept no further chunk.
    const stream = new Writable({ write(chunk, _enc, done) { lines.push(...String(chunk).split('\n').filter(Boolean)); done() } })
    return { ...useApp({ ...opts, logger: { level: 'info', stream } }), lines }
  }
  const codeInLog = (lines: string[]) => {
    const sms = lines.filter((l) => l.includes('demo SMS channel'))
    // Exactly one SMS line is required, so a code sent twice or not at all fails here before the
    // code is read out.
    expect(sms).toHaveLength(1)
    return /激活码是 (\d{6})/.exec(sms[0])![1]
  }

  it('writes the code to the server log, never to the request lines, and hands it back only while SMS_ECHO allows', async () => {
    // Each setting gets its own backend, so the second resend does not run into the wait the first
    // one started.
    for (const smsEcho of [true, false]) {
      const { app, lines } = loggedApp({ settings: { smsEcho } })
      const sent = (await call(app, 'POST', '/login/activate/resend', { payload: { phone: PHONE } })).body
      const code = codeInLog(lines)
      expect(lines.filter((l) => l.includes(code)), 'only the SMS line carries the code').toHaveLength(1)
      expect(sent).toEqual(smsEcho
        ? { code: 200, msg: '短信通道未启用，激活码已随结果返回', data: { activateCode: code } }
        : { code: 200, msg: '激活码已发送，请查收短信', data: null })
      // the logged code is the live one
      const done = await call(app, 'POST', '/login/activate', { payload: { phone: PHONE, code, newPassword: 'Xixi2026ok' } })
      expect(done.body.code).toBe(200)
    }
  })

  it('hands the text to a channel the deployment plugs in, and answers no code', async () => {
    const sent: [string, string, string][] = []
    const { app } = useApp({ sms: { echoCodes: false, send: (phone, text, purpose) => { sent.push([phone, text, purpose]) } } })
    const answer = (await call(app, 'POST', '/login/activate/resend', { payload: { phone: PHONE } })).body
    expect(answer).toEqual({ code: 200, msg: '激活码已发送，请查收短信', data: null })
    // The send may finish after the answer, so the test polls for it instead of relying on their
    // order.
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    const [phone, text, purpose] = sent[0]
    expect([phone, purpose]).toEqual([PHONE, 'activate'])
    // Takes the first six digits in a row, so the text must not carry a longer number, such as the
    // phone, ahead of the code.
    const code = /(\d{6})/.exec(text)![1]
    expect((await call(app, 'POST', '/login/activate', { payload: { phone: PHONE, code, newPassword: 'Xixi2026ok' } })).body.code).toBe(200)
  })

  it('answers the same when the channel fails, and logs the failure without the number', async () => {
    const lines: string[] = []
    const stream = new Writable({ write(chunk, _enc, done) { lines.push(String(chunk)); done() } })
    const { app } = useApp({
      logger: { level: 'info', stream },
      sms: { echoCodes: false, send: () => Promise.reject(new Error('gateway down')) },
    })
    expect((await call(app, 'POST', '/login/activate/resend', { payload: { phone: PHONE } })).body).toMatchObject({ code: 200, data: null })
    // The failure line is awaited first; an empty log would pass the next check without proving
    // anything.
    await vi.waitFor(() => expect(lines.join('')).toContain('SMS could not be sent'))
    expect(lines.join('')).not.toContain(PHONE)
  })
})

describe('activation tells nothing about the number', () => {
  const NUMBERS = [
    ['not yet activated', PHONE],
    ['active', '13800000001'],
    ['unknown', '13900000099'],
  ]

  /** Everything a caller can see of one number: codes, waits, wrong tries, expiry. */
  async function transcript(phone: string) {
    // Every number gets a fresh clock and backend, so waits and counters start equal. Echo is off
    // because a returned code would make the transcripts differ.
    const clock = manualClock()
    const { app } = useApp({ clock: clock.now, settings: { smsEcho: false } })
    const seen: unknown[] = []
    const resend = async () => seen.push((await call(app, 'POST', '/login/activate/resend', { payload: { phone } })).body)
    const activate = async (newPassword = 'Xixi2026ok') =>
      seen.push((await call(app, 'POST', '/login/activate', { payload: { phone, code: '000000', newPassword } })).body)
    // The order walks through the states: no code yet, a code sent, a resend too early, a weak
    // password, then six tries to go past the limit of five. After a minute a new code is asked
    // for and guessed at, and ten minutes later it has expired.
    await activate()
    await resend()
    await resend()
    await activate('weak')
    for (let i = 0; i < 6; i++) await activate()
    clock.advance(60_000)
    await resend()
    await activate()
    clock.advance(10 * 60_000)
    await activate()
    return seen
  }

  it('answers unknown, active and not-yet-activated numbers alike', async () => {
    const [first, ...others] = await Promise.all(NUMBERS.map(([, phone]) => transcript(phone)))
    // These three checks make sure the transcript really holds a send, a wrong code and a wait.
    // Without them, three conversations made of the same error would count as alike.
    expect(first).toContainEqual({ code: 200, msg: '激活码已发送，请查收短信', data: null })
    expect(first).toContainEqual(expect.objectContaining({ msg: '激活码错误' }))
    expect(first).toContainEqual(expect.objectContaining({ msg: expect.stringMatching(/^发送太频繁/) }))
    for (const t of others) expect(t).toEqual(first)
  })

  // Calls 0 to 3 share the phone in the first row and the address in the second, and call 4
  // changes it. The second row uses a new phone for each index, so the limit per phone cannot be
  // what stops it.
  it.each([
    ['per number', { activateLimitPerPhone: 3 }, () => '127.0.0.1', (i: number) => (i < 4 ? PHONE : '13800000001'), '该手机号操作太频繁'],
    ['per client address', { activateLimitPerIp: 3 }, (i: number) => (i < 4 ? '10.0.0.7' : '10.0.0.8'), (i: number) => `1390000009${i}`, '操作太频繁'],
  ])('brakes activation requests %s, and lets them through again after an hour', async (_case, settings, ipOf, phoneOf, refusal) => {
    const clock = manualClock()
    const { app } = useApp({ clock: clock.now, settings })
    const send = async (i: number, url = '/login/activate/resend') => {
      const res = await app.inject({ method: 'POST', url, remoteAddress: ipOf(i), payload: { phone: phoneOf(i), code: '000000', newPassword: 'Xixi2026ok' } })
      return { status: res.statusCode, retryAfter: res.headers['retry-after'], body: res.json() }
    }
    // These are HTTP statuses: a wrong code still answers 200 here, and the brake shows as 429.
    // Both endpoints count towards the same limit of three.
    expect((await send(0)).status).toBe(200)
    expect((await send(1, '/login/activate')).status).toBe(200)
    clock.advance(60_000)
    expect((await send(2)).status).toBe(200)
    const refused = await send(3, '/login/activate')
    // The hour runs from the first request, which is one minute old by now: 60 - 1 = 59 minutes,
    // or 3540 seconds in the header.
    expect(refused).toEqual({ status: 429, retryAfter: String(59 * 60), body: { code: 429, msg: `${refusal}，请 59 分钟后再试`, data: null } })
    // another number or address is not held back
    expect((await send(4)).status).toBe(200)
    clock.advance(60 * 60_000)
    expect((await send(3)).status).toBe(200)
  })
})
