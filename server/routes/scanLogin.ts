/*
 * Lets a browser sign in by showing a QR code that a signed-in phone approves. The browser loads
 * the static page, whose script opens a session, shows the QR image and polls with the session's
 * uuid and secret. Meanwhile the phone reads the scan details and confirms under its own account.
 * The next successful poll can then report signedIn with a token, which the script uses to ask for
 * the user's name. Session state is kept behind the scanLogin library functions; these routes only
 * pass on request data and shape the answers.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import QRCode from 'qrcode'
import { currentUser, requireUser } from '../kit/auth'
import { ok } from '../kit/envelope'
import { RateLimiter } from '../kit/rateLimit'
import { confirmScanLogin, openScanLogin, pollScanLogin, scanInfo } from '../lib/account/scanLogin'

/*
 * Scan to log in. The phone's two calls ("/scanInfo", "/ScanLogin") and the demo's computer page:
 * "/demo/scan-login" draws a QR for a fresh sign-in and polls until a phone approved it, then
 * shows whom it is signed in as. The web session's token stays in the page's script.
 */

const Uuid = Type.String({ minLength: 1, maxLength: 64 })

/**
 * Only the uuid is required from the phone; a missing deviceId or state becomes an empty string in
 * the handler, so confirmScanLogin gets text for both.
 */
const ConfirmBody = Type.Object({
  uuid: Uuid,
  deviceId: Type.Optional(Type.String({ maxLength: 64 })),
  state: Type.Optional(Type.String({ maxLength: 128 })),
})

/**
 * The uuid alone is not enough to poll: the secret handed out when the session was opened must
 * come with it.
 */
const PollBody = Type.Object({ uuid: Uuid, secret: Type.String({ minLength: 1, maxLength: 128 }) })

/**
 * Everything is denied unless listed, so the page depends on these entries: script and style load
 * from their own routes because inline ones would be blocked, the QR needs data: because it
 * arrives as a data URL, and the script's fetch calls need connect-src 'self'. An asset from
 * another host would need its own entry.
 */
const PAGE_POLICY = "default-src 'none'; script-src 'self'; style-src 'self'; img-src data:; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

/**
 * SCRIPT finds its elements by the ids in this markup, so renaming one means changing both. The
 * page starts with "waiting" visible and "signed" hidden; signing in swaps the two.
 */
const PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>扫码登录 · 岚禾坊供应链后台</title><link rel="stylesheet" href="/demo/scan-login.css"></head>
<body><main>
<h1>岚禾坊供应链后台</h1>
<section id="waiting" aria-live="polite">
<h2>扫码登录</h2>
<p>打开岚禾坊供应链 App，在“我的”页点“扫一扫”扫描下方二维码。</p>
<img id="qr" alt="扫码登录二维码" width="240" height="240">
<dl>
<dt>设备</dt><dd id="device">—</dd>
<dt>地址</dt><dd id="ip">—</dd>
<dt>时间</dt><dd id="time">—</dd>
</dl>
<p id="status" role="status">正在生成二维码…</p>
<button type="button" id="refresh" hidden>刷新二维码</button>
</section>
<section id="signed" hidden>
<h2>已登录</h2>
<p id="who" role="status"></p>
</section>
<footer>演示后台：二维码两分钟内有效，只能使用一次。</footer>
</main><script src="/demo/scan-login.js"></script></body></html>`

const STYLE = `body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#1f2329;background:#f5f6f8}
main{max-width:480px;margin:0 auto;padding:24px 16px}
h1{font-size:22px;margin:8px 0 16px}h2{font-size:18px;margin:0 0 8px}
section{background:#fff;border-radius:8px;padding:16px;margin-bottom:12px}
img{display:block;margin:12px auto;background:#fff}
dl{display:grid;grid-template-columns:auto 1fr;gap:4px 16px;margin:0}dt{color:#4e5969}dd{margin:0}
button{font:inherit;padding:6px 16px;border-radius:6px;border:1px solid #8c1d18;background:#8c1d18;color:#fff;cursor:pointer}
footer{color:#4e5969;font-size:13px}
`

// The page's script: no framework, no build. It keeps the poll secret and the web token in memory only.
const SCRIPT = `(function () {
  'use strict'
  var $ = function (id) { return document.getElementById(id) }
  var current = null
  var timer = 0
  function post(url, body, token) {
    var headers = { 'Content-Type': 'application/json' }
    if (token) headers.Authorization = 'Bearer ' + token
    return fetch(url, { method: 'POST', headers: headers, body: JSON.stringify(body || {}) }).then(function (r) { return r.json() })
  }
  function say(text) { $('status').textContent = text }
  function open() {
    clearTimeout(timer)
    $('refresh').hidden = true
    say('正在生成二维码…')
    post('/demo/scan-login/session').then(function (res) {
      if (res.code !== 200) { say(res.msg || '二维码生成失败'); $('refresh').hidden = false; return }
      current = res.data
      $('qr').src = current.qr
      $('device').textContent = current.device
      $('ip').textContent = current.ip
      $('time').textContent = current.createTime
      say('等待手机扫码确认')
      poll()
    }, function () { say('二维码生成失败，请刷新重试'); $('refresh').hidden = false })
  }
  function poll() {
    timer = setTimeout(function () {
      post('/demo/scan-login/poll', { uuid: current.uuid, secret: current.secret }).then(function (res) {
        var s = res.data && res.data.status
        if (s === 'signedIn') return signedIn(res.data.token, res.data.nickName)
        if (s === 'waiting') return poll()
        say('二维码已过期，请刷新'); $('refresh').hidden = false
      }, function () { poll() })
    }, 1000)
  }
  function signedIn(token, nickName) {
    current = null
    fetch('/getInfo', { headers: { Authorization: 'Bearer ' + token } }).then(function (r) { return r.json() }).then(function (res) {
      var user = res.code === 200 && res.data && res.data.user
      $('who').textContent = '已登录为 ' + ((user && user.nickName) || nickName) + (user && user.loginName ? '（' + user.loginName + '）' : '')
    }, function () { $('who').textContent = '已登录为 ' + nickName })
    $('waiting').hidden = true
    $('signed').hidden = false
  }
  $('refresh').addEventListener('click', open)
  open()
})()
`

/**
 * With no-cache a browser may keep the asset but must revalidate it before reuse, so a changed
 * script or stylesheet is picked up on the next load.
 */
function sendAsset(reply: FastifyReply, type: string, body: string) {
  return reply.header('Content-Type', type).header('Cache-Control', 'no-cache').send(body)
}

/**
 * A request without the header yields an empty string, so the library calls get text either way.
 */
function userAgentOf(request: FastifyRequest): string {
  return String(request.headers['user-agent'] ?? '')
}

export default async function scanLoginRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx
  // Created once per registration, not per request, so the count carries over between calls to the
  // session route.
  const opens = new RateLimiter(30, 60_000, ctx.clock)

  // The scan details are passed as ok's third argument with null as the data, unlike the session
  // and poll routes, which answer through data.
  app.get('/scanInfo', { preHandler: requireUser, schema: { querystring: Type.Object({ uuid: Uuid }) } }, async (request) => {
    return ok(null, '操作成功', scanInfo(ctx, request.query.uuid))
  })

  app.post('/ScanLogin', { preHandler: requireUser, schema: { body: ConfirmBody } }, async (request) => {
    const { uuid, deviceId = '', state = '' } = request.body
    // The account approved for the computer is the one behind the phone's request, not a user
    // named in the body.
    confirmScanLogin(ctx, currentUser(request), { uuid, deviceId, state })
    return ok(null, '已授权电脑登录')
  })

  // The page and its assets need no login, since the browser showing them has no token yet. They
  // hold no session data; the script fetches that afterwards.
  app.get('/demo/scan-login', async (_request, reply) => reply
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', PAGE_POLICY)
    .header('Referrer-Policy', 'no-referrer')
    .send(PAGE))
  app.get('/demo/scan-login.js', async (_request, reply) => sendAsset(reply, 'text/javascript; charset=utf-8', SCRIPT))
  app.get('/demo/scan-login.css', async (_request, reply) => sendAsset(reply, 'text/css; charset=utf-8', STYLE))

  app.post('/demo/scan-login/session', async (request, reply) => {
    // The limit is checked per address before a session is opened or an image drawn, so a refused
    // request costs neither.
    opens.check(request.ip, (wait) => `二维码请求太频繁，请 ${wait}后再试`)
    const s = openScanLogin(ctx, request.ip, userAgentOf(request))
    // Margin 4 is the quiet zone in modules that scanners need around the code, and scale 8 draws
    // each module 8 pixels wide; the page then shows the image at 240 pixels.
    const qr = await QRCode.toDataURL(s.qrText, { errorCorrectionLevel: 'M', margin: 4, scale: 8 })
    // The answer carries the poll secret, so it must not stay in a cache.
    reply.header('Cache-Control', 'no-store')
    return ok({ uuid: s.uuid, secret: s.secret, qr, device: s.device, ip: s.ip, createTime: s.createTime, expiresAt: s.expiresAt })
  })

  // The page's script calls this one second after the previous answer or network error, so its
  // polls do not overlap. "waiting" keeps it going, "signedIn" ends it with the token, and any
  // other status stops it and offers a new QR code.
  app.post('/demo/scan-login/poll', { schema: { body: PollBody } }, async (request, reply) => {
    const { uuid, secret } = request.body
    reply.header('Cache-Control', 'no-store')
    // Address and user agent are read just as they were when the session was opened, so the
    // library gets comparable values from both calls.
    return ok(pollScanLogin(ctx, uuid, secret, request.ip, userAgentOf(request)))
  })
}
