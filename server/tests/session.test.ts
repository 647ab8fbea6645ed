/*
 * Checks how long a session token is valid and what each kind of invalid token is answered, then
 * the forced password change at first sign-in. Every case starts an app with useApp, signs in for
 * a token and calls routes with it. The code in the body carries the outcome: 401 for no live
 * session, 480 for one replaced by a newer sign-in, 412 while the initial password is still in
 * use. The expiry cases pass in a manual clock and a short lifetime, so no real time has to pass.
 */
import { describe, expect, it } from 'vitest'
import { call, DEMO_PASSWORD, INITIAL_PASSWORD, login, manualClock, tokenOf, useApp } from './helpers'

/**
 * Matched with toMatchObject, so an answer may hold further fields. 401 and 480 are kept apart
 * because the client reacts differently to them.
 */
const EXPIRED = { code: 401, msg: '登录状态已过期，请重新登录' }
const REPLACED = { code: 480, msg: '您的账号已在其他设备登录，当前设备已被强制退出，请重新登录' }
const MUST_CHANGE = { code: 412, msg: '首次登录请先修改密码' }

describe('session tokens', () => {
  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'a'.repeat(64)],
    ['a malformed header', 'not a bearer'],
  ])('answers 401 for %s', async (_case, value) => {
    const { app } = useApp()
    // A value with a space is sent as the whole header, one without is wrapped as a Bearer token,
    // and undefined sends no header at all.
    const headers: Record<string, string> = value === undefined ? {} : { authorization: value.includes(' ') ? value : `Bearer ${value}` }
    const res = await call(app, 'GET', '/getInfo', { headers })
    // The HTTP status stays 200 even for a refusal; only the code in the body tells them apart.
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject(EXPIRED)
  })

  it('signs the older device out with 480 when the account signs in again', async () => {
    const { app } = useApp()
    const first = await tokenOf(app, '13800000001')
    const second = await tokenOf(app, '13800000001')
    // The replaced token is recognised and gets 480, not the 401 of an unknown one.
    expect((await call(app, 'GET', '/getInfo', { token: first })).body).toMatchObject(REPLACED)
    expect((await call(app, 'GET', '/getInfo', { token: second })).body.code).toBe(200)
    // Another account signing in does not touch this one.
    await tokenOf(app, '13800000002')
    expect((await call(app, 'GET', '/getInfo', { token: second })).body.code).toBe(200)
  })

  it('ends the session on logout, after which the token answers 401', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000002')
    expect((await call(app, 'POST', '/logout', { token })).body.code).toBe(200)
    // Logging out leaves no trace of a replacement, so the answer is 401 and not 480.
    expect((await call(app, 'GET', '/base/home/summary', { token })).body).toMatchObject(EXPIRED)
  })

  it.each([
    ['without a token', undefined],
    ['with a dead token', 'b'.repeat(64)],
  ])('answers logout %s with success', async (_case, token) => {
    const { app } = useApp()
    // Logout needs no live session, so a client can leave whatever state its token is in.
    expect((await call(app, 'POST', '/logout', { token })).body).toMatchObject({ code: 200 })
  })

  it('expires after the configured hours', async () => {
    const clock = manualClock()
    const { app } = useApp({ clock: clock.now, settings: { tokenTtlHours: 2 } })
    const token = await tokenOf(app, '13800000003')
    // One second short of two hours the token still works. The next second makes exactly two hours
    // and ends it, so the limit itself counts as expired, and the request in between did not
    // extend the session.
    clock.advance(2 * 3600_000 - 1000)
    expect((await call(app, 'GET', '/getInfo', { token })).body.code).toBe(200)
    clock.advance(1000)
    expect((await call(app, 'GET', '/getInfo', { token })).body).toMatchObject(EXPIRED)
  })

  it('answers 401, not 480, for a replaced session that has expired meanwhile', async () => {
    const clock = manualClock()
    const { app } = useApp({ clock: clock.now, settings: { tokenTtlHours: 1 } })
    const first = await tokenOf(app, '13800000001')
    await tokenOf(app, '13800000001')
    // Both sign-ins happened at the same clock time, so one hour brings the first session to its
    // limit as well. Expiry is then reported ahead of the replacement.
    clock.advance(3600_000)
    expect((await call(app, 'GET', '/getInfo', { token: first })).body).toMatchObject(EXPIRED)
  })

  it('stores only a hash of the token', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000001')
    const rows = app.ctx.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    // One sign-in makes one row, so rows[0] belongs to the token above.
    expect(rows).toHaveLength(1)
    // Needed beside the pattern below, which a token of 64 hex digits stored as it is would also
    // match.
    expect(rows[0].token_hash).not.toContain(token)
    expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('first-login password change', () => {
  it.each([
    ['GET', '/base/home/summary'],
    ['GET', '/base/todo/summary'],
    ['GET', '/base/message/my/summary'],
  ] as const)('answers 412 on %s %s until the password is changed', async (method, url) => {
    const { app } = useApp()
    // Signing in with the initial password succeeds and gives a working token; it is the routes
    // behind it that answer 412.
    const token = await tokenOf(app, '13800000007', INITIAL_PASSWORD)
    expect((await call(app, method, url, { token })).body).toMatchObject(MUST_CHANGE)
  })

  it('keeps /getInfo and /logout open so the client can show the user and leave', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000008', INITIAL_PASSWORD)
    const info = await call(app, 'GET', '/getInfo', { token })
    // mustChangePwd is how the client learns that it has to ask for a new password.
    expect(info.body).toMatchObject({ code: 200, data: { user: { userName: '李经理' }, mustChangePwd: true } })
    expect((await call(app, 'POST', '/logout', { token })).body.code).toBe(200)
  })

  it('ends the session with the change; the new password signs in without the gate', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000007', INITIAL_PASSWORD)
    const changed = await call(app, 'PUT', '/system/user/profile/updatePwd', {
      token, payload: { oldPassword: INITIAL_PASSWORD, newPassword: 'Yunshan2026' },
    })
    expect(changed.body).toMatchObject({ code: 200 })
    // 401, not 480: nobody else took the session over, so the client shows no "signed in elsewhere" modal
    expect((await call(app, 'GET', '/base/home/summary', { token })).body).toMatchObject(EXPIRED)
    expect((await call(app, 'POST', '/logout', { token })).body.code).toBe(200)
    // The old password fails with the same message as any wrong login.
    expect((await login(app, '13800000007', INITIAL_PASSWORD)).msg).toBe('账号或密码错误')
    const again = await login(app, '13800000007', 'Yunshan2026')
    // The flag is cleared at sign-in, and the next line shows that a route which answered 412
    // before is now open.
    expect(again).toMatchObject({ code: 200, mustChangePwd: false })
    expect((await call(app, 'GET', '/base/home/summary', { token: again.data.token })).body.code).toBe(200)
  })

  it('lets only one of two changes made at the same moment through', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000007', INITIAL_PASSWORD)
    // A slower hash of the new password keeps both requests past their checks before either finishes.
    app.ctx.settings.passwordCostLog2 = 15
    const change = (newPassword: string) =>
      call(app, 'PUT', '/system/user/profile/updatePwd', { token, payload: { oldPassword: INITIAL_PASSWORD, newPassword } })
    // Both requests use the same token and the same old password. Promise.all keeps their order,
    // so answers[0] always belongs to Yunshan2026, whichever finishes first.
    const answers = await Promise.all([change('Yunshan2026'), change('Other2026x')])
    // Sorted because either request may win; the test fixes only that one succeeds and one fails.
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 500])
    // The loser is told its current password is wrong, because the winner has changed it by then.
    expect(answers.find((a) => a.body.code === 500)!.body.msg).toBe('当前密码不正确')
    const winner = answers[0].body.code === 200 ? 'Yunshan2026' : 'Other2026x'
    const loser = winner === 'Yunshan2026' ? 'Other2026x' : 'Yunshan2026'
    // Signing in with both shows that the stored password is the winner's and was not overwritten
    // by the refused request.
    expect((await login(app, '13800000007', loser)).msg).toBe('账号或密码错误')
    expect((await login(app, '13800000007', winner)).code).toBe(200)
  })

  // Each weak password breaks a single rule: OnlyLetters is long enough but has no digit, 98765432
  // has exactly 8 characters but no letter, and Abc1234 mixes both but has only 7.
  it.each([
    ['a wrong current password', 'Wrong1234', 'Yunshan2026', '当前密码不正确'],
    ['a new password without digits', INITIAL_PASSWORD, 'OnlyLetters', '密码至少 8 位，且须同时包含字母与数字'],
    ['a new password without letters', INITIAL_PASSWORD, '98765432', '密码至少 8 位，且须同时包含字母与数字'],
    ['a new password of seven characters', INITIAL_PASSWORD, 'Abc1234', '密码至少 8 位，且须同时包含字母与数字'],
  ])('refuses %s and keeps the gate', async (_case, oldPassword, newPassword, msg) => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000007', INITIAL_PASSWORD)
    const res = await call(app, 'PUT', '/system/user/profile/updatePwd', { token, payload: { oldPassword, newPassword } })
    expect(res.body).toMatchObject({ code: 500, msg })
    // 412 rather than 401 shows that the session survives a refused change, so the user can try
    // again with the same token.
    expect((await call(app, 'GET', '/base/home/summary', { token })).body.code).toBe(412)
  })

  it('refuses a new password equal to the current one', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000001')
    // The old password is correct here, so the refusal comes from the comparison of the two.
    const res = await call(app, 'PUT', '/system/user/profile/updatePwd', { token, payload: { oldPassword: DEMO_PASSWORD, newPassword: DEMO_PASSWORD } })
    expect(res.body).toMatchObject({ code: 500, msg: '新密码不能与当前密码相同' })
  })
})
