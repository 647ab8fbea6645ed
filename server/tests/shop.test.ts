/*
 * Exercises the store endpoints of the backend: which stores an account may see, how the list
 * filters and pages, how a shop profile is saved, and how a shop goes online or offline. Every
 * describe block calls shopSuite for a seeded backend of its own, and the tests within a block
 * share it, so what one test writes is still there for the next. Requests run through `as` or
 * `all` and are judged by the `code` in the answered envelope. What was really stored is then read
 * straight from the tables with `shop` and `logs`, so a wrong answer and a wrong write show up
 * separately.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { call, createTestApp, manualClock, multipart, PNG_1PX, tokenOf, type Envelope } from './helpers'

const SALESMAN = '13800000004' // 张业务
const OTHER_SALESMAN = '13800000014' // 林业务: ZD004, ZD005
const HQ = '13800000005'
const ADMIN = 'admin'
const STORE = '13800000002'
const DEALER = '13800000001'
const DRIVER = '13800000003'

/**
 * The GIF89a signature followed by 32 zero bytes. The upload endpoint stores it and answers a url,
 * so the later refusal comes from saving the profile and not from uploading.
 */
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(32)])

/** One seeded backend for the file, with a session per account. */
function shopSuite() {
  // The clock is never advanced, so time stands still for the whole block. afterAll attaches to
  // the describe whose body is running, which is why shopSuite has to be called directly in a
  // describe and not inside a test.
  const t = createTestApp({ clock: manualClock().now })
  afterAll(t.dispose)
  // Holds the promise and not the finished token, so two calls that overlap for one account share
  // a single login. A login that failed would stay in the map as well.
  const tokens = new Map<string, Promise<string>>()
  const token = (login: string) => {
    if (!tokens.has(login)) tokens.set(login, tokenOf(t.app, login))
    return tokens.get(login)!
  }
  // Hands back the envelope alone; a refusal is recognised by its `code`, since the HTTP status is
  // dropped here.
  const as = async (login: string, method: 'GET' | 'PUT', url: string, payload?: unknown): Promise<Envelope> =>
    (await call(t.app, method, url, { token: await token(login), payload })).body
  // The cast hides a miss: a code that no subject has yields undefined, and reading `.id` then
  // throws inside the test.
  const idOf = (code: string) => (t.app.ctx.db.prepare('SELECT id FROM subjects WHERE code = ?').get(code) as { id: number }).id
  // The LEFT JOIN keeps a store that has no profile row and gives nulls for the profile columns.
  // Comparing this row before and after a refused save therefore also notices a profile row that
  // was newly created.
  const shop = (code: string) => t.app.ctx.db.prepare(`SELECT s.online_shop, p.logo_url, p.open_time, p.close_time, p.notice, p.point_deduct
    FROM subjects s LEFT JOIN shop_profiles p ON p.terminal_id = s.id WHERE s.code = ?`).get(code) as Record<string, unknown>
  // Oldest first, so `.at(-1)` is the latest switch.
  const logs = (code: string) => t.app.ctx.db.prepare('SELECT enabled, reason, user_id FROM shop_online_log WHERE terminal_id = ? ORDER BY id').all(idOf(code))
  // Goes round `as` because a multipart body needs the headers built along with it, next to the
  // bearer token.
  const upload = async (login: string, name: string, content: Buffer) => {
    const body = multipart('file', name, content)
    const res = await t.app.inject({ method: 'POST', url: '/common/UploadFile', headers: { ...body.headers, authorization: `Bearer ${await token(login)}` }, payload: body.payload })
    return (res.json() as Envelope).data.url as string
  }
  /** Every row of the list for `login` under `query`. */
  const all = async (login: string, query = '') => {
    // 100 is the largest page the endpoint accepts (101 is refused below), so the rows are
    // complete for up to 100 stores. `query` is appended as it is and must start with "&".
    const body = await as(login, 'GET', `/base/terminal/list?pageNum=1&pageSize=100${query}`)
    expect(body.code, body.msg).toBe(200)
    return body.data as { result: any[]; totalNum: number; totalPage: number }
  }
  return { t, as, idOf, shop, logs, upload, all }
}

/**
 * `over` is spread last and wins over the defaults. The default photo is empty, so a body without
 * `logoUrl` clears the photo, which an online shop refuses.
 */
const profileBody = (id: number, over: Record<string, unknown> = {}) =>
  ({ id, logoUrl: '', openTime: '09:00', closeTime: '21:00', notice: '', pointDeductEnabled: 0, ...over })

