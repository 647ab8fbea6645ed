/*
 * Plays both ends of signing in on a computer by scanning a QR with a phone. The computer opens a
 * session and gets a uuid and a secret; the signed-in phone looks the uuid up and confirms it with
 * the state and device id; the computer's poll then collects the token. The scan_logins row links
 * the two ends, and its progress shows in the poll's status. The helpers need that order: open,
 * confirm, poll. The last test stands apart and checks how an older database file is upgraded on
 * opening.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { openDatabase } from '../db'
import { DEFAULT_SETTINGS } from '../settings'
import { describeDevice } from '../lib/account/scanLogin'
import { call, manualClock, tokenOf, useApp } from './helpers'

/**
 * The three accounts differ in what confirming gives them: DEALER may sign in on a computer, STORE
 * is refused with 403, and NO_PHONE is asked with 202 to bind a number.
 */
const DEALER = '13800000001'
const STORE = '13800000002'
const NO_PHONE = 'hq_fang'
const CHROME = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36'

/**
 * What the open call answers. The state and device id are not among these fields; openOnComputer
 * adds them from the database.
 */
interface Opened { uuid: string; secret: string; qr: string; device: string; ip: string; createTime: string }

/** What the computer page does: open a sign-in, and read its QR's text the way the phone would. */
async function openOnComputer(app: FastifyInstance) {
  const res = await call(app, 'POST', '/demo/scan-login/session', { headers: { 'user-agent': CHROME } })
  expect(res.body.code).toBe(200)
  const s = res.body.data as Opened
  // The QR arrives as a PNG data URL, so its text can't be read off the answer without decoding
  // the image. The row supplies the two values the phone needs for its confirmation.
  const row = app.ctx.db.prepare('SELECT state, device_id FROM scan_logins WHERE uuid = ?').get(s.uuid) as { state: string; device_id: string }
  return { ...s, state: row.state, deviceId: row.device_id }
}

const info = async (app: FastifyInstance, token: string, uuid: string) => (await call(app, 'GET', `/scanInfo?uuid=${encodeURIComponent(uuid)}`, { token })).body
const confirm = async (app: FastifyInstance, token: string, body: Record<string, string>) =>
  (await call(app, 'POST', '/ScanLogin', { token, payload: body })).body
/**
 * Sends no token, since the computer is not signed in yet: uuid and secret together identify it.
 * Unlike info and confirm, this returns just the data part of the envelope.
 */
const poll = async (app: FastifyInstance, uuid: string, secret: string) =>
  (await call(app, 'POST', '/demo/scan-login/poll', { payload: { uuid, secret }, headers: { 'user-agent': CHROME } })).body.data

/**
 * The app runs on a clock the test moves by hand, so a QR can expire without waiting. The clock is
 * returned with the app for that purpose.
 */
function scanApp() {
  const clock = manualClock()
  const t = useApp({ clock: clock.now })
  // the cases count the system messages the calls write: the seed's own go first
  t.app.ctx.db.exec('DELETE FROM system_messages')
  return { ...t, clock }
}

