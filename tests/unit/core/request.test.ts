/*
 * Specifies the request function end to end: how a call is prepared, how an answer is judged by
 * its HTTP status and envelope code, and which error the caller receives. Tests script answers by
 * method and path on the test shell, call request and then read the recorded requests, toasts,
 * modals and navigations. Failures arrive as an ApiError whose kind names the stage that failed
 * and whose shown tells whether the user has already been informed. Some codes also act on the
 * session or the page stack, and those effects finish after the rejection, so they are checked
 * after a flush.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import { request, errorTexts } from '@/utils/request'
import { ApiError, messageOf } from '@/utils/apiError'
import { saveToken, loadToken, useUserStore } from '@/store/modules/user'
import { fail, ok, setupShell } from '../helpers'

let shell: TestShell

beforeEach(() => {
  shell = setupShell()
})

/**
 * Fills both places a session lives in, the saved token and the user store, together with roles
 * and permissions, so that the 401 test can see each of them emptied.
 */
function signIn(token = 'tk-1', userId = 7) {
  saveToken(token)
  const user = useUserStore()
  user.token = token
  user.saveUserInfo({ userId, userName: '王经理' })
  user.saveRoles(['zq_driver'])
  user.savePermi(['base:so:list'])
}

describe('preparing the request', () => {
  it('drops null and absent fields of a GET query but keeps empty texts and zeros', async () => {
    shell.http.on('GET /x', ok())
    shell.http.on('POST /x', ok())
    await request({ url: '/x', data: { a: 1, b: null, c: '', d: 0, e: undefined } })
    await request({ url: '/x', method: 'post', data: { a: 1, b: null, c: '', d: 0 } })
    expect(shell.requests[0].data).toEqual({ a: 1, c: '', d: 0 })
    // A body keeps its null, since there it can mean that a field is to be cleared. Only the GET
    // query is thinned out.
    expect(shell.requests[1].data).toEqual({ a: 1, b: null, c: '', d: 0 })
  })

  it('merges params under data, data winning, for every method', async () => {
    shell.http.on('PUT /x', ok())
    await request({ url: '/x', method: 'PUT', params: { x: 1, y: 3 }, data: { x: 2 } })
    // x is in both, so data's 2 replaces the 1 from params, while y is found in params alone and
    // stays 3.
    expect(shell.requests[0].data).toEqual({ x: 2, y: 3 })
  })

  it.each(['POST', 'post', 'PoSt'])('sends method %s as post', async (method) => {
    shell.http.on('POST /x', ok())
    await request({ url: '/x', method })
    expect(shell.requests[0].method).toBe('post')
  })

  it('defaults to GET, the api base and a 10 s time-out', async () => {
    shell.http.on('GET /x', ok())
    await request({ url: '/x' })
    expect(shell.requests[0]).toMatchObject({ method: 'get', url: '/x', timeout: 10000 })
  })

  it('uses baseUrl as the whole URL when given', async () => {
    shell.http.on('GET /other', ok())
    // url is not used at all here. The answer is scripted under /other, the path of baseUrl.
    await request({ url: '/ignored', baseUrl: 'http://127.0.0.1:9/other', timeout: 20000 })
    expect(shell.requests[0]).toMatchObject({ url: 'http://127.0.0.1:9/other', timeout: 20000 })
  })

  it('adds the token and user id, and the tenant even without a token', async () => {
    shell.http.on('GET /x', ok())
    signIn()
    useUserStore().tenantId = '3'
    // The first call uses header and the second headers, as both spellings are accepted.
    await request({ url: '/x', header: { 'X-A': 'b' } })
    await request({ url: '/x', headers: { isToken: false } })
    expect(shell.requests[0].headers).toEqual({ 'X-A': 'b', Authorization: 'Bearer tk-1', userid: '7', tenantId: '3' })
    // isToken: false drops the user id along with the token. The flag is an instruction to request
    // and must not be sent as a header itself; toEqual would show it.
    expect(shell.requests[1].headers).toEqual({ tenantId: '3' })
  })

  // The store's tenant is 3. A 0 is a real override and is sent as text, an empty text removes the
  // header, and null counts as not given and falls back to 3. A plain falsy test would confuse
  // these three.
  it.each([
    [0, '0'],
    ['', undefined],
    [null, '3'],
    ['9', '9'],
  ])('tenant override %j sends tenantId %j', async (override, expected) => {
    shell.http.on('GET /x', ok())
    useUserStore().tenantId = '3'
    await request({ url: '/x', headers: { tenantId: override as any } })
    expect(shell.requests[0].headers.tenantId).toBe(expected)
  })

  it('refuses to send a checkLogin call while nobody is signed in', async () => {
    // The refusal happens before anything is sent, hence the kind local. The toast has been shown
    // already, so shown is true.
    await expect(request({ url: '/x', headers: { checkLogin: true } })).rejects.toMatchObject({ kind: 'local', msg: '请先登录', shown: true })
    expect(shell.requests).toHaveLength(0)
    expect(shell.lastToast()).toBe('请先登录')
  })
})

