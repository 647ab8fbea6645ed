/*
 * Sends multipart bodies to the general upload and to the avatar route, and checks the answer
 * together with what lies in the uploads folder. Every test that uploads goes through upload(),
 * which returns the HTTP status beside the envelope because the size and count refusals must show
 * in both. Refusals are also held to leaving no file behind, by listing the folder afterwards. The
 * quota test adds a manual clock so that a day can pass.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { manualClock, multipart, PNG_1PX, tokenOf, useApp, type Envelope } from './helpers'

/**
 * Starts with the %PDF- signature, so it counts as a PDF by its content; the avatar test sends the
 * same bytes labelled as a PNG.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n')

async function upload(app: ReturnType<typeof useApp>['app'], url: string, token: string | null, body: ReturnType<typeof multipart>) {
  const headers: Record<string, string> = { ...body.headers }
  // A null token leaves the header out entirely, which stands for a caller without a session.
  if (token) headers.authorization = `Bearer ${token}`
  const res = await app.inject({ method: 'POST', url, headers, payload: body.payload })
  return { status: res.statusCode, body: res.json() as Envelope }
}

describe('file upload', () => {
  it('stores the file under a random name and serves it back unchanged', async () => {
    const { app, dataDir } = useApp()
    const token = await tokenOf(app, '13800000002')
    // The name sent carries path segments. Of all that, only the extension may show up in the
    // stored name, which is 8 digits, a dash and 24 hex digits.
    const res = await upload(app, '/common/UploadFile', token, multipart('file', '../../etc/passwd.png', PNG_1PX, 'image/png'))
    expect(res.body.code).toBe(200)
    const { url, fileName } = res.body.data
    expect(fileName).toMatch(/^\d{8}-[0-9a-f]{24}\.png$/)
    expect(url).toMatch(new RegExp(`/uploads/${fileName}$`))
    expect(fs.readFileSync(path.join(dataDir, 'uploads', fileName))).toEqual(PNG_1PX)

    // Fetched without an authorization header: stored files are served to callers without a
    // session, with a content type and a restrictive content security policy.
    const served = await app.inject({ url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['content-security-policy']).toContain("default-src 'none'")
    expect(served.rawPayload).toEqual(PNG_1PX)
  })

  it('accepts a PDF as a general file', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000001')
    const res = await upload(app, '/common/UploadFile', token, multipart('file', 'statement.pdf', PDF, 'application/pdf'))
    expect(res.body.data.fileName).toMatch(/\.pdf$/)
  })

  // The first case has a picture's name but HTML inside, so the extension alone must not let it
  // through. The second sends a good picture, which leaves the field name as the only reason to
  // refuse.
  it.each([
    ['an HTML page named as a picture', 'file', 'x.png', Buffer.from('<html><script>alert(1)</script></html>'), '只支持 JPG、PNG、GIF、WEBP 图片或 PDF 文件'],
    ['the wrong form field', 'picture', 'x.png', PNG_1PX, '文件字段应为 file'],
    ['an empty file', 'file', 'x.png', Buffer.alloc(0), '上传的文件是空的'],
  ])('refuses %s', async (_case, field, name, content, msg) => {
    const { app, dataDir } = useApp()
    const token = await tokenOf(app, '13800000001')
    const res = await upload(app, '/common/UploadFile', token, multipart(field, name, content))
    expect(res.body).toMatchObject({ code: 400, msg })
    expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toEqual([])
  })

  it('answers HTTP 413 for a file above the limit and keeps nothing', async () => {
    const { app, dataDir } = useApp({ settings: { uploadMaxBytes: 1024 } })
    const token = await tokenOf(app, '13800000001')
    // Begins with a real PNG, so the type is acceptable and only the size, over 4096 bytes against
    // a limit of 1024, can cause the refusal.
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(4096, 1)])
    const res = await upload(app, '/common/UploadFile', token, multipart('file', 'big.png', big, 'image/png'))
    expect(res.status).toBe(413)
    expect(res.body).toMatchObject({ code: 413, msg: '文件太大，请压缩后再传' })
    expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toEqual([])
  })

  it('refuses two files in one request and keeps neither', async () => {
    const { app, dataDir } = useApp()
    const token = await tokenOf(app, '13800000001')
    const one = multipart('file', 'a.png', PNG_1PX, 'image/png')
    // The second part must use the very boundary the helper chose, or the parser would read it as
    // content of the first file.
    const boundary = one.headers['content-type'].split('boundary=')[1]
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="b.png"\r\nContent-Type: image/png\r\n\r\n`
    // the first part of the one-file body, then a second file part and the closing boundary
    const first = one.payload.subarray(0, one.payload.length - `--${boundary}--\r\n`.length)
    // The cut above removes the boundary plus 6 characters: two dashes before, two after and the
    // line break. It holds only as long as the helper ends its body in exactly that way.
    const two = { headers: one.headers, payload: Buffer.concat([first, Buffer.from(head), PNG_1PX, Buffer.from(`\r\n--${boundary}--\r\n`)]) }
    const res = await upload(app, '/common/UploadFile', token, two)
    expect(res.status).toBe(413)
    expect(res.body).toMatchObject({ code: 413, msg: '一次只能上传一个文件' })
    expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toEqual([])
  })

  it('needs a session', async () => {
    const { app } = useApp()
    const res = await upload(app, '/common/UploadFile', null, multipart('file', 'x.png', PNG_1PX))
    expect(res.body).toMatchObject({ code: 401 })
  })

  it('asks for multipart when the body is something else', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000001')
    // An object as payload is sent as JSON, so the session is valid and only the content type is
    // wrong.
    const res = await app.inject({ method: 'POST', url: '/common/UploadFile', headers: { authorization: `Bearer ${token}` }, payload: { file: 'x' } })
    expect(res.json()).toMatchObject({ code: 400, msg: '请以 multipart/form-data 方式上传文件' })
  })
})

describe('avatar', () => {
  it('stores a picture as the user\'s avatar', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000004')
    const res = await upload(app, '/system/user/profile/avatar', token, multipart('picture', 'me.png', PNG_1PX, 'image/png'))
    expect(res.body.code).toBe(200)
    const { imgUrl } = res.body.data
    // The pattern is anchored at both ends: the avatar is kept as a path without a host, and
    // getInfo must return the same string.
    expect(imgUrl).toMatch(/^\/uploads\/\d{8}-[0-9a-f]{24}\.png$/)
    const info = await app.inject({ url: '/getInfo', headers: { authorization: `Bearer ${token}` } })
    expect(info.json().data.user.avatar).toBe(imgUrl)
  })

  it('takes pictures only', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000004')
    // The declared type says PNG and the bytes say PDF; the refusal shows that the bytes decide.
    // The general upload accepts these same bytes.
    const res = await upload(app, '/system/user/profile/avatar', token, multipart('picture', 'me.pdf', PDF, 'image/png'))
    expect(res.body).toMatchObject({ code: 400, msg: '头像只支持 JPG、PNG、WEBP 图片' })
  })
})

describe('upload quota', () => {
  it('holds each account to its daily bytes, sent one by one or at once, and starts afresh the next day', async () => {
    const clock = manualClock()
    const { app, dataDir } = useApp({ clock: clock.now, settings: { uploadQuotaBytesPerDay: 1024 * 1024 } })
    const store = await tokenOf(app, '13800000002')
    // a quarter of the quota each: four fit into a day, the fifth does not
    const picture = Buffer.concat([PNG_1PX, Buffer.alloc(256 * 1024 - PNG_1PX.length)])
    const send = (token: string) => upload(app, '/common/UploadFile', token, multipart('file', 'a.png', picture, 'image/png'))
    expect((await send(store)).body.code).toBe(200)
    // One picture is already stored, so three of these five fit. They overlap, and which three win
    // is not fixed, hence the sorted codes. If the quota were checked without counting uploads
    // still under way, more than three could pass.
    const burst = await Promise.all([send(store), send(store), send(store), send(store), send(store)])
    expect(burst.map((r) => r.body.code).sort()).toEqual([200, 200, 200, 500, 500])
    expect(burst.find((r) => r.body.code === 500)!.body.msg).toBe('今日上传已超过 1 MB 的限额，请明天再试')
    // what was refused left no file behind
    expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toHaveLength(4)
    // another account has its own quota
    expect((await send(await tokenOf(app, '13800000004'))).body.code).toBe(200)
    clock.advance(24 * 3600_000)
    expect((await send(store)).body.code).toBe(200)
  })
})