describe('which shops an account sees', () => {
  const s = shopSuite()
  // Expected values come from the tables and not from the endpoint. The ORDER BY matters because
  // the tests compare whole arrays, so the list must answer in the order of the codes too.
  const terminalCodes = () => (s.t.app.ctx.db.prepare('SELECT code FROM subjects WHERE type = 2 ORDER BY code').all() as { code: string }[]).map((r) => r.code)
  const his = () => (s.t.app.ctx.db.prepare(`SELECT s.code FROM salesman_terminals st JOIN subjects s ON s.id = st.terminal_id
    JOIN users u ON u.id = st.salesman_id WHERE u.login_name = ? ORDER BY s.code`).all(SALESMAN) as { code: string }[]).map((r) => r.code)

  it('the demo salesman has twenty and more stores of every kind, and none of the other salesman\'s', async () => {
    const list = await s.all(SALESMAN)
    const codes = list.result.map((r) => r.terminalCode)
    expect(codes).toEqual(his())
    expect(codes.length).toBeGreaterThanOrEqual(20)
    expect(codes).not.toContain('ZD004')
    // Each kind reads online/profile complete/status: "1/true/0" is a stopped store that is still
    // online with a full profile, "0/false/1" an active one offline with items missing. Further
    // kinds may occur; these five must.
    const kinds = new Set(list.result.map((r) => [r.onlineEnabled, r.profileComplete, r.status].join('/')))
    for (const kind of ['1/true/1', '0/true/1', '0/false/1', '0/true/0', '1/true/0']) expect(kinds, kind).toContain(kind)
    expect(list.result.some((r) => r.latitude === null)).toBe(true)
    // the seeded workbench tiles count the same stores
    const summary = await s.as(SALESMAN, 'GET', '/base/home/summary')
    // A missing card gives undefined, which then fails the comparison with the list's total
    // instead of throwing here.
    const card = (key: string) => summary.data.cards.find((c: any) => c.key === key)?.value
    expect(card('terminal')).toBe(list.totalNum)
    expect(card('onlineshop')).toBe((await s.all(SALESMAN, '&onlineEnabled=1')).totalNum)
  })

  it.each([
    ['the other salesman: his own two', OTHER_SALESMAN, () => ['ZD004', 'ZD005']],
    ['head office: every store', HQ, terminalCodes],
    ['the administrator: every store', ADMIN, terminalCodes],
  ])('lists for %s', async (_who, login, codes) => {
    expect((await s.all(login)).result.map((r) => r.terminalCode)).toEqual(codes())
  })

  // The bodies sent are well formed, so the 403 answers the account's role and cannot be mistaken
  // for the 400 of a malformed request.
  it.each([STORE, DEALER, DRIVER])('refuses %s every shop call', async (login) => {
    const id = s.idOf('ZD001')
    expect((await s.as(login, 'GET', '/base/terminal/list')).code).toBe(403)
    expect((await s.as(login, 'GET', `/base/terminal/${id}`)).code).toBe(403)
    expect((await s.as(login, 'PUT', '/base/terminal/shopProfile', profileBody(id))).code).toBe(403)
    expect((await s.as(login, 'PUT', '/base/terminal/online', { id, enabled: 0, reason: '业务员关闭' })).code).toBe(403)
  })

  it.each([
    ['his own store', SALESMAN, 'ZD101', 200],
    ['another salesman\'s store', SALESMAN, 'ZD004', 403],
    ['a store of the demo salesman, to the other', OTHER_SALESMAN, 'ZD001', 403],
    ['any store, to head office', HQ, 'ZD004', 200],
  ])('opens %s: %s', async (_case, login, code, status) => {
    const one = await s.as(login, 'GET', `/base/terminal/${s.idOf(code)}`)
    expect(one.code).toBe(status)
    // The refusal has one wording for a store that does not exist and for one that belongs to
    // someone else, so the answer does not tell the two apart.
    if (status === 200) expect(one.data).toMatchObject({ id: s.idOf(code), terminalCode: code })
    else expect(one.msg).toBe('门店不存在或不在本账号名下')
  })

  // Head office may open ZD004, as the test above shows, yet gets 403 on switching it. Reading and
  // changing are separate rights.
  it('lets no one change a store he cannot see, and head office only look', async () => {
    const foreign = s.idOf('ZD004')
    const before = s.shop('ZD004')
    expect(await s.as(SALESMAN, 'PUT', '/base/terminal/shopProfile', profileBody(foreign))).toMatchObject({ code: 403, msg: '门店不存在或不在本账号名下' })
    expect(await s.as(SALESMAN, 'PUT', '/base/terminal/online', { id: foreign, enabled: 0, reason: '业务员关闭' })).toMatchObject({ code: 403 })
    expect((await s.as(HQ, 'PUT', '/base/terminal/online', { id: foreign, enabled: 0, reason: '总部关闭' })).code).toBe(403)
    expect(s.shop('ZD004')).toEqual(before)
    // An id that no store has is answered like a foreign store, with 403 and not with a "not
    // found" code.
    expect(await s.as(SALESMAN, 'GET', '/base/terminal/999999')).toMatchObject({ code: 403 })
  })
})

