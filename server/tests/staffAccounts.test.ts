/*
 * Exercises the staff account endpoints over HTTP: the subject and list a user may see, opening an
 * account, and stopping, restarting, resetting or unbinding one. Each test builds its own backend
 * through accountsApp, signs in the seeded numbers it needs, sends requests through get,
 * openAccount or act, and compares the answer's code and msg. Changes are then confirmed from a
 * second side, by a later request, a direct query or the captured texts and log. Tables of cases
 * cover the refusals, and several of those also check that the stored rows stayed as they were.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { SmsChannel } from '../kit/sms'
import { MSG_DISABLED_OUT, MSG_NO_PERMISSION, MSG_RESET_OUT, MSG_UNBOUND_OUT } from '../kit/auth'
import { MSG_ACCOUNT_NOT_FOUND, MSG_NOT_OWN_SUBJECT } from '../lib/accounts/staff'
import { call, DEMO_PASSWORD, login, tokenOf, useApp } from './helpers'

const DEALER = '13800000001' // main account of JXS001 (subject 1, a dealer)
/**
 * Role 2 of the same dealer: it sees the account list but may open only role 3, and may stop or
 * unbind only accounts of a lower role.
 */
const DEALER_MGR = '13800000021'
const DEALER_OP = '13800000009'
const STORE = '13800000002' // main account of ZD001 (subject 4, a store)
const STORE_OP = '13800000010'
const OTHER_DEALER = '13800000015' // JXS003

/**
 * No account holds this number at the start, so opening one with it succeeds and idOf finds
 * nothing for it until then.
 */
const NEW_PHONE = '13900000031'

/**
 * Builds a backend whose text messages and log output stay in memory. The log level is trace, so
 * that a secret logged at a low level would also reach the checks on log().
 */
function accountsApp() {
  const texts: { phone: string; text: string }[] = []
  const sms: SmsChannel = { echoCodes: true, send: (phone, text) => void texts.push({ phone, text }) }
  let logged = ''
  // Calling done() tells the stream that the chunk was handled; without it later chunks would stay
  // buffered and never reach the collected log.
  const logStream = new Writable({ write(chunk, _enc, done) { logged += String(chunk); done() } })
  const t = useApp({ sms, logger: { level: 'trace', stream: logStream } })
  // Looks the id up by phone at the moment of the call, and gives undefined when no account has
  // the number. Take the id before unbinding: afterwards the same number finds nothing, or the new
  // account opened with it.
  const idOf = (phone: string) => (t.app.ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined)?.id
  // The log is handed out as a function because the string is replaced on each write; a plain
  // property would keep the empty one. The texts array is only appended to, so sharing it is
  // enough.
  return { ...t, texts, idOf, log: () => logged }
}

const get = (app: FastifyInstance, token: string, url: string) => call(app, 'GET', url, { token }).then((r) => r.body)

/**
 * A request the store's main account may send as it stands: an operator for subject 4 with app
 * access only. Cases override just what they test. The spaces around the name are deliberate,
 * since the list must later show it trimmed as 小周.
 */
function openBody(over: Record<string, unknown> = {}) {
  return { subjectType: 2, subjectId: 4, phone: NEW_PHONE, userName: '  小周 ', accountRole: 3, canWeb: false, canApp: true, ...over }
}

/**
 * Sends the idempotency key only when one is given, so calls without it count as separate
 * submissions.
 */
const openAccount = (app: FastifyInstance, token: string, body: Record<string, unknown>, key?: string) =>
  call(app, 'POST', '/base/account', { token, payload: body, headers: key ? { 'idempotency-key': key } : {} }).then((r) => r.body)

