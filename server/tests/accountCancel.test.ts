/*
 * Drives the cancel request against a running app and then reads the database directly to see what
 * it did to the account, its sessions, its orders and its history. Tests that need an account sign
 * in with a seeded phone number, keep the token, and cancel with that same token. The small
 * helpers read rows by id or by login name. Because a successful cancel changes the login name,
 * the id has to be looked up before cancelling.
 */
import { describe, expect, it } from 'vitest'
import { RECORD_STATUS } from '@domain/record'
import { call, DEMO_PASSWORD, login, tokenOf, useApp } from './helpers'

type App = ReturnType<typeof useApp>['app']

/**
 * The cast hides a missing row: for an unknown id get returns undefined, so pass ids read from the
 * same app.
 */
const userRow = (app: App, id: number) =>
  app.ctx.db.prepare('SELECT login_name, phone, status, is_owner, subject_id FROM users WHERE id = ?').get(id) as
    { login_name: string; phone: string | null; status: number; is_owner: number; subject_id: number | null }
/**
 * Throws when no user has this login name, which is the case for an account that has been
 * cancelled.
 */
const idOf = (app: App, login: string) => (app.ctx.db.prepare('SELECT id FROM users WHERE login_name = ?').get(login) as { id: number }).id
/**
 * Counts enabled accounts only, so a cancelled one drops out although its row stays in users.
 */
