/*
 * Checks the rules behind the profile screens as plain functions, with no shell or page. The form
 * rules return a map from field to message, which is empty when the form is valid. Their tables
 * hold changes laid over a valid form, so a row differs from it just in what is being tested. The
 * remaining tests cover how sex codes, roles and missing values are turned into what the profile
 * view shows.
 */
import { describe, expect, it } from 'vitest'
import { isEmailAddress, sexCode, sexGlyph } from '@domain/profile'
import { profileErrors } from '@/packageUser/pages/mine/info/useProfileEdit'
import { profileRows, rolesText } from '@/packageUser/pages/mine/info/useProfileView'
import { passwordErrors } from '@/packageUser/pages/mine/pwd/usePasswordChange'

describe('the profile editor\'s rules', () => {
  const valid = { nickName: '王经理', email: 'wang@example.com', sex: '0' as const }

  it.each([
    ['a complete form', {}, {}],
    ['an empty nickname', { nickName: '' }, { nickName: '用户昵称不能为空' }],
    ['a nickname of blanks', { nickName: '   ' }, { nickName: '用户昵称不能为空' }],
    ['an empty e-mail address', { email: '' }, { email: '邮箱地址不能为空' }],
    ['an e-mail address without the at sign', { email: 'wang.example.com' }, { email: '请输入正确的邮箱地址' }],
    ['an e-mail address without a domain', { email: 'wang@' }, { email: '请输入正确的邮箱地址' }],
    ['both fields empty', { nickName: '', email: '' }, { nickName: '用户昵称不能为空', email: '邮箱地址不能为空' }],
  ])('%s', (_case, change, errors) => {
    // Compares the whole map, so a stray message on another field fails the row too.
    expect(profileErrors({ ...valid, ...change })).toEqual(errors)
  })

  it.each([
    ['a@b.cn', true],
    ['first.last@mail.example.com', true],
    ['a b@c.cn', false],
    ['a@@b.cn', false],
    ['a@b', false],
    ['@b.cn', false],
  ])('reads %s as an e-mail address: %s', (text, yes) => {
    expect(isEmailAddress(text)).toBe(yes)
  })
})

describe('the password change\'s rules', () => {
  // Rows that change the new password change the confirmation with it; otherwise the message about
  // differing passwords could join the expected one.
  const valid = { oldPassword: 'old-one', newPassword: 'abc123', confirmPassword: 'abc123' }

  // The length limits are tested from both sides: 5 and 21 characters are refused, 20 pass, and
  // the six of `abc123` in the valid form cover the lower end. An empty confirmation gets the
  // message for a missing value, not the one for a mismatch.
  it.each([
    ['a complete form', {}, {}],
    ['no old password', { oldPassword: '' }, { oldPassword: '旧密码不能为空' }],
    ['no new password', { newPassword: '', confirmPassword: '' }, { newPassword: '新密码不能为空', confirmPassword: '确认密码不能为空' }],
    ['a new password of 5 characters', { newPassword: 'abc12', confirmPassword: 'abc12' }, { newPassword: '长度在 6 到 20 个字符' }],
    ['a new password of 21 characters', { newPassword: 'a'.repeat(21), confirmPassword: 'a'.repeat(21) }, { newPassword: '长度在 6 到 20 个字符' }],
    ['a new password of 20 characters', { newPassword: 'a'.repeat(20), confirmPassword: 'a'.repeat(20) }, {}],
    ['no confirmation', { confirmPassword: '' }, { confirmPassword: '确认密码不能为空' }],
    ['a confirmation that differs', { confirmPassword: 'abc124' }, { confirmPassword: '两次输入的密码不一致' }],
  ])('%s', (_case, change, errors) => {
    expect(passwordErrors({ ...valid, ...change })).toEqual(errors)
  })
})

describe('the sex codes', () => {
  // Numbers and strings count alike. What is neither 0 nor 1, including undefined, an empty string
  // and an unknown 9, falls back to code 2, which has no glyph.
  it.each([
    [0, '0', '♂'],
    ['0', '0', '♂'],
    [1, '1', '♀'],
    ['2', '2', null],
    [undefined, '2', null],
    ['9', '2', null],
    ['', '2', null],
  ])('%s reads as code %s with glyph %s', (value, code, glyph) => {
    expect(sexCode(value)).toBe(code)
    expect(sexGlyph(value)?.glyph ?? null).toBe(glyph)
  })
})

describe('the profile view\'s rows', () => {
  it('shows each field in its row, the roles joined, and a dash for what is missing', () => {
    const rows = profileRows({
      user: { nickName: '王经理', phonenumber: '13800000001', email: '', createTime: '2026-01-02 10:00:00' },
      postGroup: '销售部',
      roles: ['经销商主账号', '操作员'],
    })
    // The empty e-mail string counts as missing and becomes the dash. The order of the rows is
    // part of the check.
    expect(rows.map((r) => [r.title, r.value])).toEqual([
      ['昵称', '王经理'], ['手机号码', '13800000001'], ['邮箱', '—'], ['岗位', '销售部'], ['角色', '经销商主账号,操作员'], ['创建日期', '2026-01-02 10:00:00'],
    ])
  })

  // Accepts a list or text that is already joined; undefined and an empty list both give an empty
  // string.
  it.each([
    [['a', 'b'], 'a,b'],
    ['a,b', 'a,b'],
    [undefined, ''],
    [[], ''],
  ])('roles %j read as %j', (roles, text) => {
    expect(rolesText(roles as string | string[] | undefined)).toBe(text)
  })
})
