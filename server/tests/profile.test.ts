/*
 * Drives the profile endpoints through a running app: reading the record, saving it, uploading an
 * avatar and changing the password. Each test builds its own app, signs in with tokenOf for a
 * bearer token, sends a request and then reads the state back, either through profileOf or
 * straight from app.ctx.db. Refusals are checked twice, once by the code in the answer and once by
 * finding the stored state unchanged. Most assertions look at the code inside the JSON body rather
 * than at the HTTP status.
 */
import { describe, expect, it } from 'vitest'
import { AVATAR_MAX_BYTES } from '../routes/system'
import { call, DEMO_PASSWORD, multipart, PNG_1PX, tokenOf, useApp, type Envelope } from './helpers'

type App = ReturnType<typeof useApp>['app']

/**
 * These samples have the signature of their format but no real picture behind it, so the upload
 * tests depend on recognising the leading bytes and not on decoding an image.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(14)])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')

/**
 * Returns the HTTP status beside the parsed envelope, because the oversize case must show 413 in
 * both places.
 */
async function avatar(app: App, token: string, body: ReturnType<typeof multipart>) {
  const res = await app.inject({ method: 'POST', url: '/system/user/profile/avatar', headers: { ...body.headers, authorization: `Bearer ${token}` }, payload: body.payload })
  return { status: res.statusCode, body: res.json() as Envelope }
}

/**
 * Hands back the whole envelope, so callers reach the record through .data.user.
 */
const profileOf = async (app: App, token: string) => (await call(app, 'GET', '/system/user/profile', { token })).body

describe('the profile record', () => {
  it('answers the user, the post and the roles text, and nothing of the password', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000001')
    const res = await call(app, 'GET', '/system/user/profile', { token })
    expect(res.body).toMatchObject({
      code: 200,
      data: { user: { nickName: '王经理', phonenumber: '13800000001', sex: '0' }, postGroup: '杭州禾润商贸有限公司' },
    })
    expect(typeof res.body.data.roles).toBe('string')
    expect(res.body.data.roles.length).toBeGreaterThan(0)
    // Reads the hash actually stored for this account, so the check below looks for the real value
    // under whatever key it might appear. The pattern after it covers the field name in any letter
    // case, so a key such as passwordHash would fail as well.
    const hash = (app.ctx.db.prepare("SELECT password_hash FROM users WHERE login_name = '13800000001'").get() as { password_hash: string }).password_hash
    const text = JSON.stringify(res.body)
    expect(text).not.toContain(hash)
    expect(text).not.toMatch(/password/i)
  })

  it('needs a session', async () => {
    const { app } = useApp()
    expect((await call(app, 'GET', '/system/user/profile')).body.code).toBe(401)
  })
})

describe('saving the profile', () => {
  it('takes nickname, e-mail and sex of the whole record sent, and nothing else of it', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000001')
    const { user } = (await profileOf(app, token)).data
    // A real second account's id goes into the payload as userId. If the backend took its target
    // from the body instead of the token, the save would land on that account, which the nickname
    // check further down would show.
    const other = (app.ctx.db.prepare("SELECT id FROM users WHERE login_name = '13800000002'").get() as { id: number }).id
    const sent = {
      ...user, nickName: '王总', email: 'wang@example.com', sex: '1',
      // fields the app carries along and the backend must ignore
      userId: other, phonenumber: '13900000000', avatar: 'https://evil.test/x.png', loginName: 'admin', deptName: '改名', status: 0, password: 'x',
    }
    const res = await call(app, 'PUT', '/system/user/profile', { token, payload: sent })
    expect(res.body.code).toBe(200)
    const after = (await profileOf(app, token)).data.user
    // An exact comparison against the earlier record: every field not listed here must be as it
    // was, including phone number and avatar. userName is listed because it follows the nickname.
    expect(after).toEqual({ ...user, nickName: '王总', userName: '王总', email: 'wang@example.com', sex: '1' })
    expect((await profileOf(app, await tokenOf(app, '13800000002'))).data.user.nickName).toBe('陈店长')
    // the account still signs in with its own number
    expect((await call(app, 'POST', '/login', { payload: { username: '13800000001', password: DEMO_PASSWORD } })).body.code).toBe(200)
  })

  it('keeps e-mail and sex when the record leaves them out', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000002')
    // sex goes in as the number 1 and is read back as the string '1', so both forms are accepted
    // on input while the answer uses text.
    await call(app, 'PUT', '/system/user/profile', { token, payload: { nickName: '陈姐', email: 'chen@example.com', sex: 1 } })
    await call(app, 'PUT', '/system/user/profile', { token, payload: { nickName: '陈老板' } })
    expect((await profileOf(app, token)).data.user).toMatchObject({ nickName: '陈老板', email: 'chen@example.com', sex: '1' })
  })

  // Two kinds of refusal are told apart here. A wrong type, length or range answers 400, while a
  // value of acceptable shape that fails a further check, such as three spaces or an address
  // without "@", answers 500.
  it.each([
    ['an empty nickname', { nickName: '' }, 400],
    ['a blank nickname', { nickName: '   ' }, 500],
    ['a nickname of 11 characters', { nickName: '一二三四五六七八九十一' }, 400],
    ['no nickname', { email: 'a@b.cn' }, 400],
    ['an e-mail address without "@"', { nickName: '王', email: 'wang.example.com' }, 500],
    ['sex 3', { nickName: '王', sex: 3 }, 400],
    ['sex "x"', { nickName: '王', sex: 'x' }, 400],
    ['a nickname that is a number', { nickName: 12 }, 400],
  ])('refuses %s and changes nothing', async (_case, payload, code) => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000001')
    const before = (await profileOf(app, token)).data.user
    const res = await call(app, 'PUT', '/system/user/profile', { token, payload })
    expect(res.body.code).toBe(code)
    expect((await profileOf(app, token)).data.user).toEqual(before)
  })

  // The accepted side of the limit whose refused side is the eleven-character case above.
  it('accepts a nickname of ten characters', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000001')
    expect((await call(app, 'PUT', '/system/user/profile', { token, payload: { nickName: '一二三四五六七八九十' } })).body.code).toBe(200)
  })
})