describe('the computer page', () => {
  it('is a plain page with its own script and a strict policy, and hands out a QR without the poll secret', async () => {
    const { app } = scanApp()
    const page = await app.inject({ method: 'GET', url: '/demo/scan-login' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(page.body).toContain('<script src="/demo/scan-login.js"></script>')
    // Matches a bare script tag followed by anything but "<", which is what an inline script looks
    // like. The tag with a src attribute does not match. Under script-src 'self' a browser would
    // refuse to run inline code anyway.
    expect(page.body).not.toMatch(/<script>(?!<)/)

    const s = await openOnComputer(app)
    expect(s.qr).toMatch(/^data:image\/png;base64,/)
    expect(s.device).toBe('Chrome 131 · Windows')
    expect(s.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const stored = app.ctx.db.prepare('SELECT poll_hash FROM scan_logins WHERE uuid = ?').get(s.uuid) as { poll_hash: string }
    // The table keeps something other than the secret itself, so reading the row is not enough to
    // poll with.
    expect(stored.poll_hash).not.toBe(s.secret)
    expect(await poll(app, s.uuid, s.secret)).toEqual({ status: 'waiting' })
    expect(await poll(app, s.uuid, 'not-the-secret')).toEqual({ status: 'unknown' })
  })

  // The order of matching matters. An Edge string also contains Chrome/ and Safari/, and a Chrome
  // string also contains Safari/, so the more specific name must win. Safari's version comes from
  // Version/17.1, not from the number after Safari/.
  it.each([
    [CHROME, 'Chrome 131 · Windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_1) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15', 'Safari 17 · macOS'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox 128 · Linux'],
    ['Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/130.0 Safari/537.36 Edg/130.0', 'Edge 130 · Windows'],
    ['', ''],
  ])('names the device of %j as %j', (ua, want) => {
    expect(describeDevice(ua)).toBe(want)
  })
})

describe('scanning to log in', () => {
  it('shows the computer, signs it in once through the poll, and leaves the phone signed in', async () => {
    const { app } = scanApp()
    const phone = await tokenOf(app, DEALER)
    const s = await openOnComputer(app)

    // The phone must be shown the same device, address and time that the computer was given, so
    // the user can compare them before confirming.
    expect(await info(app, phone, s.uuid)).toMatchObject({ code: 200, valid: true, device: s.device, ip: s.ip, createTime: s.createTime })
    expect(await confirm(app, phone, { uuid: s.uuid, deviceId: s.deviceId, state: s.state })).toMatchObject({ code: 200 })

    const signed = await poll(app, s.uuid, s.secret)
    expect(signed).toMatchObject({ status: 'signedIn', nickName: '王经理' })
    const web = signed.token as string
    // the computer's session is the dealer's, and the phone's session still works
    expect((await call(app, 'GET', '/getInfo', { token: web })).body.data.user.nickName).toBe('王经理')
    expect((await call(app, 'GET', '/getInfo', { token: phone })).body.code).toBe(200)
    // the token is handed over once
    expect(await poll(app, s.uuid, s.secret)).toEqual({ status: 'taken' })
    // and the QR is used up
    expect((await info(app, phone, s.uuid)).valid).toBe(false)
    expect(await confirm(app, phone, { uuid: s.uuid, deviceId: s.deviceId, state: s.state })).toMatchObject({ code: 500, msg: '二维码已失效，请在电脑上刷新后重新扫码' })

    const messages = app.ctx.db.prepare("SELECT title, content FROM system_messages WHERE user_id = (SELECT id FROM users WHERE login_name = ?)").all(DEALER) as { title: string; content: string }[]
    // Matches an array of exactly one message, so the refused second confirmation must not have
    // written another. This relies on scanApp having emptied the table.
    expect(messages).toEqual([expect.objectContaining({ title: '电脑端登录提醒', content: expect.stringContaining('Chrome 131 · Windows') })])
  })

  it('keeps one session per end: a new phone sign-in pushes out the old phone, not the computer', async () => {
    const { app } = scanApp()
    const firstPhone = await tokenOf(app, DEALER)
    const s = await openOnComputer(app)
    await confirm(app, firstPhone, { uuid: s.uuid, deviceId: s.deviceId, state: s.state })
    const web = (await poll(app, s.uuid, s.secret)).token as string

    const secondPhone = await tokenOf(app, DEALER)
    // A session pushed out by a newer one answers 480, whereas a request without any token answers
    // 401.
    expect((await call(app, 'GET', '/getInfo', { token: firstPhone })).body.code).toBe(480)
    expect((await call(app, 'GET', '/getInfo', { token: web })).body.code).toBe(200)
    expect((await call(app, 'GET', '/getInfo', { token: secondPhone })).body.code).toBe(200)

    // a second computer pushes out the first computer only
    const s2 = await openOnComputer(app)
    // The confirmation has to come from the second phone, because the first one's session has
    // ended by now.
    await confirm(app, secondPhone, { uuid: s2.uuid, deviceId: s2.deviceId, state: s2.state })
    const web2 = (await poll(app, s2.uuid, s2.secret)).token as string
    expect((await call(app, 'GET', '/getInfo', { token: web })).body.code).toBe(480)
    expect((await call(app, 'GET', '/getInfo', { token: web2 })).body.code).toBe(200)
    expect((await call(app, 'GET', '/getInfo', { token: secondPhone })).body.code).toBe(200)
  })

  it('lets a QR live two minutes', async () => {
    const { app, clock } = scanApp()
    const phone = await tokenOf(app, DEALER)
    const s = await openOnComputer(app)
    // Stops at 119,999 ms, the last moment the QR is valid. The single millisecond added next
    // makes it exactly 120,000, which already counts as expired.
    clock.advance(2 * 60_000 - 1)
    expect((await info(app, phone, s.uuid)).valid).toBe(true)
    clock.advance(1)
    // A dead QR is not an error for the lookup: the code stays 200 and valid carries the result.
    // Confirming it, by contrast, is refused.
    expect(await info(app, phone, s.uuid)).toEqual({ code: 200, msg: '操作成功', data: null, valid: false })
    expect((await confirm(app, phone, { uuid: s.uuid, deviceId: s.deviceId, state: s.state })).msg).toBe('二维码已失效，请在电脑上刷新后重新扫码')
    expect(await poll(app, s.uuid, s.secret)).toEqual({ status: 'expired' })
  })

  it.each([
    ['an unknown uuid', (s: { uuid: string; state: string; deviceId: string }) => ({ ...s, uuid: '00000000-0000-4000-8000-000000000000' }), '二维码已失效，请在电脑上刷新后重新扫码'],
    ['a wrong state', (s: { uuid: string; state: string; deviceId: string }) => ({ ...s, state: s.state.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) }), '二维码校验失败，请在电脑上刷新后重新扫码'],
    ['an empty state', (s: { uuid: string; state: string; deviceId: string }) => ({ ...s, state: '' }), '二维码校验失败，请在电脑上刷新后重新扫码'],
    ['another device', (s: { uuid: string; state: string; deviceId: string }) => ({ ...s, deviceId: 'web-00000000' }), '二维码校验失败，请在电脑上刷新后重新扫码'],
  ])('refuses %s and leaves the QR unused', async (_name, change, msg) => {
    const { app } = scanApp()
    const phone = await tokenOf(app, DEALER)
    const s = await openOnComputer(app)
    // Each case alters one field and leaves the other two correct, so the refusal can only come
    // from that field. The wrong state swaps its first character, "a" for "b" and anything else
    // for "a", which gives a different value of the same length.
    const body = change({ uuid: s.uuid, state: s.state, deviceId: s.deviceId })
    expect(await confirm(app, phone, body)).toMatchObject({ code: 500, msg })
    // A failed attempt must not use up the QR: the computer goes on waiting and the right phone
    // can still confirm.
    expect(await poll(app, s.uuid, s.secret)).toEqual({ status: 'waiting' })
    expect((await info(app, phone, s.uuid)).valid).toBe(true)
  })

  it('refuses an account without web access, and asks one without a number to bind it (202)', async () => {
    const { app } = scanApp()
    const s = await openOnComputer(app)
    const body = { uuid: s.uuid, deviceId: s.deviceId, state: s.state }
    // Both accounts try the same QR one after the other, so the second answer also shows that the
    // first refusal did not consume it.
    expect(await confirm(app, await tokenOf(app, STORE), body)).toMatchObject({ code: 403, msg: '当前账号未开通电脑端登录' })
    expect(await confirm(app, await tokenOf(app, NO_PHONE), body)).toMatchObject({ code: 202, msg: '请先绑定手机号' })
    expect(await poll(app, s.uuid, s.secret)).toEqual({ status: 'waiting' })
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM system_messages').get()).toEqual({ n: 0 })
  })

  it('takes one of two confirmations sent at once', async () => {
    const { app } = scanApp()
    const dealer = await tokenOf(app, DEALER)
    const hq = await tokenOf(app, '13800000005')
    const s = await openOnComputer(app)
    const body = { uuid: s.uuid, deviceId: s.deviceId, state: s.state }
    // Three requests start together, two from one account and one from another, so neither a
    // repeated tap nor a second user may get through.
    const answers = await Promise.all([confirm(app, dealer, body), confirm(app, hq, body), confirm(app, dealer, body)])
    // Which request wins is not fixed, so the codes are sorted before comparing: one success and
    // two refusals in any order.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 500, 500])
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM system_messages').get()).toEqual({ n: 1 })
  })

  it('answers only a signed-in phone', async () => {
    const { app } = scanApp()
    const s = await openOnComputer(app)
    expect((await call(app, 'GET', `/scanInfo?uuid=${s.uuid}`)).body.code).toBe(401)
    expect((await call(app, 'POST', '/ScanLogin', { payload: { uuid: s.uuid, state: s.state, deviceId: s.deviceId } })).body.code).toBe(401)
    expect(await poll(app, s.uuid, s.secret)).toEqual({ status: 'waiting' })
  })
})

describe('a database made before sessions had an end', () => {
  it('gets the new column on opening, its sessions counted as the app\'s', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lhf-old-db-'))
    try {
      const file = path.join(dir, 'old.db')
      const settings = { ...DEFAULT_SETTINGS, passwordCostLog2: 10 }
      // Lets the app create the file with its present tables, then closes it so the plain
      // connection below can change them.
      openDatabase(file, settings, () => Date.now()).close()
      const old = new Database(file)
      // The row goes in before the column is dropped and names no end_type, so after the drop it
      // looks like a session from before the column existed.
      old.exec("INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen_at) VALUES ('t', 1, 0, 1, 0)")
      old.exec('ALTER TABLE sessions DROP COLUMN end_type')
      old.close()

      // This second opening has to add the missing column and give the existing row a value.
      const db = openDatabase(file, settings, () => Date.now())
      expect(db.prepare("SELECT end_type FROM sessions WHERE token_hash = 't'").get()).toEqual({ end_type: 'app' })
      db.close()
    } finally {
      // Runs even when an expectation fails, so no temporary directory is left behind.
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
