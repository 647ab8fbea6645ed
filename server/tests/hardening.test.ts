/*
 * Sends injected requests to real backends and checks what leaves them: headers, error envelopes,
 * logged text and addresses. Tests that need special settings build their own backend with useApp,
 * while the order body cases share the suite object t. Refusals come in two shapes: validation
 * errors keep HTTP 200 and put 400 in the envelope, whereas static and captcha refusals also use
 * the real HTTP status. Write requests sent through inject are followed by the stock check in
 * helpers, so a request that upsets the books fails its test even without an assertion here.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { serverLogOptions } from '../kit/logging'
import { call, DEMO_PASSWORD, manualClock, multipart, PNG_1PX, tokenOf, useApp } from './helpers'
import { DEALER, detail, orderIn, orderSuite, SKU, STORE } from './soSupport'

/** A built app shell with an index page, as the server serves dist/. */
function shellDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lhf-shell-'))
  // Only the page is written. The script it names does not exist in the folder, which is enough
  // for tests that read headers and statuses.
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>岚禾坊供应链</title><script type="module" src="/assets/index.js"></script>')
  return dir
}

/**
 * Turns a policy into a map from directive name to its values, joined by single spaces: "img-src
 * 'self' data:; sandbox" becomes img-src with "'self' data:" and sandbox with an empty text. A
 * missing header gives an empty map, so the caller's assertion fails with a readable difference
 * instead of an exception.
 */
function directives(policy: string | undefined): Record<string, string> {
  return Object.fromEntries((policy ?? '').split(';').map((d) => d.trim()).filter(Boolean).map((d) => {
    const [name, ...values] = d.split(/\s+/)
    return [name, values.join(' ')]
  }))
}

describe('headers of a hardened web app', () => {
  it.each([
    ['the app shell', '/'],
    ['a public API answer', '/captchaImage'],
    ['a refusal', '/no/such/route'],
  ])('%s carries the policy of the app, nosniff and a referrer policy', async (_case, url) => {
    // The helper sets staticDir to null by default, so the shell folder must be passed for "/" to
    // have a page to serve.
    const { app } = useApp({ staticDir: shellDir() })
    const res = await app.inject({ url })
    const csp = directives(res.headers['content-security-policy'] as string)
    // Extra directives may be present, but these must match exactly. Because style-src-elem is
    // stricter than style-src, inline style attributes work while inline style elements stay
    // blocked.
    expect(csp).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'style-src-elem': "'self'",
      'img-src': "'self' data: blob:",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
    })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('same-origin')
    // The header may be absent, hence the fallback. These requests carry no session, so they must
    // not get the no-store that signed-in answers get below.
    expect(res.headers['cache-control'] ?? '').not.toContain('no-store')
  })

  it('lets images come from the public URL of the backend', async () => {
    const { app } = useApp({ settings: { publicUrl: 'https://files.lanhefang.cn/app' } })
    const csp = directives((await app.inject({ url: '/captchaImage' })).headers['content-security-policy'] as string)
    // Only the origin of publicUrl enters the policy; its path /app is dropped, so images are
    // allowed from the whole host.
    expect(csp['img-src']).toBe("'self' data: blob: https://files.lanhefang.cn")
  })

  it('keeps signed-in answers out of every cache, refusals included', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, STORE)
    // The second address fails validation on pageNum, which shows that the header is set on
    // refusals as well as on successful answers.
    for (const url of ['/getInfo', '/base/so/list?pageNum=abc']) {
      const res = await app.inject({ url, headers: { authorization: `Bearer ${token}` } })
      expect(res.headers['cache-control'], url).toBe('no-store')
    }
  })

  it('serves uploaded files under their own sandboxed policy', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, STORE)
    const m = multipart('file', 'a.png', PNG_1PX, 'image/png')
    const up = await app.inject({ method: 'POST', url: '/common/UploadFile', payload: m.payload, headers: { ...m.headers, authorization: `Bearer ${token}` } })
    const served = await app.inject({ url: up.json().data.url })
    // A bare sandbox directive has no values, so the test asks for the key rather than for a
    // certain text.
    expect(directives(served.headers['content-security-policy'] as string)).toHaveProperty('sandbox')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('signed-in routes check the session before the input', () => {
  it.each([
    ['a password change without fields', 'PUT', '/system/user/profile/updatePwd', {}],
    ['a ship with a bad order id', 'POST', '/base/so/ship', { orderId: 'x' }],
    ['a list with a bad page number', 'GET', '/base/so/list?pageNum=abc', undefined],
    ['an upload that is not multipart', 'POST', '/common/UploadFile', { file: 'x' }],
    ['a huge page number', 'GET', '/base/so/list?pageNum=1e20', undefined],
  ] as const)('%s answers 401 without a session', async (_case, method, url, payload) => {
    // Each row is wrong in its input as well, so the first answer depends on the order of checks.
    // If validation ran first, a caller without a session would get 400 and learn about the
    // expected fields.
    const { app } = useApp()
    expect((await call(app, method, url, { payload })).body).toMatchObject({ code: 401, msg: '登录状态已过期，请重新登录' })
    // with one, the same request is told what is wrong with it
    const token = await tokenOf(app, STORE)
    expect((await call(app, method, url, { payload, token })).body.code).toBe(400)
  })
})