const staffOf = (app: App, subjectId: number) =>
  (app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM users WHERE subject_id = ? AND status = ${RECORD_STATUS.ENABLED}`).get(subjectId) as { n: number }).n

/**
 * The payload is untyped so that incomplete bodies can be sent; the response is returned
 * unchecked, and each test judges it.
 */
const cancel = (app: App, token: string, payload: unknown) => call(app, 'POST', '/base/account/cancel', { token, payload })

describe('cancelling one\'s own account', () => {
  it('disables the account, ends its sessions, frees its number and keeps its documents', async () => {
    const { app } = useApp()
    // Taken now because the row loses this login name below, while its id stays the handle for
    // every later query.
    const id = idOf(app, '13800000010')
    const { subject_id: subject } = userRow(app, id)
    // Counts are compared with what the seed gave, not with fixed numbers, so a changed seed does
    // not break the test.
    const staffBefore = staffOf(app, subject!)
    const ordersBefore = (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM sales_orders WHERE created_by = ?').get(id) as { n: number }).n
    const token = await tokenOf(app, '13800000010')

    // The spaces around the reason are deliberate: both the cancellation row and the history row
    // must hold it trimmed.
    const res = await cancel(app, token, { password: DEMO_PASSWORD, reason: '  换工作了 ' })
    expect(res.body).toMatchObject({ code: 200 })
    expect(typeof res.body.data).toBe('string')

    const row = userRow(app, id)
    expect(row).toMatchObject({ status: RECORD_STATUS.DISABLED, phone: null, is_owner: 0 })
    // The old name survives in account_cancellations, which is checked below.
    expect(row.login_name).not.toBe('13800000010')
    expect(staffOf(app, subject!)).toBe(staffBefore - 1)
    // Orders point at the user's id, so an unchanged count shows that none were deleted or handed
    // to someone else.
    expect((app.ctx.db.prepare('SELECT COUNT(*) AS n FROM sales_orders WHERE created_by = ?').get(id) as { n: number }).n).toBe(ordersBefore)
    expect(app.ctx.db.prepare('SELECT login_name, phone, reason FROM account_cancellations WHERE user_id = ?').get(id))
      .toEqual({ login_name: '13800000010', phone: '13800000010', reason: '换工作了' })
    // the status change went through the account kind's step and left its history row
    expect(app.ctx.db.prepare("SELECT action, reason FROM doc_events WHERE doc_table = 'users' AND doc_id = ?").all(id))
      .toEqual([{ action: 'cancel', reason: '换工作了' }])

    // the device's session is over (401, not "signed in elsewhere"), and the account cannot sign in again
    expect((await call(app, 'GET', '/getInfo', { token })).body.code).toBe(401)
    expect((await login(app, '13800000010')).code).not.toBe(200)

    // the number is free: the store's main account opens a new staff account with it
    const owner = await tokenOf(app, '13800000002')
    // One enabled account left the subject and one joins it, so the staff count returns to
    // staffBefore.
    const opened = await call(app, 'POST', '/base/account', {
      token: owner,
      payload: { subjectType: 2, subjectId: subject, phone: '13800000010', userName: '新店员', accountRole: 3, canWeb: false, canApp: true },
      headers: { 'idempotency-key': 'reuse-cancelled-number' },
    })
    expect(opened.body.code).toBe(200)
    expect(staffOf(app, subject!)).toBe(staffBefore)
    expect(app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM users WHERE phone = '13800000010' AND status = ${RECORD_STATUS.ENABLED}`).get()).toEqual({ n: 1 })
  })

  it('ends every session of the account, not only the one that asked', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000009')
    const id = idOf(app, '13800000009')
    // a second live session, as from another device that was not replaced (a web session)
    app.ctx.db.prepare(`INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen_at, ip, user_agent)
      VALUES ('other', ?, 0, ?, 0, '', '')`).run(id, Date.now() + 3600_000)
    // The inserted session expires an hour from now and carries no revoked_at, so the zero below
    // can come only from the cancel reaching it too.
    await cancel(app, token, { password: DEMO_PASSWORD })
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ? AND revoked_at IS NULL').get(id)).toEqual({ n: 0 })
  })

  // Columns are the case name, the payload, the expected code and the message. An undefined
  // message is not compared. The long reason has 201 characters, one past the limit.
  it.each([
    ['a wrong password', { password: 'Wrong1234' }, 500, '登录密码不正确'],
    ['no password', { reason: '不用了' }, 400, undefined],
    ['a reason over 200 characters', { password: DEMO_PASSWORD, reason: '长'.repeat(201) }, 400, undefined],
  ])('refuses %s and keeps the account', async (_case, payload, code, msg) => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000010')
    const res = await cancel(app, token, payload)
    expect(res.body.code).toBe(code)
    if (msg) expect(res.body.msg).toBe(msg)
    // Finding the row by its login name already shows that the refusal did not rename it.
    expect(userRow(app, idOf(app, '13800000010'))).toMatchObject({ status: RECORD_STATUS.ENABLED, phone: '13800000010' })
    // The same token must still work: a refused cancel may not end the session.
    expect((await call(app, 'GET', '/getInfo', { token })).body.code).toBe(200)
  })

  it('counts wrong passwords toward the account\'s lock', async () => {
    // With the limit lowered to 2, two wrong passwords lock the account, so the third call is
    // refused although its password is right.
    const { app } = useApp({ settings: { loginMaxFailures: 2 } })
    const token = await tokenOf(app, '13800000010')
    await cancel(app, token, { password: 'Wrong1234' })
    await cancel(app, token, { password: 'Wrong1234' })
    const res = await cancel(app, token, { password: DEMO_PASSWORD })
    expect(res.body.msg).toMatch(/^密码错误次数过多/)
    expect(userRow(app, idOf(app, '13800000010')).status).toBe(RECORD_STATUS.ENABLED)
  })

  it('lets a main account go and its subject keep no main account', async () => {
    const { app } = useApp()
    const id = idOf(app, '13800000001')
    const token = await tokenOf(app, '13800000001')
    expect((await cancel(app, token, { password: DEMO_PASSWORD })).body.code).toBe(200)
    expect(userRow(app, id)).toMatchObject({ is_owner: 0, status: RECORD_STATUS.DISABLED })
    // nor does the subject's number sign it in
    expect((await login(app, 'JXS001')).code).not.toBe(200)
  })

  it('needs a session', async () => {
    const { app } = useApp()
    // The password is correct, so the 401 comes from the absent token alone.
    expect((await call(app, 'POST', '/base/account/cancel', { payload: { password: DEMO_PASSWORD } })).body.code).toBe(401)
  })
})
