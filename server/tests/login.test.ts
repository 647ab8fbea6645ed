/*
 * Drives sign-in over the app's own routes and checks the envelope that comes back: a business
 * `code`, a `msg`, and either `data` or a few top-level fields. Tests that need an app build it
 * with `useApp`, and they rely on failure counts and used captchas not carrying over from one to
 * the next. Anything that depends on time takes a hand-moved clock, so expiry, lock and wait can
 * be checked at their exact edges. Phone login and number login end at the same accounts but are
 * guarded differently: a captcha and a lock for the first, a growing wait for the second. The
 * later groups pin down how those two guards affect each other.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../db/accounts'
import { slowDownSeconds } from '../lib/signin/passwordAttempts'
import { call, DEMO_PASSWORD, INITIAL_PASSWORD, login, manualClock, tokenOf, useApp } from './helpers'

describe('password login', () => {
  it('answers a token and mustChangePwd false for a demo account', async () => {
    const { app } = useApp()
    const body = await login(app, '13800000001')
    expect(body).toMatchObject({ code: 200, mustChangePwd: false })
    // 64 hex digits are 32 bytes. The shape alone proves little, so the token is then spent on
    // `/getInfo` to show that it opens a session for the right person.
    expect(body.data.token).toMatch(/^[0-9a-f]{64}$/)
    const info = await call(app, 'GET', '/getInfo', { token: body.data.token })
    expect(info.body.data.user.userName).toBe('王经理')
  })

  // All three refusals must read the same. If an unknown phone had its own message, the answer
  // would reveal which phones have accounts.
  it.each([
    ['wrong password', '13800000001', 'Demo12345'],
    ['unknown phone', '13899999999', DEMO_PASSWORD],
    ['password of another account', '13800000002', INITIAL_PASSWORD],
  ])('refuses a %s with "账号或密码错误"', async (_case, username, password) => {
    const { app } = useApp()
    expect(await login(app, username, password)).toMatchObject({ code: 500, msg: '账号或密码错误', data: null })
  })

  it('tells an account that still has to be activated, with its phone at the top level', async () => {
    const { app } = useApp()
    // The password is arbitrary: the activation answer must come back without a correct one,
    // because this account has yet to be activated.
    const body = await login(app, '13800000006', 'whatever1')
    // `needActivate` and `phone` sit beside `code`, not inside `data`, which stays null here.
    // Moving them into `data` would break this contract.
    expect(body).toMatchObject({ code: 500, msg: '账号未激活，请先激活', needActivate: true, phone: '13800000006' })
    expect(body.data).toBeNull()
  })

  it.each([
    ['13800000007', true],
    ['13800000008', true],
    ['13800000002', false],
  ])('flags %s with mustChangePwd %s', async (username, flag) => {
    const { app } = useApp()
    // The flag also picks the password: accounts that must change it still carry the initial one,
    // the others the demo one.
    const password = flag ? INITIAL_PASSWORD : DEMO_PASSWORD
    expect(await login(app, username, password)).toMatchObject({ code: 200, mustChangePwd: flag })
  })

  it('honours the seed passwords given in the settings', async () => {
    const { app } = useApp({ settings: { demoPassword: 'Other777x', initialPassword: '87654321' } })
    // `login` without a password sends the default demo password, so this refusal shows that the
    // setting replaces the default and does not merely add a second valid password.
    expect((await login(app, '13800000001')).code).toBe(500)
    expect((await login(app, '13800000001', 'Other777x')).code).toBe(200)
    expect((await login(app, '13800000007', '87654321')).mustChangePwd).toBe(true)
  })

  it('lets every active demo account sign in with its seeded password', async () => {
    const { app } = useApp()
    // Walks the account list itself, so an account added there is covered without touching this
    // test. The second argument of `expect` names the failing login, which a loop would otherwise
    // hide.
    for (const a of DEMO_ACCOUNTS.filter((x) => x.state !== 'notActivated')) {
      const password = a.state === 'mustChangePwd' ? INITIAL_PASSWORD : DEMO_PASSWORD
      expect((await login(app, a.login, password)).code, a.login).toBe(200)
    }
  })
})

describe('captcha', () => {
  function captchaApp() {
    const clock = manualClock()
    // The captcha text is fixed because a test cannot read it out of the image. The tests below
    // therefore know that `aB3d` is the right answer for every id handed out.
    const t = useApp({ captcha: true, clock: clock.now, captchaText: () => 'aB3d' })
    const fresh = async () => (await call(t.app, 'GET', '/captchaImage')).body.data as { captchaOff: string; img: string; uuid: string }
    return { ...t, clock, fresh }
  }

  it('hands out an SVG image with an id while on', async () => {
    const { fresh } = captchaApp()
    const c = await fresh()
    expect(c.captchaOff).toBe('on')
    expect(c.uuid).toMatch(/^[0-9a-f]{32}$/)
    expect(c.img.startsWith('data:image/svg+xml;base64,')).toBe(true)
    // Decodes the part after the comma of the data URI, since a correct prefix would not show that
    // the payload really is SVG.
    expect(Buffer.from(c.img.split(',')[1], 'base64').toString()).toContain('<svg')
  })

  it('accepts the answer in any letter case', async () => {
    const { app, fresh } = captchaApp()
    const { uuid } = await fresh()
    expect((await login(app, '13800000001', DEMO_PASSWORD, { uuid, code: 'AB3D' })).code).toBe(200)
  })

  // Both cases use a live id, so only the answer is at fault. An empty answer gets its own message
  // and is not reported as a wrong one.
  it.each([
    ['a wrong answer', 'abcd', '验证码错误'],
    ['an empty answer', '', '请输入验证码'],
  ])('refuses %s', async (_case, code, msg) => {
    const { app, fresh } = captchaApp()
    const { uuid } = await fresh()
    expect(await login(app, '13800000001', DEMO_PASSWORD, { uuid, code })).toMatchObject({ code: 500, msg })
  })

  // The code sent is the right text in both cases, so the refusal can only come from the id. A
  // missing id and an unknown one are answered alike.
  it.each([
    ['no id', undefined],
    ['an unknown id', 'f'.repeat(32)],
  ])('asks for a fresh captcha when the login carries %s', async (_case, uuid) => {
    const { app } = captchaApp()
    expect(await login(app, '13800000001', DEMO_PASSWORD, { uuid, code: 'aB3d' })).toMatchObject({ msg: '验证码已失效，请刷新' })
  })

  it('expires after five minutes', async () => {
    const { app, fresh, clock } = captchaApp()
    const { uuid } = await fresh()
    // 300,001 ms, one past the five minutes. The answer is correct, so age is the only reason left
    // to refuse it.
    clock.advance(5 * 60_000 + 1)
    expect(await login(app, '13800000001', DEMO_PASSWORD, { uuid, code: 'aB3d' })).toMatchObject({ msg: '验证码已失效，请刷新' })
  })

  it('is used up by one attempt, right or wrong', async () => {
    const { app, fresh } = captchaApp()
    const first = await fresh()
    // The first captcha is spent by a success and the second by a wrong answer. In both cases the
    // repeat carries the right code and must hear that the captcha is gone; if a wrong answer left
    // it alive, one image could be guessed at many times.
    expect((await login(app, '13800000001', DEMO_PASSWORD, { uuid: first.uuid, code: 'aB3d' })).code).toBe(200)
    expect((await login(app, '13800000001', DEMO_PASSWORD, { uuid: first.uuid, code: 'aB3d' })).msg).toBe('验证码已失效，请刷新')
    const second = await fresh()
    expect((await login(app, '13800000001', DEMO_PASSWORD, { uuid: second.uuid, code: 'zzzz' })).msg).toBe('验证码错误')
    expect((await login(app, '13800000001', DEMO_PASSWORD, { uuid: second.uuid, code: 'aB3d' })).msg).toBe('验证码已失效，请刷新')
  })

  it('is checked before the password, so a guess without a captcha learns nothing', async () => {
    const { app } = captchaApp()
    // Neither id nor code is sent, and the password is wrong too. Getting the captcha message and
    // not the password one proves the order of the two checks.
    expect((await login(app, '13800000001', 'wrong-pass')).msg).toBe('验证码已失效，请刷新')
  })

  it('is skipped entirely when turned off', async () => {
    const { app } = useApp({ captcha: false })
    // `toEqual` is exact here: with the captcha off the answer may carry neither an image nor an
    // id.
    expect((await call(app, 'GET', '/captchaImage')).body.data).toEqual({ captchaOff: 'off' })
    expect((await login(app, '13800000001')).code).toBe(200)
  })
})

describe('number login', () => {
  // `zd001` is in lower case on purpose: the number is matched without regard to case. Captchas
  // are on in this app, yet no id or code is sent, because number login does not ask for them.
  it.each([
    ['JXS001', DEMO_PASSWORD, '王经理', false],
    ['zd001', DEMO_PASSWORD, '陈店长', false],
    ['ZD002', INITIAL_PASSWORD, '吴店长', true],
  ])('signs %s in as the main account without a captcha', async (number, password, name, mustChange) => {
    const { app } = useApp({ captcha: true })
    const body = await login(app, number, password)
    expect(body).toMatchObject({ code: 200, mustChangePwd: mustChange })
    const info = await call(app, 'GET', '/getInfo', { token: body.data.token })
    expect(info.body.data.user.userName).toBe(name)
  })

  it('does not let a staff account of the subject in with the number', async () => {
    const { app } = useApp()
    // Give the dealer's operator a password of its own, then try it on the dealer number.
    const staff = (await login(app, '13800000009')).data.token
    // Without a distinct password the last check would mean nothing, since the operator and the
    // main account both start with the demo password.
    await call(app, 'PUT', '/system/user/profile/updatePwd', { token: staff, payload: { oldPassword: DEMO_PASSWORD, newPassword: 'Staff5678x' } })
    // Shows first that the new password works by phone, so the refusal on the number below cannot
    // be blamed on a failed change.
    expect((await login(app, '13800000009', 'Staff5678x')).code).toBe(200)
    expect(await login(app, 'JXS001', 'Staff5678x')).toMatchObject({ code: 500, msg: '账号或密码错误' })
  })

  it('refuses a number whose subject has no main account', async () => {
    const { app } = useApp()
    // Same wording as a wrong password, so the answer does not reveal that the number exists
    // without a main account.
    expect(await login(app, 'ZD004', DEMO_PASSWORD)).toMatchObject({ code: 500, msg: '账号或密码错误' })
  })

  it('sends a not-yet-activated main account to activation', async () => {
    const { app } = useApp()
    // The caller typed only the number. The phone in the answer is that of the main account behind
    // it, which is the one to activate.
    expect(await login(app, 'ZD003', 'anything1')).toMatchObject({ needActivate: true, phone: '13800000006' })
  })
})

describe('tenants', () => {
  it.each([
    [false, false],
    [true, true],
  ])('reports tenant mode %s', async (tenantMode, useTenant) => {
    const { app } = useApp({ settings: { tenantMode } })
    const { body } = await call(app, 'GET', '/tenantInfo')
    // The tenant and its list are the same in both modes; only `useTenant` follows the setting.
    expect(body.data).toMatchObject({ useTenant, currentTenant: { tenantId: '000000' } })
    expect(body.data.tenants).toEqual([{ tenantId: '000000', tenantName: '岚禾坊供应链' }])
  })

  it('refuses an unknown tenant only in tenant mode', async () => {
    // The same bad tenant id is tried in both modes: refused when the mode is on, ignored when it
    // is off. The valid id in between shows that the mode does not block everyone.
    const on = useApp({ settings: { tenantMode: true } })
    expect((await login(on.app, '13800000001', DEMO_PASSWORD, { tenantId: '999' })).msg).toBe('租户不存在或已停用')
    expect((await login(on.app, '13800000001', DEMO_PASSWORD, { tenantId: '000000' })).code).toBe(200)
    const off = useApp()
    expect((await login(off.app, '13800000001', DEMO_PASSWORD, { tenantId: '999' })).code).toBe(200)
  })

  it('enables the number login entry', async () => {
    const { app } = useApp()
    expect((await call(app, 'GET', '/options')).body.data).toEqual({ accountLoginEnabled: true })
  })
})

describe('social-account login', () => {
  // One route has its parameters in the query, and all get a body as well, yet each must give the
  // same refusal with null `data`, whatever was sent.
  it.each(['/auth/callback?authSource=gitee', '/auth/miniLogin?code=abc', '/auth/miniPhoneLogin'])('%s is not configured', async (url) => {
    const { app } = useApp()
    const { body } = await call(app, 'POST', url, { payload: { code: 'abc', state: 'x' } })
    expect(body).toMatchObject({ code: 500, msg: '未配置第三方登录' })
    expect(body.data).toBeNull()
  })
})

describe('wrong passwords', () => {
  const WRONG = '账号或密码错误'
  const locked = (minutes: number) => ({ code: 500, msg: `密码错误次数过多，请 ${minutes} 分钟后再试`, data: null })

  // `opts` is spread after `clock`, so a caller may add settings or turn the captcha on while
  // keeping the manual clock. A clock passed in `opts` would win over the one returned here.
  function lockApp(opts: Parameters<typeof useApp>[0] = {}) {
    const clock = manualClock()
    return { ...useApp({ clock: clock.now, ...opts }), clock }
  }

  it.each([
    ['phone login', '13800000002', '13800000002'],
    ['phone login, then the number login', '13800000002', 'ZD001'],
  ])('lock the account after five by %s, and then even the right password is refused', async (_case, name, retry) => {
    const { app } = lockApp()
    // The fifth wrong password still gets the ordinary message; the lock only shows on the sixth
    // attempt. The second row retries by number, which proves that the lock belongs to the account
    // and not to the name typed.
    for (let i = 0; i < 5; i++) expect((await login(app, name, 'Wrong1234')).msg).toBe(WRONG)
    expect(await login(app, retry, DEMO_PASSWORD)).toMatchObject(locked(15))
    // another account is not touched
    expect((await login(app, 'JXS001')).code).toBe(200)
  })

  it('counts the lock down in whole minutes, rounded up, and lets the account in when it ends', async () => {
    const { app, clock } = lockApp()
    for (let i = 0; i < 5; i++) await login(app, '13800000002', 'Wrong1234')
    // The lock runs 15 minutes from the fifth failure. After 7 minutes 8 are left; after 14:01
    // there are 59 seconds left, which round up to 1; after 15:00 exactly the sign-in works again.
    // Rounding down would announce 0 minutes while still refusing.
    clock.advance(7 * 60_000)
    expect(await login(app, '13800000002')).toMatchObject(locked(8))
    clock.advance(7 * 60_000 + 1000)
    expect(await login(app, '13800000002')).toMatchObject(locked(1))
    clock.advance(59_000)
    expect((await login(app, '13800000002')).code).toBe(200)
  })

  it('is counted per account: the clerk of the locked store still signs in', async () => {
    const { app } = lockApp()
    for (let i = 0; i < 5; i++) await login(app, '13800000002', 'Wrong1234')
    // Asking by number shows the store's main account as locked, while the clerk of the same store
    // is let in. The count must therefore not be kept per store.
    expect((await login(app, 'ZD001')).msg).toBe(locked(15).msg)
    expect((await login(app, '13800000010')).code).toBe(200)
  })

  it.each([
    ['a successful sign-in', (app: ReturnType<typeof useApp>['app']) => login(app, '13800000002')],
    ['the end of the counting window', async (_app: ReturnType<typeof useApp>['app'], clock: ReturnType<typeof manualClock>) => clock.advance(15 * 60_000)],
  ])('starts counting afresh after %s', async (_case, between) => {
    const { app, clock } = lockApp()
    // Four failures before and four after stay under the limit of five only if the first four are
    // forgotten. Were they kept, the second wrong password of the later loop would lock the
    // account and the one after it would get another message.
    for (let i = 0; i < 4; i++) await login(app, '13800000002', 'Wrong1234')
    await between(app, clock)
    for (let i = 0; i < 4; i++) expect((await login(app, '13800000002', 'Wrong1234')).msg).toBe(WRONG)
    expect((await login(app, '13800000002')).code).toBe(200)
  })

  it('takes the limit and the minutes from the settings', async () => {
    const { app } = lockApp({ settings: { loginMaxFailures: 2, loginLockMinutes: 3 } })
    for (let i = 0; i < 2; i++) expect((await login(app, '13800000002', 'Wrong1234')).msg).toBe(WRONG)
    expect(await login(app, '13800000002')).toMatchObject(locked(3))
  })

  // All twelve start before any has been answered. Exactly five may have their password checked
  // and seven must meet the lock; a count updated too late would let more than five through.
  it('lets no more than the limit through when many guesses arrive at once', async () => {
    const { app } = lockApp()
    const answers = await Promise.all(Array.from({ length: 12 }, () => login(app, '13800000002', 'Wrong1234')))
    expect(answers.filter((a) => a.msg === WRONG)).toHaveLength(5)
    expect(answers.filter((a) => a.msg === locked(15).msg)).toHaveLength(7)
  })

  it('does not count a sign-in the captcha stopped', async () => {
    const { app } = lockApp({ captcha: true })
    // Six tries, one more than the limit, all with an unknown captcha id. If they counted, the
    // account would now be locked.
    for (let i = 0; i < 6; i++) expect((await login(app, '13800000002', 'Wrong1234', { uuid: 'f'.repeat(32), code: 'abcd' })).code).toBe(500)
    // Goes in by number because the phone login would need a captcha here, and a lock would show
    // on either road.
    expect((await login(app, 'ZD001')).code).toBe(200)
  })

  it('lets every one of many right passwords sent at once in', async () => {
    const { app } = lockApp()
    // Twenty at once is well over the limit of five. Attempts still under way must not be mistaken
    // for failures, or right passwords would lock each other out.
    const answers = await Promise.all(Array.from({ length: 20 }, () => login(app, '13800000002')))
    expect(answers.map((a) => a.code)).toEqual(Array(20).fill(200))
  })

  it.each([
    ['wrong current passwords of the password change', 'change', 'change'],
    ['wrong sign-ins and wrong current passwords together', 'login', 'change'],
  ])('counts %s toward the lock', async (_case, first, then) => {
    const { app } = lockApp()
    // The token must be taken before the failures: once the account is locked no new session can
    // be had, and a successful sign-in would restart the count.
    const token = await tokenOf(app, '13800000002')
    const change = (oldPassword: string) =>
      call(app, 'PUT', '/system/user/profile/updatePwd', { token, payload: { oldPassword, newPassword: 'Fresh2026x' } })
    const wrongOnce = async (road: string) => {
      const msg = road === 'change' ? (await change('Wrong1234')).body.msg : (await login(app, '13800000002', 'Wrong1234')).msg
      expect(msg).toBe(road === 'change' ? '当前密码不正确' : WRONG)
    }
    // 3 + 2 = 5 failures reach the limit. In the second row they come from both roads, so the lock
    // only appears if sign-in and password change share one count, although each has its own
    // message.
    for (let i = 0; i < 3; i++) await wrongOnce(first)
    for (let i = 0; i < 2; i++) await wrongOnce(then)
    // now the right current password is refused as well, and so is the sign-in
    expect((await change(DEMO_PASSWORD)).body).toMatchObject(locked(15))
    // The password change just above was refused, so the demo password is still the right one and
    // only the lock can explain this answer.
    expect(await login(app, '13800000002')).toMatchObject(locked(15))
  })
})

describe('the number login, which has no captcha', () => {
  const WRONG = '账号或密码错误'

  it('never locks the owner out of the phone login', async () => {
    const clock = manualClock()
    const { app } = useApp({ clock: clock.now })
    // Twelve wrong passwords, five minutes apart. That gap equals the longest wait of 300 seconds,
    // so the slow-down does not swallow the guesses, and more than five are really counted. Still
    // the phone login must open, otherwise anyone who knows a store's number could keep its owner
    // out.
    for (let i = 0; i < 12; i++) {
      await login(app, 'ZD001', 'Wrong1234')
      clock.advance(5 * 60_000)
    }
    expect((await login(app, '13800000002')).code).toBe(200)
  })

  it('slows down after wrong passwords: each one from the third on doubles the wait before the next guess', async () => {
    const clock = manualClock()
    const { app } = useApp({ clock: clock.now })
    const attempt = async (password = 'Wrong1234') => {
      // Calls the route directly because the HTTP status matters here: a wrong password is a 200
      // with an error envelope, a wait is a real 429.
      const res = await app.inject({ method: 'POST', url: '/login', payload: { username: 'ZD001', password } })
      return { status: res.statusCode, msg: res.json().msg as string }
    }
    expect(await attempt()).toEqual({ status: 200, msg: WRONG })
    expect(await attempt()).toEqual({ status: 200, msg: WRONG })
    // The third, fourth and fifth wrong passwords start waits of 5, 10 and 20 seconds. An attempt
    // refused with 429 does not add to the run; if it did, the waits would grow faster than this
    // list.
    for (const wait of [5, 10, 20]) {
      expect(await attempt()).toEqual({ status: 200, msg: WRONG })
      // Stops one second short of the end, for example at 4 of 5 seconds, so that the message must
      // say 1.
      clock.advance((wait - 1) * 1000)
      // the right password must wait too, else the wait would tell it
      expect(await attempt(DEMO_PASSWORD)).toEqual({ status: 429, msg: '尝试太频繁，请 1 秒后再试' })
      clock.advance(1000)
    }
    // the phone login is not slowed down, and its success ends the run of wrong passwords
    expect((await login(app, '13800000002')).code).toBe(200)
    expect(await attempt()).toEqual({ status: 200, msg: WRONG })
    // This second attempt is the telling one. With the old run kept, the attempt before it would
    // have been the sixth failure and this one would have to wait.
    expect(await attempt()).toEqual({ status: 200, msg: WRONG })
  })

  // From the third failure the wait is 5 × 2^(n − 3) seconds: 6 failures give 5 × 8 = 40 and 8
  // give 160. Nine would give 320 and are held at 300, and 30 shows that the cap keeps holding for
  // long runs.
  it.each([
    [1, 0], [2, 0], [3, 5], [4, 10], [6, 40], [8, 160], [9, 300], [30, 300],
  ])('after %i wrong passwords in a row waits %i seconds', (failures, seconds) => {
    expect(slowDownSeconds(failures)).toBe(seconds)
  })
})