describe('bodies are taken as sent', () => {
  const t = orderSuite()

  it.each([
    ['a quantity as text', (itemId: number) => ({ items: [{ itemId, qty: '2' }] }), '数量（qty）类型不正确，应为数字'],
    ['a quantity in a list', (itemId: number) => ({ items: [{ itemId, qty: [2] }] }), '数量（qty）类型不正确，应为数字'],
    ['a quantity of true', (itemId: number) => ({ items: [{ itemId, qty: true }] }), '数量（qty）类型不正确，应为数字'],
    ['an order id of true', (itemId: number) => ({ orderId: true, items: [{ itemId, qty: 2 }] }), '订货单（orderId）类型不正确，应为整数'],
    ['an order id in a list', (itemId: number, id: number) => ({ orderId: [id], items: [{ itemId, qty: 2 }] }), '订货单（orderId）类型不正确，应为整数'],
    ['an order id with a fraction', (itemId: number, id: number) => ({ orderId: `${id}.0`, items: [{ itemId, qty: 2 }] }), '订货单（orderId）类型不正确，应为整数'],
  ])('refuses %s', async (_case, body, msg) => {
    // The order is otherwise shippable in type and quantity, so the one mistyped field decides the
    // answer.
    const id = await orderIn(t, 20)
    const itemId = (await detail(t, id)).line(SKU.craft).id as number
    // The row's fields are spread last so that they can replace the valid orderId. With id 7,
    // loose conversion would read [7] and "7.0" as 7 and true as 1, so these rows fail if bodies
    // are ever coerced.
    const answer = await t.as(DEALER, 'POST', '/base/so/ship', { orderId: id, ...body(itemId, id) })
    expect(answer).toMatchObject({ code: 400, msg })
    // Reading the order again proves that the refusal came before the status was changed.
    expect((await detail(t, id)).status).toBe(20)
  })

  // Converting ['Demo1234'] to text would yield the demo password itself, so coercion here could
  // let a malformed body sign in.
  it.each([
    [{ username: 13800000002, password: DEMO_PASSWORD }, '账号（username）类型不正确，应为文本'],
    [{ username: '13800000002', password: ['Demo1234'] }, '密码（password）类型不正确，应为文本'],
    [{ username: '13800000002', password: true }, '密码（password）类型不正确，应为文本'],
  ])('refuses the sign-in body %j', async (payload, msg) => {
    const { app } = useApp()
    expect((await call(app, 'POST', '/login', { payload })).body).toMatchObject({ code: 400, msg })
  })

  it('still reads the numeric text of a query string as numbers', async () => {
    // Two orders guarantee that page 2 has a row when each page holds one.
    await orderIn(t, 10)
    await orderIn(t, 10)
    const body = await t.as(STORE, 'GET', '/base/so/list?pageNum=2&pageSize=1')
    expect(body.code, body.msg).toBe(200)
    expect(body.data.result).toHaveLength(1)
    // With one row per page, the page count must equal the row count, which also shows that
    // pageSize was used as a number.
    expect(body.data.totalPage).toBe(body.data.totalNum)
  })
})

