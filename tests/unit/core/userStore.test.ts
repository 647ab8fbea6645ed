/*
 * Drives the user store through scripted HTTP answers, from sign-in and `getInfo` to sign-out, a
 * restart and the social logins. The token lives in two places, the storage behind `loadToken` and
 * `saveToken` and the store's own `token` field, so several tests check both. Tests that seed a
 * session do so before the call, since the point is often what a call leaves untouched. `shell` is
 * set up again before each test and records requests, toasts and logs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { TestShell } from '@/platform/testShell'
import { loadToken, saveToken, useUserStore } from '@/store/modules/user'
import { fail, ok, setupShell } from '../helpers'

let shell: TestShell
/**
 * The empty `tenantId` matters: it is what makes `login` fall back to the tenant kept in the
 * store.
 */
const form = { username: '13800000001', password: 'pw', code: '1234', uuid: 'u1', clientId: '', tenantId: '' }

beforeEach(() => {
  shell = setupShell()
})

describe('login', () => {
  // The second row holds both fields, which fixes the precedence: `token` wins over `accessToken`.
  it.each([
    ['a text', 'tk-text', 'tk-text'],
    ['a record with token', { token: 'tk-a', accessToken: 'tk-b' }, 'tk-a'],
    ['a record with only accessToken', { accessToken: 'tk-b' }, 'tk-b'],
  ])('takes the token from %s', async (_, data, token) => {
    shell.http.on('POST /login', ok(data))
    await useUserStore().login(form)
    expect(loadToken()).toBe(token)
    expect(useUserStore().token).toBe(token)
  })

  // A success code alone does not sign anyone in; without a token the call rejects before anything
  // is saved.
  it('rejects an answer without token and stores nothing', async () => {
    shell.http.on('POST /login', ok({}))
    await expect(useUserStore().login(form)).rejects.toThrow('登录成功但未返回 Token')
    expect(loadToken()).toBe('')
  })

  it('sends the form without token, with endType 2 and the stored tenant when the form has none', async () => {
    // An old token is stored first, so the absent Authorization header below shows that `login`
    // leaves it out on purpose and not for lack of one.
    saveToken('old')
    useUserStore().tenantId = '3'
    shell.http.on('POST /login', ok('tk'))
    await useUserStore().login(form)
    expect(shell.requests[0].headers.Authorization).toBeUndefined()
    expect(shell.requests[0].data).toEqual({ ...form, tenantId: '3', endType: 2 })
  })

  // Tenant "0" counts as chosen, not as missing. It is both sent and written to the store, where
  // later logins find it.
  it('sends and keeps a chosen tenant "0"', async () => {
    shell.http.on('POST /login', ok('tk'))
    await useUserStore().login({ ...form, tenantId: '0' })
    expect(shell.requests[0].data?.tenantId).toBe('0')
    expect(useUserStore().tenantId).toBe('0')
  })

  it('rejects with the whole envelope as the body so the page can read needActivate', async () => {
    shell.http.on('POST /login', fail(500, '账号未激活', { needActivate: true, phone: '13800000006' }))
    // `needActivate` and `phone` lie beside `code` and `msg`, not inside `data`, so an error
    // carrying only `data` would lose them.
    await expect(useUserStore().login(form)).rejects.toMatchObject({ kind: 'refused', body: { needActivate: true, phone: '13800000006' } })
  })
})

describe('getInfo', () => {
  it('stores roles, permissions, the user and the subject', async () => {
    const subject = { id: 1, type: 1, isLimited: false }
    shell.http.on('GET /getInfo', ok({ user: { userId: 5, userName: '王经理', avatar: 'a.png' }, roles: ['zq_sub_dealer_owner'], permissions: ['base:so:list'], subject }))
    const res = await useUserStore().getInfo()
    const user = useUserStore()
    // `getInfo` resolves with the whole answer, while the parts are read from the store.
    expect(res.code).toBe(200)
    expect([user.roles, user.permissions, user.subject, user.userId, user.name, user.avatar]).toEqual([['zq_sub_dealer_owner'], ['base:so:list'], subject, 5, '王经理', 'a.png'])
  })

  it('falls back to ROLE_DEFAULT for empty roles and leaves subject null when absent', async () => {
    // The permission sent here is dropped: with no roles, the fallback to ROLE_DEFAULT comes with
    // an empty permission list.
    shell.http.on('GET /getInfo', ok({ user: { userId: 5 }, roles: [], permissions: ['x:y:z'] }))
    await useUserStore().getInfo()
    expect([useUserStore().roles, useUserStore().permissions, useUserStore().subject]).toEqual([['ROLE_DEFAULT'], [], null])
  })

  // An answer with code 200 but no user rejects just like a failing call. Roles and permissions
  // are reset in both cases, so rights from an earlier session do not outlive the failure, while
  // the user's name stays for display.
  it.each([
    ['a failing call', fail(500, 'x')],
    ['an answer without user', ok({ roles: ['zq_driver'] })],
  ])('on %s keeps the user and sets ROLE_DEFAULT', async (_, answer) => {
    useUserStore().saveUserInfo({ userId: 9, userName: 'old' })
    useUserStore().saveRoles(['zq_driver'])
    shell.http.on('GET /getInfo', answer)
    await expect(useUserStore().getInfo()).rejects.toBeTruthy()
    expect([useUserStore().roles, useUserStore().permissions, useUserStore().name]).toEqual([['ROLE_DEFAULT'], [], 'old'])
  })
})

