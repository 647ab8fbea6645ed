/*
 * Checks the three account roles from the domain module: the name shown for a role code, the roles
 * each one may open, and which role may act on which.
 */
import { describe, expect, it } from 'vitest'
import { ACCOUNT_ROLE, accountRoleName, allowedCreateRoles, outranks, type AccountRole } from '@domain/account'

const { MAIN, MANAGER, OPERATOR } = ACCOUNT_ROLE

describe('account roles', () => {
  // The code is typed unknown: '3' reads like 3, and 'constructor' must get the fallback name, not
  // a member inherited from Object.prototype.
  it.each<[unknown, string]>([[1, '主账号'], [2, '管理'], [3, '操作'], ['3', '操作'], [4, '账号'], [null, '账号'], ['constructor', '账号']])(
    'code %j reads %s', (code, name) => {
      expect(accountRoleName(code)).toBe(name)
    })

  it.each<[AccountRole, AccountRole[]]>([[MAIN, [MANAGER, OPERATOR]], [MANAGER, [OPERATOR]], [OPERATOR, []]])(
    'role %i may open %j', (role, roles) => {
      expect(allowedCreateRoles(role)).toEqual(roles)
    })

  it.each<[AccountRole, AccountRole, boolean]>([
    [MAIN, MANAGER, true], [MAIN, OPERATOR, true], [MANAGER, OPERATOR, true],
    [MAIN, MAIN, false], [MANAGER, MAIN, false], [MANAGER, MANAGER, false], [OPERATOR, OPERATOR, false], [OPERATOR, MANAGER, false],
  ])('%i acts on %i: %s', (actor, target, yes) => {
    expect(outranks(actor, target)).toBe(yes)
  })
})