const userCount = (app: FastifyInstance) => (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n

describe('the subject of the accounts screen', () => {
  // Role numbers are 1 main, 2 manager, 3 operator, and one may open only roles with a higher
  // number than its own: the main account gets [2, 3], a manager [3]. The dealer's usedCount of 3
  // is its main account, manager and operator.
  it.each([
    [DEALER, { hasSubject: true, subjectType: 1, subjectId: 1, subjectName: '杭州禾润商贸有限公司', subjectTypeName: '经销商', accountRoleName: '主账号', usedCount: 3, maxCount: 8, allowedCreateRoles: [2, 3] }],
    [DEALER_MGR, { hasSubject: true, subjectId: 1, accountRoleName: '管理', usedCount: 3, allowedCreateRoles: [3] }],
    [STORE, { hasSubject: true, subjectType: 2, subjectId: 4, subjectTypeName: '终端门店', accountRoleName: '主账号', usedCount: 2, maxCount: 5, allowedCreateRoles: [2, 3] }],
    // an operator may not see the accounts: to the screen it has no subject
    [DEALER_OP, { hasSubject: false, allowedCreateRoles: [] }],
    [STORE_OP, { hasSubject: false, allowedCreateRoles: [] }],
    ['13800000003', { hasSubject: false, allowedCreateRoles: [] }],
    ['13800000005', { hasSubject: false, allowedCreateRoles: [] }],
    ['admin', { hasSubject: false, allowedCreateRoles: [] }],
  ])('answers %s its own subject and rights', async (who, expected) => {
    const { app } = accountsApp()
    const body = await get(app, await tokenOf(app, who), '/base/account/subject')
    expect(body.code).toBe(200)
    expect(body.data).toMatchObject(expected)
    // toMatchObject ignores extra properties, so a subjectId leaking out beside hasSubject: false
    // needs its own check.
    if (!expected.hasSubject) expect(body.data.subjectId).toBeUndefined()
  })
})

describe('the account list', () => {
  it('lists the subject\'s accounts main first, then by role, with what each may use', async () => {
    const { app } = accountsApp()
    const dealer = await get(app, await tokenOf(app, DEALER), '/base/account/list?subjectType=1&subjectId=1&pageNum=1&pageSize=50')
    expect(dealer.data.totalNum).toBe(3)
    expect(dealer.data.result.map((r: { phone: string; roleName: string }) => [r.phone, r.roleName])).toEqual([
      [DEALER, '主账号'], [DEALER_MGR, '管理'], [DEALER_OP, '操作'],
    ])
    const store = await get(app, await tokenOf(app, STORE), '/base/account/list?subjectType=2&subjectId=4')
    // The operator comes second because the main account sorts first. toEqual is strict about
    // extra fields, so a column newly added to the answer, such as a password hash, would fail
    // here.
    expect(store.data.result[1]).toEqual({
      id: expect.any(Number), userName: '钱多多', phone: STORE_OP, accountRole: 3, roleName: '操作',
      canApp: true, canWeb: false, status: 1, statusName: '正常', activateStatusName: '',
    })
  })

  // Two different refusals: without the right to see accounts the answer is MSG_NO_PERMISSION, and
  // with the right but for another subject it is MSG_NOT_OWN_SUBJECT. Type and id must both match:
  // the dealer is subject 1 of type 1, so type 2 with id 1 is refused.
  it.each([
    [DEALER, 'subjectType=1&subjectId=3', 403, MSG_NOT_OWN_SUBJECT],
    [DEALER, 'subjectType=2&subjectId=1', 403, MSG_NOT_OWN_SUBJECT],
    [OTHER_DEALER, 'subjectType=1&subjectId=1', 403, MSG_NOT_OWN_SUBJECT],
    [STORE, 'subjectType=1&subjectId=1', 403, MSG_NOT_OWN_SUBJECT],
    [DEALER_OP, 'subjectType=1&subjectId=1', 403, MSG_NO_PERMISSION],
    ['13800000003', 'subjectType=1&subjectId=1', 403, MSG_NO_PERMISSION],
    ['13800000004', 'subjectType=2&subjectId=4', 403, MSG_NO_PERMISSION],
    // every permission, but no subject of its own
    ['admin', 'subjectType=1&subjectId=1', 403, MSG_NOT_OWN_SUBJECT],
  ])('refuses %s the accounts of %s', async (who, query, code, msg) => {
    const { app } = accountsApp()
    expect(await get(app, await tokenOf(app, who), `/base/account/list?${query}`)).toMatchObject({ code, msg })
  })
})

describe('opening an account', () => {
  it('opens one without a password that activates on the login page, and texts no code or password', async () => {
    const { app, texts, log } = accountsApp()
    const token = await tokenOf(app, STORE)
    expect(await openAccount(app, token, openBody())).toMatchObject({ code: 200, msg: '已开通，待本人激活' })

    const list = await get(app, token, '/base/account/list?subjectType=2&subjectId=4')
    expect(list.data.result.find((r: { phone: string }) => r.phone === NEW_PHONE)).toMatchObject({
      userName: '小周', roleName: '操作', canApp: true, canWeb: false, statusName: '正常', activateStatusName: '待激活',
    })
    // An account still waiting for activation already takes a place: the store's two become three.
    expect((await get(app, token, '/base/account/subject')).data.usedCount).toBe(3)
    expect(texts.map((t) => t.phone)).toEqual([NEW_PHONE])

    // Before activation a sign-in is answered with needActivate and the phone, not with the
    // wrong-password message, so the login page can lead on to activation.
    expect(await login(app, NEW_PHONE, DEMO_PASSWORD)).toMatchObject({ code: 500, needActivate: true, phone: NEW_PHONE })
    const code = (await call(app, 'POST', '/login/activate/resend', { payload: { phone: NEW_PHONE } })).body.data.activateCode
    expect((await call(app, 'POST', '/login/activate', { payload: { phone: NEW_PHONE, code, newPassword: 'Zhou2027ok' } })).body.code).toBe(200)
    const mine = await tokenOf(app, NEW_PHONE, 'Zhou2027ok')
    const info = await get(app, mine, '/getInfo')
    expect(info.data.roles).toEqual(['zq_sub_terminal_op'])
    expect(info.data.subject).toMatchObject({ id: 4, type: 2 })
    // Checked last, after the new password has passed through both the activation and the sign-in
    // request.
    expect(log()).not.toContain('Zhou2027ok')
  })

  it('makes one account of a repeated submission', async () => {
    const { app } = accountsApp()
    const token = await tokenOf(app, DEALER)
    const body = openBody({ subjectType: 1, subjectId: 1, accountRole: 2, canWeb: true })
    const before = userCount(app)
    const first = await openAccount(app, token, body, 'acc-1')
    // The same key and body must bring back the first answer in full, including the new account's
    // id, while the user count rises by one only.
    expect(await openAccount(app, token, body, 'acc-1')).toEqual(first)
    expect(userCount(app)).toBe(before + 1)
  })

  // Each override is laid over a body that would be accepted, so the refusal comes from the named
  // change. The manager's case also moves to its own dealer, as otherwise the foreign subject
  // would be refused first. The number in use belongs to another subject's operator: a phone is
  // unique across subjects.
  it.each([
    ['another subject', STORE, { subjectId: 5 }, 403, MSG_NOT_OWN_SUBJECT],
    ['another kind of subject', STORE, { subjectType: 1 }, 403, MSG_NOT_OWN_SUBJECT],
    ['a second main account', STORE, { accountRole: 1 }, 403, '无权开通这个角色的账号'],
    ['an unknown role', STORE, { accountRole: 9 }, 403, '无权开通这个角色的账号'],
    ['a manager by a manager', DEALER_MGR, { subjectType: 1, subjectId: 1, accountRole: 2 }, 403, '无权开通这个角色的账号'],
    ['anything by an operator', STORE_OP, {}, 403, MSG_NO_PERMISSION],
    ['a number starting with 2', STORE, { phone: '23900000031' }, 400, '手机号格式不对'],
    ['a number of ten digits', STORE, { phone: '1390000003' }, 400, '手机号格式不对'],
    ['a number in use', STORE, { phone: DEALER_OP }, 400, '该手机号已被使用'],
    ['the name "admin" as a number', STORE, { phone: 'admin' }, 400, '手机号格式不对'],
    ['a blank name', STORE, { userName: '   ' }, 400, '请填姓名'],
    ['a name of 21 characters', STORE, { userName: '张'.repeat(21) }, 400, '姓名最多 20 个字'],
    ['no access at all', STORE, { canApp: false }, 400, '至少开放一个端'],
    ['web access for a store', STORE, { canWeb: true }, 400, '门店账号只能使用手机 App'],
  ])('refuses %s', async (_what, who, over, code, msg) => {
    const { app, texts } = accountsApp()
    const before = userCount(app)
    expect(await openAccount(app, await tokenOf(app, who), openBody(over))).toMatchObject({ code, msg })
    expect(userCount(app)).toBe(before)
    expect(texts).toEqual([])
  })

  // The store already holds two accounts. A maximum of 2 therefore refuses the third, 3 lets it in
  // as the last one, and 0 means no limit rather than no accounts.
  it.each([
    [2, '账号已满 2 个，不能再开'],
    [3, null],
    [0, null],
  ])('with a quota of %i (0 = none) a store holding two accounts is %s', async (max, refusal) => {
    const { app } = accountsApp()
    app.ctx.db.prepare('UPDATE account_quotas SET max_count = ? WHERE subject_id = 4').run(max)
    const answer = await openAccount(app, await tokenOf(app, STORE), openBody())
    if (refusal) expect(answer).toMatchObject({ code: 400, msg: refusal })
    else expect(answer.code).toBe(200)
  })
})

describe('stopping, resetting and unbinding', () => {
  // Four actions on three routes: stop and start share the disable route and differ only in the
  // disabled flag.
  const act = (app: FastifyInstance, token: string, action: 'stop' | 'start' | 'reset' | 'unbind', id: number) => {
    if (action === 'reset') return call(app, 'PUT', `/base/account/reset/${id}`, { token }).then((r) => r.body)
    if (action === 'unbind') return call(app, 'DELETE', `/base/account/unbind/${id}`, { token }).then((r) => r.body)
    return call(app, 'PUT', `/base/account/disable/${id}`, { token, payload: { disabled: action === 'stop' } }).then((r) => r.body)
  }

  it.each([
    ['stop', MSG_DISABLED_OUT, '已停用'],
    ['reset', MSG_RESET_OUT, '已重置'],
    ['unbind', MSG_UNBOUND_OUT, '已解绑'],
  ] as const)('%s throws the account\'s sessions out with 480 and the reason', async (action, reason, done) => {
    const { app, idOf } = accountsApp()
    const owner = await tokenOf(app, STORE)
    const staff = await tokenOf(app, STORE_OP)
    // Shows that the session worked before the action, so the 480 below can only come from it.
    expect((await get(app, staff, '/getInfo')).code).toBe(200)
    expect(await act(app, owner, action, idOf(STORE_OP)!)).toMatchObject({ code: 200, msg: done, data: null })
    expect(await get(app, staff, '/getInfo')).toMatchObject({ code: 480, msg: reason })
    // A second request on another route gets the same reason: telling it once does not use it up.
    expect(await get(app, staff, '/base/so/list')).toMatchObject({ code: 480, msg: reason })
    // the one who acted stays signed in
    expect((await get(app, owner, '/getInfo')).code).toBe(200)
  })

  it('stops and restarts an account; a stopped one cannot sign in', async () => {
    const { app, idOf } = accountsApp()
    const owner = await tokenOf(app, STORE)
    const id = idOf(STORE_OP)!
    expect((await act(app, owner, 'stop', id)).code).toBe(200)
    expect(await login(app, STORE_OP)).toMatchObject({ msg: '账号已停用，请联系管理员' })
    const row = (await get(app, owner, '/base/account/list?subjectType=2&subjectId=4')).data.result.find((r: { id: number }) => r.id === id)
    expect(row).toMatchObject({ status: 0, statusName: '已停用' })
    // Repeating an action is refused, not silently accepted, and the message names the state the
    // account is in.
    expect(await act(app, owner, 'stop', id)).toMatchObject({ msg: '账号当前为「已停用」，不能停用' })
    expect(await act(app, owner, 'start', id)).toMatchObject({ code: 200, msg: '已启用' })
    expect(await act(app, owner, 'start', id)).toMatchObject({ msg: '账号当前为「正常」，不能启用' })
    expect((await login(app, STORE_OP)).code).toBe(200)
  })

  it('reset returns the account to activation and tells it in a system message, never with a password', async () => {
    const { app, idOf, texts, log } = accountsApp()
    const id = idOf(STORE_OP)!
    const answer = await act(app, await tokenOf(app, STORE), 'reset', id)
    expect(answer).toEqual({ code: 200, msg: '已重置', data: null })
    const row = app.ctx.db.prepare('SELECT password_hash, activated FROM users WHERE id = ?').get(id)
    expect(row).toEqual({ password_hash: null, activated: 0 })
    expect(await login(app, STORE_OP)).toMatchObject({ needActivate: true })
    expect(texts).toEqual([{ phone: STORE_OP, text: expect.stringContaining('重新激活') }])
    // No run of six digits may appear in the text, which rules out a code or a phone number in it.
    expect(texts[0].text).not.toMatch(/\d{6}/)
    expect(log()).not.toContain(DEMO_PASSWORD)
    const msg = app.ctx.db.prepare('SELECT title FROM system_messages WHERE user_id = ?').all(id)
    expect(msg).toEqual([{ title: '登录密码已重置' }])

    const code = (await call(app, 'POST', '/login/activate/resend', { payload: { phone: STORE_OP } })).body.data.activateCode
    expect((await call(app, 'POST', '/login/activate', { payload: { phone: STORE_OP, code, newPassword: 'Qian2027ok' } })).body.code).toBe(200)
    expect((await login(app, STORE_OP, 'Qian2027ok')).code).toBe(200)
  })

  it('unbind frees the number: the account leaves the list and the count, and the number opens an account elsewhere', async () => {
    const { app, idOf } = accountsApp()
    const owner = await tokenOf(app, STORE)
    const id = idOf(STORE_OP)!
    expect((await act(app, owner, 'unbind', id)).code).toBe(200)
    const list = await get(app, owner, '/base/account/list?subjectType=2&subjectId=4')
    expect(list.data.result.map((r: { phone: string }) => r.phone)).toEqual([STORE])
    expect((await get(app, owner, '/base/account/subject')).data.usedCount).toBe(1)
    expect(await login(app, STORE_OP)).toMatchObject({ msg: '账号或密码错误' })
    // The old id no longer leads to an account of the store, so an unbound account cannot be
    // brought back by starting it.
    expect(await act(app, owner, 'start', id)).toMatchObject({ msg: MSG_ACCOUNT_NOT_FOUND })

    // The freed number goes to a different subject here, and with web access, which a dealer's
    // account may have and a store's may not.
    const opened = await openAccount(app, await tokenOf(app, DEALER), openBody({ subjectType: 1, subjectId: 1, phone: STORE_OP, canWeb: true }))
    expect(opened.code).toBe(200)
    expect(idOf(STORE_OP)).toBe(opened.data.id)
  })

  // The cases also fix which check answers first. Permission comes before the lookup: the driver
  // gets no-permission, not not-found. Acting on oneself comes before the main-account rule, so a
  // main account stopping itself reads 不能停用自己的账号. Another subject's account is reported as not
  // found. A manager may stop an operator but not reset one.
  it.each([
    ['the main account stops itself', STORE, 'stop', STORE, '不能停用自己的账号'],
    ['the main account unbinds itself', DEALER, 'unbind', DEALER, '不能解绑自己的账号'],
    ['a manager stops the main account', DEALER_MGR, 'stop', DEALER, '主账号不可停用'],
    ['a manager unbinds the main account', DEALER_MGR, 'unbind', DEALER, '主账号不可解绑'],
    ['a manager stops itself', DEALER_MGR, 'stop', DEALER_MGR, '不能停用自己的账号'],
    ['a manager resets an operator', DEALER_MGR, 'reset', DEALER_OP, MSG_NO_PERMISSION],
    ['an operator stops another account', STORE_OP, 'stop', STORE, MSG_NO_PERMISSION],
    ['a dealer stops a store\'s account', DEALER, 'stop', STORE_OP, MSG_ACCOUNT_NOT_FOUND],
    ['a dealer resets another dealer\'s main account', OTHER_DEALER, 'reset', DEALER, MSG_ACCOUNT_NOT_FOUND],
    ['a driver unbinds an account', '13800000003', 'unbind', STORE_OP, MSG_NO_PERMISSION],
  ] as const)('refuses when %s', async (_what, who, action, target, msg) => {
    const { app, idOf } = accountsApp()
    const targetToken = await tokenOf(app, target)
    // acting on oneself: the actor's sign-in is the target's session
    const actor = who === target ? targetToken : await tokenOf(app, who)
    const before = app.ctx.db.prepare('SELECT status, phone, password_hash FROM users WHERE id = ?').get(idOf(target)!)
    expect(await act(app, actor, action, idOf(target)!)).toMatchObject({ msg })
    expect(app.ctx.db.prepare('SELECT status, phone, password_hash FROM users WHERE id = ?').get(idOf(target)!)).toEqual(before)
    // The refused action must not have ended the target's session either.
    expect((await get(app, targetToken, '/getInfo')).code).toBe(200)
  })

  it('lets a manager act on operators only, not on another manager', async () => {
    const { app, idOf } = accountsApp()
    const owner = await tokenOf(app, DEALER)
    expect((await openAccount(app, owner, openBody({ subjectType: 1, subjectId: 1, accountRole: 2, canWeb: true }))).code).toBe(200)
    const mgr = await tokenOf(app, DEALER_MGR)
    expect(await act(app, mgr, 'stop', idOf(NEW_PHONE)!)).toMatchObject({ msg: '只能停用角色低于自己的账号' })
    expect((await act(app, mgr, 'stop', idOf(DEALER_OP)!)).code).toBe(200)
    // The operator was stopped just above, so this also shows that a stopped account can still be
    // unbound.
    expect((await act(app, mgr, 'unbind', idOf(DEALER_OP)!)).code).toBe(200)
    // the main account acts on managers
    expect((await act(app, owner, 'reset', idOf(NEW_PHONE)!)).code).toBe(200)
  })
})