describe('answers with HTTP 200', () => {
  it('resolves with the whole envelope on code 200', async () => {
    shell.http.on('GET /x', ok({ n: 1 }, { extra: true }))
    // The caller gets the envelope itself and not just data, so additional fields such as extra
    // stay within reach.
    await expect(request({ url: '/x' })).resolves.toEqual({ code: 200, msg: '操作成功', data: { n: 1 }, extra: true })
  })

  it('rejects a code "200" given as text like any other failure', async () => {
    // The comparison is strict: the text "200" is not success. The error's code is turned into the
    // number 200, while body keeps the answer as it came.
    shell.http.on('GET /x', { data: { code: '200', msg: '' } })
    await expect(request({ url: '/x' })).rejects.toMatchObject({ kind: 'refused', code: 200, msg: errorTexts.default, body: { code: '200', msg: '' } })
    expect(shell.lastToast()).toBe(errorTexts.default)
  })

  it('on 401 wipes the session, tells the backend, toasts and stays', async () => {
    signIn()
    shell.http.on('GET /x', fail(401, 'expired'))
    shell.http.on('POST /logout', ok())
    await expect(request({ url: '/x' })).rejects.toMatchObject({ kind: 'session', code: 401, msg: '无效的会话，或者会话已过期，请重新登录。', shown: true })
    // The logout call is sent on the side and the rejection does not wait for it, so it is flushed
    // before the records are read.
    await shell.flush()
    const user = useUserStore()
    expect(loadToken()).toBe('')
    expect([user.token, user.roles, user.permissions, user.userInfo]).toEqual(['', [], [], {}])
    expect(shell.requests.map((r) => r.path)).toEqual(['/x', '/logout'])
    // The logout goes out without the old token, as the session has been wiped by then.
    expect(shell.requests[1].headers.Authorization).toBeUndefined()
    // The toast is shorter than the error's msg, so the two are checked separately.
    expect(shell.lastToast()).toBe('请先登录')
    expect(shell.navigations).toHaveLength(0)
  })

  it('on a burst of 480s shows one modal, rejects each, and relaunches login when it closes', async () => {
    signIn()
    await shell.nav.relaunch('/pages/work/index')
    shell.http.on('GET /x', fail(480, ''))
    shell.http.on('POST /logout', ok())
    // Both calls are under way together. Each has to reject, or a screen would wait forever, but
    // they share one modal.
    const results = await Promise.allSettled([request({ url: '/x' }), request({ url: '/x' })])
    expect(results.map((r) => r.status === 'rejected' && [r.reason.kind, r.reason.msg])).toEqual([
      ['forced-out', '账号已在其他设备登录'],
      ['forced-out', '账号已在其他设备登录'],
    ])
    expect(shell.modals).toHaveLength(1)
    expect(shell.modals[0]).toMatchObject({
      title: '账号已下线',
      content: '您的账号已在其他设备登录，当前设备已被强制退出，请重新登录',
      showCancel: false,
      confirmText: '重新登录',
    })
    // The token is gone while the modal is still open. Only the move to the login page waits for
    // the answer.
    expect(loadToken()).toBe('')
    shell.answerModal(true)
    await shell.flush()
    expect(shell.nav.current()?.route).toBe('pages/login')
    // once closed, a later 480 may show the modal again
    await request({ url: '/x' }).catch(() => undefined)
    expect(shell.modals).toHaveLength(2)
  })

  it('on 480 while the login page is on top does not relaunch it', async () => {
    await shell.nav.relaunch('/pages/login')
    shell.http.on('GET /x', fail(480, '别处登录了'))
    shell.http.on('POST /logout', ok())
    await expect(request({ url: '/x' })).rejects.toMatchObject({ kind: 'forced-out', code: 480, msg: '别处登录了' })
    expect(shell.modals[0].content).toBe('别处登录了')
    shell.answerModal(true)
    await shell.flush()
    // The one relaunch is the test's own from its first line. Closing the modal adds none.
    expect(shell.navigations.filter((n) => n.kind === 'relaunch')).toHaveLength(1)
  })

  // Guards against a page that sends several calls at once: each is rejected and toasted, but the
  // password page is opened once.
  it('on 412 toasts and replaces the page with the password page once per second', async () => {
    await shell.nav.relaunch('/pages/work/index')
    shell.http.on('GET /x', fail(412, ''))
    const all = await Promise.allSettled([request({ url: '/x' }), request({ url: '/x' })])
    expect(all.map((r) => r.status === 'rejected' && [r.reason.kind, r.reason.code, r.reason.msg])).toEqual([
      ['refused', 412, '首次登录请先修改密码'],
      ['refused', 412, '首次登录请先修改密码'],
    ])
    await shell.flush()
    expect(shell.navigations).toEqual([
      { kind: 'relaunch', url: '/pages/work/index', ok: true },
      { kind: 'replace', url: '/pages/login/reset?first=1', ok: true },
    ])
    expect(shell.toasts.map((t) => t.title)).toEqual(['首次登录请先修改密码', '首次登录请先修改密码'])
    await shell.advance(1000)
    // Leaves the password page first. With it on top, a 412 would not navigate even after the
    // second has passed.
    await shell.nav.relaunch('/pages/work/index')
    await request({ url: '/x' }).catch(() => undefined)
    await shell.flush()
    expect(shell.navigations.filter((n) => n.kind === 'replace')).toHaveLength(2)
  })

  it('on 412 while the password page is on top only toasts', async () => {
    await shell.nav.relaunch('/pages/login/reset?first=1')
    shell.http.on('GET /x', fail(412, '请先改密码'))
    await expect(request({ url: '/x' })).rejects.toMatchObject({ kind: 'refused', code: 412, msg: '请先改密码' })
    // The one navigation is the relaunch that opened the password page.
    expect(shell.navigations).toHaveLength(1)
    expect(shell.lastToast()).toBe('请先改密码')
  })

  it('on 202 rejects at once and opens phone binding when confirmed', async () => {
    await shell.nav.relaunch('/pages/work/index')
    shell.http.on('GET /x', fail(202, '请绑定手机'))
    // The rejection comes before the modal is answered, so the caller does not hang on the user's
    // decision.
    await expect(request({ url: '/x' })).rejects.toMatchObject({ kind: 'refused', code: 202, msg: '请绑定手机', shown: true })
    expect(shell.lastModal()?.content).toBe('根据《 网络安全法》等规定发帖评论等需要先绑定手机号哦')
    shell.answerModal(true)
    await shell.flush()
    expect(shell.nav.current()?.route).toBe('packageUser/pages/mine/phoneBind/index')
  })

  // The backend's own msg wins. Without one, the text for the code is used, and a code with no
  // text, here 777, gets the default.
  it.each([
    [500, '', errorTexts[500]],
    [777, '', errorTexts.default],
    [500, '库存不足', '库存不足'],
  ])('code %i with msg %j hides loading, toasts %j and rejects with the envelope', async (code, msg, text) => {
    shell.feedback.showLoading({ title: '提交中' })
    shell.http.on('POST /x', { data: { code, msg, data: null } })
    await expect(request({ url: '/x', method: 'post' })).rejects.toMatchObject({
      kind: 'refused',
      code,
      msg: text,
      shown: true,
      body: { code, msg, data: null },
    })
    expect(shell.loading.shown).toBe(false)
    expect(shell.lastToast()).toBe(text)
  })

  // These four codes leave the overlay as it is. It is opened again in each round, so no code
  // depends on the one before it.
  it('does not hide the loading overlay on 401, 480, 412 or 202', async () => {
    shell.http.on('POST /logout', ok())
    for (const code of [401, 480, 412, 202]) {
      shell.feedback.showLoading({ title: '提交中' })
      shell.http.on('GET /x', fail(code))
      await request({ url: '/x' }).catch(() => undefined)
      expect(shell.loading.shown).toBe(true)
    }
  })
})