describe('the shop list\'s filters and pages', () => {
  const s = shopSuite()

  it('splits his stores by the chips: each row answers its chip, and the halves add up', async () => {
    const whole = await s.all(SALESMAN)
    const online = await s.all(SALESMAN, '&onlineEnabled=1')
    const offline = await s.all(SALESMAN, '&onlineEnabled=0')
    const incomplete = await s.all(SALESMAN, '&profileComplete=0')
    const complete = await s.all(SALESMAN, '&profileComplete=1')
    // `every` also holds for an empty list. That the incomplete side has rows at all is shown
    // further down, where it must contain ZD002.
    expect(online.result.every((r) => r.onlineEnabled === 1)).toBe(true)
    expect(offline.result.every((r) => r.onlineEnabled === 0)).toBe(true)
    // the filter's SQL and the rows' verdict agree, and the verdict is the profile's three items
    expect(incomplete.result.every((r) => r.profileComplete === false && (!r.logoUrl || !r.openTime || !r.closeTime))).toBe(true)
    expect(complete.result.every((r) => r.profileComplete === true && r.logoUrl && r.openTime && r.closeTime)).toBe(true)
    // A store that both filters miss, or that both return, would make the halves differ from the
    // whole. This is where a null that matches neither condition would show.
    expect(online.totalNum + offline.totalNum).toBe(whole.totalNum)
    expect(incomplete.totalNum + complete.totalNum).toBe(whole.totalNum)
    expect(incomplete.result.map((r) => r.terminalCode)).toContain('ZD002')
    expect(online.result.every((r) => r.profileComplete)).toBe(true)
  })

  // ZD120 is renamed to carry a "%"; "_" and "\\" are in no name
  it.each([
    ['%', ['ZD120']],
    ['_', []],
    ['\\', []],
    ['港盛便利', ['ZD101', 'ZD102']],
    ['100%', ['ZD120']],
  ])('takes the name %j as a literal part of the store name', async (name, codes) => {
    // Runs again for every case with the same result, so the cases do not depend on their order.
    // Taken as a wildcard, a bare "%" or "_" would match every store instead of ZD120 or none.
    // "100%" alone would not reveal that, since ZD120 is the match either way. encodeURIComponent
    // is needed because a raw "%" starts an escape in a URL.
    s.t.app.ctx.db.prepare("UPDATE subjects SET name = '奉化溪口小卖部（100%正品）' WHERE code = 'ZD120'").run()
    const list = await s.all(SALESMAN, '&terminalName=' + encodeURIComponent(name))
    expect(list.result.map((r) => r.terminalCode)).toEqual(codes)
    expect(list.totalNum).toBe(codes.length)
  })

  it('answers the total and the number of pages, and the last page holds the rest', async () => {
    const total = (await s.all(SALESMAN)).totalNum
    const page = async (n: number) => (await s.as(SALESMAN, 'GET', `/base/terminal/list?pageNum=${n}&pageSize=10`)).data
    const first = await page(1)
    // Pages count from 1. With 24 stores, for example, there are ceil(24 / 10) = 3 pages, the last
    // holds 24 - 2 × 10 = 4 rows, and page 4 answers an empty list rather than an error.
    expect(first).toMatchObject({ totalNum: total, totalPage: Math.ceil(total / 10) })
    expect(first.result).toHaveLength(10)
    const last = await page(first.totalPage)
    expect(last.result).toHaveLength(total - (first.totalPage - 1) * 10)
    expect((await page(first.totalPage + 1)).result).toEqual([])
  })

  it.each([
    ['an online flag other than 0 or 1', '&onlineEnabled=2'],
    ['a page size over 100', '&pageSize=101'],
    ['a name over 50 characters', '&terminalName=' + 'x'.repeat(51)],
  ])('refuses %s', async (_case, query) => {
    // The size and the name are each one past their limit, 101 against 100 and 51 against 50, so a
    // limit that moved by one would be noticed.
    expect((await s.as(SALESMAN, 'GET', `/base/terminal/list?pageNum=1${query}`)).code).toBe(400)
  })
})

