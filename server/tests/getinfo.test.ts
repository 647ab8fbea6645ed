/*
 * Checks the roles, permissions, subject and profile fields that /getInfo returns for seeded
 * accounts. The tests share one app and only sign in and read, so their order does not matter.
 * Each token comes from tokenOf, which throws when the sign-in fails, before anything is asserted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createTestApp, tokenOf, type TestApp } from './helpers'

describe('/getInfo per identity', () => {
  let t: TestApp
  beforeAll(() => {
    t = createTestApp()
  })
  afterAll(() => t.dispose())

  // The last two columns are a permission the account must have and one it must lack: the dealer
  // owner confirms orders but cannot add them, the terminal owner the reverse.
  it.each([
    ['13800000001', ['zq_sub_dealer_owner'], { type: 1, code: 'JXS001', name: '杭州禾润商贸有限公司' }, 'base:so:confirm', 'base:so:add'],
    ['13800000002', ['zq_sub_terminal_owner'], { type: 2, code: 'ZD001', name: '禾润便利店（文三路店）' }, 'base:so:add', 'base:so:confirm'],
    ['13800000009', ['zq_sub_dealer_op'], { type: 1, code: 'JXS001' }, 'base:so:ship', 'base:so:confirm'],
    ['13800000003', ['zq_driver'], null, 'base:delivery:driver', 'base:so:list'],
    ['13800000004', ['zq_br'], null, 'base:shop:edit', 'base:so:add'],
    ['13800000005', ['zq_generalmanager', 'zq_rm'], null, 'base:po:approve', 'base:po:add'],
  ])('%s has roles %j, its subject and fitting permissions', async (login, roles, subject, granted, withheld) => {
    const { body } = await call(t.app, 'GET', '/getInfo', { token: await tokenOf(t.app, login) })
    expect(body.code).toBe(200)
    expect(body.data.roles).toEqual(roles)
    expect(body.data.permissions).toContain(granted)
    expect(body.data.permissions).not.toContain(withheld)
    // The pattern has no room for an asterisk, so a wildcard permission given to one of these
    // accounts fails here.
    for (const p of body.data.permissions as string[]) expect(p).toMatch(/^[a-z-]+:[a-z-]+:[a-z-]+$/)
    if (subject) {
      expect(body.data.subject).toMatchObject({ ...subject, isLimited: false })
      expect(typeof body.data.subject.id).toBe('number')
    } else {
      // The key must be absent; a null subject would fail.
      expect(body.data).not.toHaveProperty('subject')
    }
  })

  it('gives the administrator every permission and no subject', async () => {
    const { body } = await call(t.app, 'GET', '/getInfo', { token: await tokenOf(t.app, 'admin') })
    expect(body.data).toMatchObject({ roles: ['admin'], permissions: ['*:*:*'] })
    expect(body.data).not.toHaveProperty('subject')
  })

  it('describes the user with a display name and the profile fields', async () => {
    const { body } = await call(t.app, 'GET', '/getInfo', { token: await tokenOf(t.app, '13800000002') })
    // userName carries the display name, not the phone number used to sign in.
    expect(body.data.user).toMatchObject({ userName: '陈店长', nickName: '陈店长', phonenumber: '13800000002', sex: '1', avatar: '' })
    expect(body.data.user.userId).toBeGreaterThan(0)
    expect(body.data.user.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(body.data.subject.dealerId).toBeGreaterThan(0)
  })
})
