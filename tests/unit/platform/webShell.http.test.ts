/*
 * Runs the web shell's `send`, `uploadFile` and `downloadFile` over real HTTP against a small
 * local server, which is started once and shared by the tests. The server reads a request to its
 * end, records it in `seen`, and then picks its answer by path. A test can therefore check both
 * sides: `lastSeen()` tells what went over the wire, and the promise tells what the caller gets
 * back. The table for `toQueryString` alone needs no server.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createWebShell, toQueryString } from '@/platform/web/webShell'

// vitest hoists these calls above the imports, so the two style modules are already empty when
// `webShell` is loaded.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
/**
 * Still empty while the tests are collected and filled in by `beforeAll`. Tables for `it.each` are
 * built before that, so they hold bare paths and the test body puts `base` in front.
 */
let base = ''
const seen: Seen[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8')
      // Recorded before the answer is written, so the entry is there by the time the client's
      // promise settles on that answer.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body })
      const path = req.url!.split('?')[0]
      if (path === '/json') {
        res.writeHead(Number(new URL(req.url!, 'http://x').searchParams.get('status') ?? 200), { 'content-type': 'application/json' })
        res.end(JSON.stringify({ code: 200, msg: 'ok', data: { echo: body } }))
      } else if (path === '/html') {
        res.writeHead(413, { 'content-type': 'text/html' })
        res.end('<html>too large</html>')
      } else if (path === '/empty') {
        res.writeHead(204)
        res.end()
      } else if (path === '/slow') {
        // The delay has to stay well above the 100 ms time-outs of the late-answer tests and above
        // the 450 ms bound one of them checks.
        setTimeout(() => res.end('{}'), 500)
      } else if (path === '/upload') {
        res.writeHead(200, { 'content-type': 'text/plain' })
        res.end('{"code":200,"data":{"url":"/f/1.png"}}')
      } else if (path === '/file') {
        const data = Buffer.alloc(64 * 1024, 7)
        // The length header gives the client a total to work out a percentage from.
        res.writeHead(200, { 'content-length': String(data.length), 'content-type': 'application/octet-stream' })
        // in pieces, so that progress has steps
        let sent = 0
        // 64 KiB go out as four writes of 16 KiB, 5 ms apart. After the fourth, `sent` equals
        // `data.length` and the response ends.
        const piece = () => {
          res.write(data.subarray(sent, sent + 16 * 1024))
          sent += 16 * 1024
          if (sent < data.length) setTimeout(piece, 5)
          else res.end()
        }
        piece()
      } else {
        res.writeHead(404)
        res.end()
      }
    })
  })
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => {
  // `close` waits for open connections, so kept-alive ones are cut first or the hook could hang.
  server.closeAllConnections()
  return new Promise<void>((r) => server.close(() => r()))
})

const shell = createWebShell({ resolve: async () => undefined, versionName: '1.0.0', versionCode: 100 })
const lastSeen = () => seen[seen.length - 1]

describe('query strings of GET requests', () => {
  // `undefined` and `null` drop the key, while an empty string, `false` and 0 stay. A nested
  // object is turned into JSON first and then percent-encoded.
  it.each([
    [{ a: 1, b: 'x y', c: '' }, 'a=1&b=x%20y&c='],
    [{ q: { status: [1, 2] } }, 'q=%7B%22status%22%3A%5B1%2C2%5D%7D'],
    [{ name: '岚禾&坊', flag: false, zero: 0 }, 'name=%E5%B2%9A%E7%A6%BE%26%E5%9D%8A&flag=false&zero=0'],
    [{ gone: undefined, none: null, kept: 'k' }, 'kept=k'],
    [undefined, ''],
  ])('%j → %s', (data, qs) => {
    expect(toQueryString(data as Record<string, unknown> | undefined)).toBe(qs)
  })

  it('go after a query the url already carries', async () => {
    await shell.send({ url: `${base}/json?opinion=ok`, method: 'get', headers: {}, data: { pageNum: 1 }, timeout: 2000 })
    expect(lastSeen()).toMatchObject({ method: 'GET', url: '/json?opinion=ok&pageNum=1', body: '' })
  })
})