describe('saving a shop profile', () => {
  const s = shopSuite()

  it('keeps what was sent and answers it back; an uploaded PNG becomes the front photo', async () => {
    const id = s.idOf('ZD116')
    const url = await s.upload(SALESMAN, 'front.png', PNG_1PX)
    const notice = '店'.repeat(60)
    // The values sit on the edges of what is allowed: the first and last minute of the day and a
    // notice of exactly 60 characters, counted as characters and not bytes. One character more is
    // refused in the next test.
    const res = await s.as(SALESMAN, 'PUT', '/base/terminal/shopProfile', profileBody(id, { logoUrl: url, openTime: '00:00', closeTime: '23:59', notice, pointDeductEnabled: 1 }))
    expect(res.code, res.msg).toBe(200)
    // The profile is now complete, yet `onlineEnabled` stays 0: saving a profile does not open the
    // shop, that takes the separate online call.
    expect((await s.as(SALESMAN, 'GET', `/base/terminal/${id}`)).data).toMatchObject({
      logoUrl: url, openTime: '00:00', closeTime: '23:59', notice, pointDeductEnabled: 1, profileComplete: true, onlineEnabled: 0,
    })
  })

  it.each<[string, Record<string, unknown>]>([
    ['a time without two hour digits', { openTime: '9:00' }],
    ['hour 24', { closeTime: '24:00' }],
    ['a notice of 61 characters', { notice: 'a'.repeat(61) }],
    ['points 2', { pointDeductEnabled: 2 }],
    ['points as text', { pointDeductEnabled: '1' }],
  ])('refuses %s and writes nothing', async (_case, over) => {
    // Taken from the table before the request, so the comparison below covers every profile column
    // and the online flag at once.
    const before = s.shop('ZD115')
    const res = await s.as(SALESMAN, 'PUT', '/base/terminal/shopProfile', profileBody(s.idOf('ZD115'), over))
    expect(res.code).toBe(400)
    expect(s.shop('ZD115')).toEqual(before)
  })

  it('drops a field the profile does not have: the store is not stopped through it', async () => {
    // `status` and `online_shop` are column names of the subjects table. The request succeeds
    // because unknown fields are ignored rather than refused, and the store stays active and
    // offline.
    const res = await s.as(SALESMAN, 'PUT', '/base/terminal/shopProfile', profileBody(s.idOf('ZD111'), { status: 0, online_shop: 1 }))
    expect(res.code).toBe(200)
    expect(s.t.app.ctx.db.prepare("SELECT status, online_shop FROM subjects WHERE code = 'ZD111'").get()).toEqual({ status: 1, online_shop: 0 })
  })

  // The photo is given as a function because the GIF case has to upload first, against the running
  // backend. The path with ".." is refused although it would resolve under /uploads, and the third
  // has the look of an upload but no stored file behind it.
  it.each([
    ['a picture elsewhere', async () => 'https://img.example.com/front.png'],
    ['a path outside the uploads', async () => '/demo-assets/../uploads/x.png'],
    ['an upload never made', async () => '/uploads/20270101-000000000000000000000000.png'],
    ['a stored GIF', async (s: ReturnType<typeof shopSuite>) => s.upload(SALESMAN, 'a.gif', GIF)],
  ])('refuses as front photo %s', async (_case, logo) => {
    const res = await s.as(SALESMAN, 'PUT', '/base/terminal/shopProfile', profileBody(s.idOf('ZD115'), { logoUrl: await logo(s) }))
    expect(res).toMatchObject({ code: 400, msg: '门头图须是本系统上传的 JPG、PNG 或 WEBP 图片' })
  })

  it('keeps an online shop\'s current photo as sent back, and refuses to leave it without photo or hours', async () => {
    const id = s.idOf('ZD101')
    const current = (await s.as(SALESMAN, 'GET', `/base/terminal/${id}`)).data
    expect((await s.as(SALESMAN, 'PUT', '/base/terminal/shopProfile', profileBody(id, { logoUrl: current.logoUrl, notice: '新公告' }))).code).toBe(200)
    expect(s.shop('ZD101')).toMatchObject({ logo_url: current.logoUrl, notice: '新公告' })
    // Each body clears one required item. The last two send the current photo again, since
    // profileBody would otherwise blank it and the refusal would no longer be about the hours.
    for (const over of [{ logoUrl: '' }, { logoUrl: current.logoUrl, openTime: '' }, { logoUrl: current.logoUrl, closeTime: '' }]) {
      const res = await s.as(SALESMAN, 'PUT', '/base/terminal/shopProfile', profileBody(id, over))
      expect(res).toMatchObject({ code: 500, msg: '已开通线上的门店不能清空门头图或营业时间，如需清空请先关闭线上' })
    }
    // The refused bodies all carried an empty notice, so the notice still standing shows that a
    // refusal keeps the whole earlier save and not merely the photo.
    expect(s.shop('ZD101')).toMatchObject({ logo_url: current.logoUrl, notice: '新公告', online_shop: 1 })
  })
})