describe('the avatar', () => {
  it.each([
    ['a PNG', 'a.png', PNG_1PX, 'png'],
    ['a JPEG named .png', 'a.png', JPEG, 'jpg'],
    ['a WebP', 'a.bin', WEBP, 'webp'],
  ])('takes %s by its content, stores it and serves it with nosniff and CORS', async (_case, name, content, ext) => {
    // the API itself answers only the app's origin; the picture any page may draw
    const { app } = useApp({ settings: { corsOrigins: ['http://app.test'] } })
    const token = await tokenOf(app, '13800000001')
    // The declared type is image/png for all three samples, so neither it nor the file name can
    // explain the extension: the JPEG sent as a.png must come out as .jpg.
    const res = await avatar(app, token, multipart('picture', name, content, 'image/png'))
    expect(res.body.code).toBe(200)
    const url: string = res.body.data.imgUrl
    // The stored name is eight digits, a dash and 24 hex digits, with nothing of the uploaded name
    // in it. The backslashes are doubled because the pattern is built from a string.
    expect(url).toMatch(new RegExp(`/uploads/\\d{8}-[0-9a-f]{24}\\.${ext}$`))
    expect((await profileOf(app, token)).data.user.avatar).toBe(url)
    const served = await app.inject({ url: url.replace(/^https?:\/\/[^/]+/, ''), headers: { origin: 'http://other.test' } })
    expect(served.statusCode).toBe(200)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['access-control-allow-origin']).toBe('*')
    // Compares raw bytes, so any re-encoding or text conversion on the way in or out would fail.
    expect(served.rawPayload).toEqual(content)
  })

  // Both go out named a.png with type image/png, leaving the content as the sole reason to refuse
  // them.
  it.each([
    ['a GIF', GIF],
    ['an HTML page named as a picture', Buffer.from('<svg onload="alert(1)"></svg>')],
  ])('refuses %s and keeps the avatar', async (_case, content) => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000001')
    const before = (await profileOf(app, token)).data.user.avatar
    const res = await avatar(app, token, multipart('picture', 'a.png', content, 'image/png'))
    expect(res.body).toMatchObject({ code: 400, msg: '头像只支持 JPG、PNG、WEBP 图片' })
    expect((await profileOf(app, token)).data.user.avatar).toBe(before)
  })

  it('answers HTTP 413 for a picture over the avatar limit', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000001')
    // The real PNG comes first so that the type check has nothing to object to. The filler alone
    // equals the limit, which puts the total over it by exactly the length of PNG_1PX.
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(AVATAR_MAX_BYTES, 1)])
    const res = await avatar(app, token, multipart('picture', 'big.png', big, 'image/png'))
    expect(res.status).toBe(413)
    expect(res.body.code).toBe(413)
    expect((await profileOf(app, token)).data.user.avatar).toBe('')
  })
})

describe('changing the password', () => {
  it('tells the account in a system message', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000001')
    const id = (app.ctx.db.prepare("SELECT id FROM users WHERE login_name = '13800000001'").get() as { id: number }).id
    // A function rather than a value, so that each call runs the query again and sees messages
    // written in between.
    const count = () => (app.ctx.db.prepare("SELECT COUNT(*) AS n FROM system_messages WHERE user_id = ? AND title = '密码已修改'").get(id) as { n: number }).n
    // the seed may have told the account of an earlier change
    const seeded = count()
    const wrong = await call(app, 'PUT', '/system/user/profile/updatePwd', { token, payload: { oldPassword: 'Wrong1234', newPassword: 'Fresh2026x' } })
    expect(wrong.body.code).toBe(500)
    expect(count()).toBe(seeded)
    // This works only if the refused attempt above left the old password in force, so the order of
    // the two calls checks that as well.
    const res = await call(app, 'PUT', '/system/user/profile/updatePwd', { token, payload: { oldPassword: DEMO_PASSWORD, newPassword: 'Fresh2026x' } })
    expect(res.body.code).toBe(200)
    expect(count()).toBe(seeded + 1)
  })
})