describe('send', () => {
  it('posts the data as a JSON body with its content type', async () => {
    // Unlike in a query string, a `null` has to survive in the JSON body.
    const res = await shell.send({ url: `${base}/json`, method: 'post', headers: { Authorization: 'Bearer t' }, data: { a: 1, b: null }, timeout: 2000 })
    expect(lastSeen().body).toBe('{"a":1,"b":null}')
    expect(lastSeen().headers['content-type']).toMatch(/^application\/json/)
    expect(lastSeen().headers.authorization).toBe('Bearer t')
    expect(res).toEqual({ status: 200, data: { code: 200, msg: 'ok', data: { echo: '{"a":1,"b":null}' } } })
  })

  // An HTTP error status still resolves; rejecting is kept for no answer or a late one. Where the
  // body is not JSON or is empty, `data` is null.
  it.each([
    ['a JSON error body', '/json?status=500', 500, { code: 200, msg: 'ok', data: { echo: '' } }],
    ['an HTML body', '/html', 413, null],
    ['an empty body', '/empty', 204, null],
    ['an unknown path', '/missing', 404, null],
  ])('resolves with the status and %s', async (_name, path, status, data) => {
    await expect(shell.send({ url: base + path, method: 'get', headers: {}, timeout: 2000 })).resolves.toEqual({ status, data })
  })

  it('rejects with "Network Error" when nothing answers', async () => {
    // Opening a server and closing it again yields a port on which nothing listens.
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>((r) => closed.close(() => r()))
    await expect(shell.send({ url: `http://127.0.0.1:${port}/x`, method: 'get', headers: {}, timeout: 2000 })).rejects.toEqual({ errMsg: 'Network Error' })
  })

  it('rejects with a time-out text when the answer is late', async () => {
    const started = Date.now()
    // `catch` turns the rejection into a value. Had the call resolved, `err` would be a response
    // without `errMsg` and the next check would fail.
    const err = await shell.send({ url: `${base}/slow`, method: 'get', headers: {}, timeout: 100 }).catch((e) => e)
    expect(err.errMsg).toContain('timeout')
    // Less than the server's 500 ms, which shows that the time-out ended the call and not the
    // answer.
    expect(Date.now() - started).toBeLessThan(450)
  })
})

describe('uploadFile', () => {
  it('sends the file under its field name with the extra fields and gives back the body text', async () => {
    const filePath = 'data:image/png;base64,' + Buffer.from('PNGDATA').toString('base64')
    const res = await shell.uploadFile({
      url: `${base}/upload`,
      filePath,
      name: 'picture',
      formData: { kind: 'avatar', meta: { w: 1 } },
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      timeout: 2000,
    })
    expect(res).toEqual({ status: 200, data: '{"code":200,"data":{"url":"/f/1.png"}}' })
    const { headers, body } = lastSeen()
    // The caller passed `application/json`, yet the multipart type with its boundary must win, or
    // the receiver could not split the parts.
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(headers.authorization).toBe('Bearer t')
    expect(body).toMatch(/name="kind"\r\n\r\navatar\r\n/)
    // A form value that is an object travels as JSON text.
    expect(body).toMatch(/name="meta"\r\n\r\n\{"w":1\}\r\n/)
    expect(body).toMatch(/name="picture"; filename="file\.png"\r\nContent-Type: image\/png\r\n\r\nPNGDATA\r\n/)
  })

  it('rejects with a time-out text when the answer is late', async () => {
    const err = await shell
      .uploadFile({ url: `${base}/slow`, filePath: 'data:text/plain,x', name: 'file', headers: {}, timeout: 100 })
      .catch((e) => e)
    expect(err.errMsg).toContain('timeout')
  })
})

describe('downloadFile', () => {
  it('reports rising progress up to 100 and gives a local file', async () => {
    const steps: number[] = []
    const res = await shell.device.downloadFile(`${base}/file`, (p) => steps.push(p))
    expect(res.status).toBe(200)
    expect(res.filePath).toMatch(/^blob:/)
    expect(steps[steps.length - 1]).toBe(100)
    expect(steps.length).toBeGreaterThan(1)
    // Sorts a copy, since `sort` works in place and would make the comparison pass for any order.
    // Equal neighbours are allowed.
    expect([...steps].sort((a, b) => a - b)).toEqual(steps)
  })

  it('gives the status and no file for an error answer', async () => {
    await expect(shell.device.downloadFile(`${base}/missing`)).resolves.toEqual({ status: 404 })
  })
})
