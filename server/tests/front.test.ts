/*
 * Drives the public home routes, the error envelope, static serving and cross-origin answers by
 * injecting requests into an app built in-process, with no port opened. The first two suites share
 * one app per describe block, made in beforeAll and disposed in afterAll, so their tests must
 * leave its seeded data alone. A test that needs other settings or changes rows builds its own app
 * with useApp. Most requests go through call, which returns the HTTP status and parsed body;
 * app.inject is used directly where headers, raw text or a malformed payload matter.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { call, createTestApp, tokenOf, useApp, type TestApp } from './helpers'

describe('public home resources', () => {
  let t: TestApp
  beforeAll(() => {
    t = createTestApp()
  })
  afterAll(() => t.dispose())

  // Rows hold position, expected count and link types in answer order. Position 1 must give 2, 6,
  // 5 in that order, and a position without banners is still a success with an empty list.
  it.each([
    [1, 3, [2, 6, 5]],
    [4, 1, [2]],
    [9, 0, []],
  ])('lists the banners of position %i without a token', async (position, n, linkTypes) => {
    const { body } = await call(t.app, 'GET', `/front/home/banners?position=${position}`)
    expect(body.code).toBe(200)
    expect(body.data).toHaveLength(n)
    expect(body.data.map((b: { linkType: number }) => b.linkType)).toEqual(linkTypes)
    for (const b of body.data) expect(Object.keys(b)).toEqual(expect.arrayContaining(['id', 'imageUrl', 'linkType', 'linkValue']))
  })

  it('serves the banner images it links to', async () => {
    const { body } = await call(t.app, 'GET', '/front/home/banners?position=1')
    // An empty list would skip this loop and pass; the count of 3 for position 1 in the test above
    // rules that out.
    for (const b of body.data as { imageUrl: string }[]) {
      const res = await t.app.inject({ url: b.imageUrl })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
    }
  })

  it('builds image URLs from the configured public address when there is one', async () => {
    const { app } = useApp({ settings: { publicUrl: 'https://demo.lanhefang.cn' } })
    const { body } = await call(app, 'GET', '/front/home/banners?position=4')
    expect(body.data[0].imageUrl).toBe('https://demo.lanhefang.cn/demo-assets/popup-craft.svg')
  })

  it('lists the agreements with code, title and version', async () => {
    const { body } = await call(t.app, 'GET', '/front/home/agreements?platform=1')
    // The comparison is exact, so the order counts and an extra field such as the content would
    // fail; the text comes from the single-agreement route.
    expect(body.data).toEqual([
      { code: 'user', title: '用户服务协议', version: '2.1' },
      { code: 'privacy', title: '隐私政策', version: '3.0' },
      { code: 'cancel', title: '账号注销协议', version: '1.2' },
    ])
  })

  it('answers one agreement with its content, and a clear failure for an unknown one', async () => {
    const found = await call(t.app, 'GET', '/front/home/agreement?platform=1&code=privacy')
    expect(found.body.data).toMatchObject({ title: '隐私政策', version: '3.0' })
    expect(found.body.data.content).toContain('<p>')
    // The failure is read from the envelope code. Platform is left out here, yet the answer is
    // about the unknown code, not about a missing platform.
    expect((await call(t.app, 'GET', '/front/home/agreement?code=nope')).body).toMatchObject({ code: 500, msg: '协议不存在' })
  })

  // The newest version code on platform 1 is 100: 99 gets an update, while 100 and 101 do not, so
  // an equal code counts as up to date.
  it.each([
    [1, 100, false],
    [1, 101, false],
    [1, 99, true],
    [2, 0, true],
  ])('platform %i version code %i: hasUpdate %s', async (platform, versionCode, hasUpdate) => {
    const { body } = await call(t.app, 'GET', `/front/home/app/version?platform=${platform}&versionCode=${versionCode}`)
    expect(body.data).toMatchObject({ hasUpdate, versionName: '1.0.0', forceUpdate: false })
    expect(typeof body.data.note).toBe('string')
    expect(typeof body.data.downloadUrl).toBe('string')
  })

  it('forces the update below the minimum supported version', async () => {
    const { app } = useApp()
    // Changes the row directly, which is why this test has its own app. With a minimum of 90 and a
    // newest code of 100, 89 is below both and is forced, while 95 lies between them and is only
    // offered the update.
    app.ctx.db.prepare('UPDATE app_versions SET min_version_code = 90 WHERE platform = 1').run()
    expect((await call(app, 'GET', '/front/home/app/version?platform=1&versionCode=89')).body.data).toMatchObject({ hasUpdate: true, forceUpdate: true })
    expect((await call(app, 'GET', '/front/home/app/version?platform=1&versionCode=95')).body.data).toMatchObject({ hasUpdate: true, forceUpdate: false })
  })
})

describe('request validation and errors', () => {
  let t: TestApp
  beforeAll(() => {
    t = createTestApp()
    // Fastify takes no new routes once it is ready, and the first injected request makes it ready,
    // so the throwing route has to be added here.
    t.app.get('/test/boom', async () => {
      throw new Error('secret stack detail')
    })
  })
  afterAll(() => t.dispose())

  // Each message names the field by label and by key. A missing and an empty username read the
  // same, and 65 characters is the first length over the limit of 64.
  it.each([
    ['POST', '/login', { password: 'x' }, '账号（username）不能为空'],
    ['POST', '/login', { username: '', password: 'x' }, '账号（username）不能为空'],
    ['POST', '/login', { username: '13800000001' }, '密码（password）不能为空'],
    ['POST', '/login', { username: 'x'.repeat(65), password: 'x' }, '账号（username）长度不能超过 64 个字符'],
    ['POST', '/login/activate/resend', {}, '手机号（phone）不能为空'],
    ['GET', '/front/home/app/version?versionCode=1', undefined, '平台（platform）不能为空'],
    ['GET', '/front/home/app/version?platform=3', undefined, '平台（platform）取值不在允许范围内'],
    ['GET', '/front/home/app/version?platform=1&versionCode=abc', undefined, '版本号（versionCode）类型不正确，应为整数'],
    ['GET', '/front/home/banners', undefined, '广告位（position）不能为空'],
  ] as const)('%s %s %j answers code 400 "%s"', async (method, url, payload, msg) => {
    const res = await call(t.app, method, url, { payload })
    // Invalid input keeps HTTP 200 and reports 400 in the envelope, so clients must look at the
    // body code.
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 400, msg, data: null })
  })

  it('answers a body that is not JSON with code 400', async () => {
    // The text breaks off after the colon, so parsing itself fails before any field could be
    // checked.
    const res = await t.app.inject({ method: 'POST', url: '/login', headers: { 'content-type': 'application/json' }, payload: '{"username":' })
    expect(res.json()).toMatchObject({ code: 400, msg: '请求体不是有效的 JSON' })
  })

  it('takes an empty JSON body as an empty object', async () => {
    // Fastify's own JSON parser rejects an empty body sent with this content type, so the app has
    // to allow it explicitly.
    const res = await t.app.inject({ method: 'POST', url: '/logout', headers: { 'content-type': 'application/json' }, payload: '' })
    expect(res.json()).toMatchObject({ code: 200 })
  })

  it('answers an unknown path with HTTP 404 and the envelope', async () => {
    const res = await t.app.inject({ url: '/base/nothing-here' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('hides the details of an unexpected failure', async () => {
    const res = await t.app.inject({ url: '/test/boom' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: '服务器内部错误', data: null })
    expect(res.body).not.toContain('secret')
  })
})

describe('serving the built app', () => {
  it('serves index.html at "/" beside the API when the folder exists', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lhf-dist-'))
    onTestFinished(() => fs.rmSync(dist, { recursive: true, force: true }))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>岚禾坊</title>')
    const { app } = useApp({ staticDir: dist })
    const page = await app.inject({ url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<title>岚禾坊</title>')
    expect((await call(app, 'GET', '/options')).body.code).toBe(200)
    // A missing asset must not fall back to index.html, or a browser would receive a page where it
    // expects a script.
    expect((await app.inject({ url: '/missing.js' })).statusCode).toBe(404)
  })

  it('serves the API only when the folder is missing', async () => {
    const { app } = useApp({ staticDir: '/nonexistent/dist' })
    // The app still starts without the folder, and the root path gets the same 404 envelope as an
    // unknown route.
    expect((await app.inject({ url: '/' })).json()).toMatchObject({ code: 404 })
    expect((await call(app, 'GET', '/options')).body.code).toBe(200)
  })
})

describe('calls from other origins', () => {
  it('answers the preflight of an authorised call', async () => {
    const { app } = useApp()
    // Browsers send a preflight without the token, so it has to be answered before any session
    // check.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/base/home/summary',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,userid' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    // Browsers do not let a wildcard stand for Authorization, so the header must be listed by
    // name.
    expect(String(res.headers['access-control-allow-headers'])).toContain('Authorization')
  })

  it('lets only the listed origins in when a list is configured', async () => {
    const { app } = useApp({ settings: { corsOrigins: ['http://localhost:5173'] } })
    const token = await tokenOf(app, '13800000001')
    const allowed = await app.inject({ url: '/getInfo', headers: { origin: 'http://localhost:5173', authorization: `Bearer ${token}` } })
    // With a list, the matching origin is echoed instead of the wildcard; an origin outside it
    // gets no header, and the browser then withholds the answer from the page.
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    const other = await app.inject({ url: '/getInfo', headers: { origin: 'http://evil.example', authorization: `Bearer ${token}` } })
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })
})