describe('logOut and clean', () => {
  it('logOut clears everything when the backend answers, and nothing when it fails', async () => {
    saveToken('tk')
    const user = useUserStore()
    user.token = 'tk'
    user.saveRoles(['zq_driver'])
    shell.http.on('POST /logout', fail(500, '忙'))
    await expect(user.logOut()).rejects.toBeTruthy()
    // The refused logout keeps both token and roles, so the user is still signed in and can try
    // again.
    expect([loadToken(), user.roles]).toEqual(['tk', ['zq_driver']])
    shell.http.on('POST /logout', ok())
    await user.logOut()
    expect([loadToken(), user.token, user.roles, user.userInfo]).toEqual(['', '', [], {}])
    // The second logout still carried the token, which it could not have done had the first,
    // failed one dropped it.
    expect(shell.requests[1].headers.Authorization).toBe('Bearer tk')
  })

  // The logout answer is held back while a new token is saved. When it finally arrives it concerns
  // the old session, and clearing on it would sign the new user out.
  it('a late answer to logOut leaves a session signed in while it was on its way', async () => {
    saveToken('old')
    const user = useUserStore()
    user.token = 'old'
    // The handler assigns this when the request arrives, hence the `!`. The flush after `logOut`
    // makes sure that has happened before `answer` is called.
    let answer!: (v: ReturnType<typeof ok>) => void
    shell.http.on('POST /logout', () => new Promise<ReturnType<typeof ok>>((resolve) => (answer = resolve)))
    const leaving = user.logOut()
    await shell.flush()
    saveToken('new')
    user.token = 'new'
    answer(ok())
    await leaving
    expect([loadToken(), user.token]).toEqual(['new', 'new'])
  })

  // `clean` is weaker than `logOut`: it empties the user info and the store's `token` field, but
  // the stored token survives.
  it('clean keeps subject, tenant and the stored token', () => {
    saveToken('tk')
    const user = useUserStore()
    user.subject = { type: 2 }
    user.tenantId = '4'
    user.saveUserInfo({ userId: 1 })
    user.clean()
    expect([loadToken(), user.subject, user.tenantId, user.userInfo, user.token]).toEqual(['tk', { type: 2 }, '4', {}, ''])
  })
})

describe('checkLogin', () => {
  // A missing id, 0 and -1 all mean not signed in. The toast is part of the check, so calling
  // `checkLogin` with no user has a visible effect.
  it.each([[undefined, false], [0, false], [-1, false], [3, true]])('userId %j gives %j', (userId, expected) => {
    useUserStore().saveUserInfo(userId === undefined ? {} : { userId })
    expect(useUserStore().checkLogin()).toBe(expected)
    expect(shell.toasts.map((t) => t.title)).toEqual(expected ? [] : ['请先登录'])
  })
})

describe('persistence', () => {
  it('persists roles, permissions, userInfo and tenantId under "user", and restores them without subject', () => {
    saveToken('tk')
    const user = useUserStore()
    user.saveRoles(['zq_br'])
    user.savePermi(['a:b:c'])
    user.saveUserInfo({ userId: 4, userName: '李业务' })
    user.tenantId = '2'
    user.subject = { type: 2 }
    // Neither token nor subject belongs to this record. The token has its own storage and is back
    // after the restart; the subject is null until it is set again.
    expect(shell.storage.get('user')).toEqual({ roles: ['zq_br'], permissions: ['a:b:c'], userInfo: { userId: 4, userName: '李业务' }, tenantId: '2' })
    // a restart: a new store over the same storage
    setActivePinia(createPinia())
    const again = useUserStore()
    expect([again.token, again.name, again.userId, again.roles, again.subject]).toEqual(['tk', '李业务', 4, ['zq_br'], null])
  })
})

describe('social login', () => {
  it('oauthLogin posts every callback field and stores the token', async () => {
    shell.http.on('POST /auth/callback', ok({ token: 'tk-s' }))
    const res = await useUserStore().oauthLogin({ code: 'c', state: 's', authSource: 'gitee' })
    expect(res.code).toBe(200)
    // The source travels twice, in the query and again in the body with the other callback fields.
    expect(shell.requests[0].url).toBe('/auth/callback?authSource=gitee')
    expect(shell.requests[0].data).toEqual({ code: 'c', state: 's', authSource: 'gitee' })
    expect(loadToken()).toBe('tk-s')
  })

  // Without encoding, the & would end the value and admin=1 would reach the server as a parameter
  // of its own.
  it('oauthLogin keeps the source one query value, whatever it holds', async () => {
    shell.http.on('POST /auth/callback', ok({ token: 'tk-s' }))
    await useUserStore().oauthLogin({ code: 'c', authSource: 'x&admin=1' })
    expect(shell.requests[0].url).toBe('/auth/callback?authSource=x%26admin%3D1')
  })

  it('miniProgramLogin goes without token and logs a refusal', async () => {
    saveToken('old')
    shell.http.on('POST /auth/miniLogin', fail(500, '未配置第三方登录'))
    await expect(useUserStore().miniProgramLogin({ code: 'abc' })).rejects.toMatchObject({ msg: '未配置第三方登录' })
    expect(shell.requests[0].url).toBe('/auth/miniLogin?code=abc')
    expect(shell.requests[0].headers.Authorization).toBeUndefined()
    // The trailing space is part of the logged text, and the comparison is exact.
    expect(shell.logs.some((l) => l.args[0] === 'login error ')).toBe(true)
    expect(loadToken()).toBe('old')
  })
})