describe('switching a shop online', () => {
  const s = shopSuite()
  // The default reason follows `enabled`, which works because a parameter default may use the
  // parameters before it.
  const online = (login: string, code: string, enabled: 0 | 1, reason = enabled ? '业务员开通' : '业务员关闭') =>
    s.as(login, 'PUT', '/base/terminal/online', { id: s.idOf(code), enabled, reason })

  // The message names just the items that are missing: three for ZD120, one for ZD119. ZD112 has a
  // full profile, so its refusal can come from the stopped status alone.
  it.each([
    ['a store without profile', 'ZD120', '资料不齐：还缺门头图、营业开始时间、营业结束时间，补齐后才能开通'],
    ['a store without closing time', 'ZD119', '资料不齐：还缺营业结束时间，补齐后才能开通'],
    ['a stopped store with a complete profile', 'ZD112', '门店已停用，停用门店不能开通线上'],
  ])('refuses to open %s and logs nothing', async (_case, code, msg) => {
    expect(await online(SALESMAN, code, 1)).toMatchObject({ code: 500, msg })
    expect(s.shop(code)).toMatchObject({ online_shop: 0 })
    expect(s.logs(code)).toEqual([])
  })

  it('opens a complete active shop once, logging the reason; asked again it answers changed false', async () => {
    const before = (await s.all(SALESMAN, '&onlineEnabled=1')).totalNum
    expect(await online(SALESMAN, 'ZD107', 1)).toMatchObject({ code: 200, data: { changed: true } })
    // Repeating the call is a success without effect: `changed` is false and no second row reaches
    // the log, as the single entry below proves.
    expect(await online(SALESMAN, 'ZD107', 1)).toMatchObject({ code: 200, data: { changed: false } })
    const salesmanId = (s.t.app.ctx.db.prepare('SELECT id FROM users WHERE login_name = ?').get(SALESMAN) as { id: number }).id
    expect(s.logs('ZD107')).toEqual([{ enabled: 1, reason: '业务员开通', user_id: salesmanId }])
    expect((await s.all(SALESMAN, '&onlineEnabled=1')).totalNum).toBe(before + 1)
    const summary = await s.as(SALESMAN, 'GET', '/base/home/summary')
    // The workbench tile counts from the same state as the list and moves with it.
    expect(summary.data.cards.find((c: any) => c.key === 'onlineshop').value).toBe(before + 1)
  })

  // ZD114 shows that the stopped status bars opening and not closing, so a store stopped while
  // online can still be taken offline.
  it.each([
    ['an online shop', 'ZD102'],
    ['a stopped shop still online', 'ZD114'],
  ])('closes %s with the reason logged; closing again changes nothing', async (_case, code) => {
    expect(await online(SALESMAN, code, 0)).toMatchObject({ code: 200, data: { changed: true } })
    expect(s.shop(code)).toMatchObject({ online_shop: 0 })
    expect(await online(SALESMAN, code, 0)).toMatchObject({ data: { changed: false } })
    expect(s.logs(code).at(-1)).toMatchObject({ enabled: 0, reason: '业务员关闭' })
  })

  it.each<[string, Record<string, unknown>]>([
    ['a blank reason', { enabled: 1, reason: '  ' }],
    ['enabled 2', { enabled: 2, reason: '业务员开通' }],
    ['no reason', { enabled: 1 }],
  ])('refuses %s', async (_case, body) => {
    // Calls `as` directly because the `online` helper would fill in a default for the missing
    // reason. The body is spread after the id, and a reason of spaces counts as none.
    const res = await s.as(SALESMAN, 'PUT', '/base/terminal/online', { id: s.idOf('ZD108'), ...body })
    expect(res.code).toBe(400)
    expect(s.shop('ZD108')).toMatchObject({ online_shop: 0 })
  })
})