describe('answers with another HTTP status', () => {
  // A msg in the body is shown unchanged, and error beside it is ignored. Otherwise the status is
  // added to the text, so 418, which has none of its own, ends as the default followed by 418. The
  // 403 has a sentence that already includes the number.
  it.each([
    [404, {}, errorTexts[404] + '404'],
    [403, null, '当前账号没有这个操作权限（403），请联系管理员开通'],
    [500, { msg: '数据库忙', error: 'E1' }, '数据库忙'],
    [418, {}, errorTexts.default + '418'],
  ])('status %i shows and rejects with the same text', async (status, body, toast) => {
    shell.http.on('GET /x', { status, data: body })
    await expect(request({ url: '/x' })).rejects.toMatchObject({ kind: 'http', code: status, msg: toast, shown: true })
    expect(shell.lastToast()).toBe(toast)
  })
})

describe('transport failures', () => {
  // a call that found no connection at all ("Network Error") is in offline.test.ts
  it.each([
    ['request:fail timeout exceeded', '系统接口请求超时'],
    ['Request failed with status code 502', '系统接口502异常'],
    ['socket hang up', 'socket hang up'],
  ])('%j is shown as %j and rejects with that text, the transport error as cause', async (errMsg, text) => {
    shell.http.fail('GET /x', errMsg)
    shell.feedback.showLoading({ title: 'x' })
    const err = await request({ url: '/x' }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    // There was no answer to take a code from, so it is 0, and the original failure stays
    // reachable through cause.
    expect(err).toMatchObject({ kind: 'network', code: 0, msg: text, shown: true, cause: { errMsg } })
    expect(shell.lastToast()).toBe(text)
    expect(shell.loading.shown).toBe(false)
    expect(shell.logs.some((l) => l.args[0] === '请求错误')).toBe(true)
  })

  it('treats a fault while reading the answer as a transport failure', async () => {
    // Throws as soon as any property is read, which imitates a body that breaks while request
    // examines it. The caller must still get a rejection with a text.
    const trap = new Proxy({}, { get() { throw new Error('bad body') } })
    shell.http.on('GET /x', { data: trap })
    await expect(request({ url: '/x' })).rejects.toMatchObject({ kind: 'network', msg: 'bad body' })
    expect(shell.lastToast()).toBe('bad body')
  })
})

describe("a screen's own message (messageOf) keeps the failure's own words", () => {
  const FALLBACK = '请稍后重试'
  // msg holds whatever the user was shown, standard texts included. messageOf passes on what the
  // backend said about this failure and otherwise gives the screen's fallback. The 401 and 412
  // rows have a message of their own and still fall back, as those failures are about the session
  // and not the screen's action.
  it.each([
    ['an envelope with a message', () => shell.http.on('GET /x', fail(500, '库存不足')), '库存不足'],
    ['an envelope without one', () => shell.http.on('GET /x', fail(500, '')), FALLBACK],
    ['an HTTP failure with a message', () => shell.http.on('GET /x', { status: 503, data: { msg: '维护中' } }), '维护中'],
    ['an HTTP failure without one', () => shell.http.on('GET /x', { status: 403, data: null }), errorTexts.default + '403'],
    ['a transport failure', () => shell.http.fail('GET /x', 'Network Error'), FALLBACK],
    ['an ended session', () => shell.http.on('GET /x', fail(401, 'expired')), FALLBACK],
    ['the first-login redirect', () => shell.http.on('GET /x', fail(412, '请先改密码')), FALLBACK],
  ])('%s', async (_name, script, text) => {
    shell.http.on('POST /logout', ok())
    // Run here and not in the table, because shell is first assigned in beforeEach, after the
    // table has been built.
    script()
    const err = await request({ url: '/x' }).catch((e: unknown) => e)
    expect(messageOf(err, FALLBACK)).toBe(text)
  })

  it('a local refusal gives its own text, and non-ApiError values their message or text', async () => {
    const err = await request({ url: '/x', headers: { checkLogin: true } }).catch((e: unknown) => e)
    // An Error gives its message and a bare string itself. An object with neither leaves the
    // fallback.
    expect([messageOf(err, FALLBACK), messageOf(new Error('坏了'), FALLBACK), messageOf('原文', FALLBACK), messageOf({}, FALLBACK)]).toEqual([
      '请先登录',
      '坏了',
      '原文',
      FALLBACK,
    ])
  })
})