describe('page numbers', () => {
  // 100001 is the first refused value. The longer numbers lie beyond the exact integers of
  // JavaScript, and Infinity must get the same message instead of reaching a database query.
  it.each([
    ['/base/so/list?pageNum=1e20', '页码（pageNum）不能大于 100000'],
    ['/base/so/list?pageNum=99999999999999999999', '页码（pageNum）不能大于 100000'],
    ['/base/so/list?pageNum=100001', '页码（pageNum）不能大于 100000'],
    ['/front/home/mall/goods?pageNum=1e15', '页码（pageNum）不能大于 100000'],
    ['/front/home/mall/goods?pageNum=Infinity', '页码（pageNum）不能大于 100000'],
  ])('%s is refused clearly, never with HTTP 500', async (url, msg) => {
    const { app } = useApp()
    const token = await tokenOf(app, STORE)
    expect(await call(app, 'GET', url, { token })).toEqual({ status: 200, body: { code: 400, msg, data: null } })
  })

  it('answers the last allowed page, empty', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, STORE)
    // The limit is inclusive. At 100 rows per page, 99,999 earlier pages stand for 9,999,900 rows,
    // so the result is empty but still a success.
    const { status, body } = await call(app, 'GET', '/base/so/list?pageNum=100000&pageSize=100', { token })
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 200, data: { result: [] } })
  })
})

describe('static refusals', () => {
  // %5c is an encoded backslash and %00 a null character, while "%E0%A4%A" and "%" end in
  // incomplete escapes that cannot be decoded. Malformed paths answer 400, forbidden ones 403 and
  // a missing file 404.
  it.each([
    ['/uploads/', 403],
    ['/..%5c..%5cetc', 403],
    ['/uploads/%00', 400],
    ['/uploads/%E0%A4%A', 400],
    ['/%', 400],
    ['/uploads/nope.png', 404],
  ])('%s answers HTTP %i', async (url, status) => {
    const { app } = useApp({ staticDir: shellDir() })
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(status)
    // Even with a shell page available, a refused path must answer the JSON envelope and not
    // index.html.
    expect(res.json()).toMatchObject({ code: status, data: null })
  })
})

describe('addresses in answers', () => {
  it.each([
    ['relative without a public URL, whatever the Host header says', '', '/demo-assets/popup-craft.svg'],
    ['from the public URL when there is one', 'https://demo.lanhefang.cn', 'https://demo.lanhefang.cn/demo-assets/popup-craft.svg'],
  ])('are %s', async (_case, publicUrl, imageUrl) => {
    const { app } = useApp({ settings: { publicUrl } })
    // Both rows send a foreign host in two headers, so an address built from the request would
    // show up in imageUrl.
    const res = await app.inject({ url: '/front/home/banners?position=4', headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' } })
    expect(res.json().data[0].imageUrl).toBe(imageUrl)
  })
})

describe('the request log', () => {
  it('shows no query string, reason, remark or token', async () => {
    const lines: string[] = []
    // Chunks arrive as buffers, hence the conversion, and done must be called or the stream would
    // hold back later lines.
    const stream = new Writable({ write(chunk, _enc, done) { lines.push(String(chunk)); done() } })
    const { app } = useApp({ logger: { ...serverLogOptions('info'), stream } })
    const token = await tokenOf(app, STORE)
    await call(app, 'GET', '/base/so/list?orderNo=SECRET-ORDER&remark=SECRET-REMARK', { token })
    await call(app, 'POST', '/base/so/1/close', { token, payload: { reason: 'SECRET-REASON' } })
    const log = lines.join('')
    // This proves that the request was logged at all; with an empty log the checks below would
    // pass without meaning.
    expect(log).toContain('/base/so/list?[redacted]')
    for (const secret of ['SECRET-ORDER', 'SECRET-REMARK', 'SECRET-REASON', token, DEMO_PASSWORD]) expect(log).not.toContain(secret)
  })
})

describe('captcha images', () => {
  it('are limited per client address', async () => {
    const clock = manualClock()
    // The helper turns the captcha off by default, so it is switched on here. The hand-moved clock
    // keeps all requests inside one window.
    const { app } = useApp({ captcha: true, clock: clock.now, settings: { captchaLimitPerIp: 3 } })
    const get = (ip: string) => app.inject({ url: '/captchaImage', remoteAddress: ip })
    for (let i = 0; i < 3; i++) expect((await get('10.0.0.1')).json().data.captchaOff).toBe('on')
    const refused = await get('10.0.0.1')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 429, msg: '验证码请求太频繁，请 60 秒后再试', data: null })
    // A second address is still served while the first is refused, so the count is not shared.
    expect((await get('10.0.0.2')).statusCode).toBe(200)
    // Exactly 60 seconds later the first address is served again, matching the wait named in the
    // message.
    clock.advance(60_000)
    expect((await get('10.0.0.1')).statusCode).toBe(200)
  })
})
