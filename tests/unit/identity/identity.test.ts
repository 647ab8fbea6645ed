/*
 * Pins how an account becomes an identity and how the identity picks its tab bar.
 * `resolveIdentity` looks at the subject first and then hands over to the role codes,
 * `tabsForIdentity` turns the result into four tabs, and `useIdentity` offers the same decision as
 * a reactive value on the user store. An account that matches nothing resolves to an empty text,
 * and the last two functions read that case differently.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useUserStore, type SubjectRecord } from '@/store/modules/user'
import { identityFromRoles, resolveIdentity, tabsForIdentity, useIdentity } from '@/utils/identity'
import { setupShell } from '../helpers'

// A new Pinia per test keeps saved roles and subjects from reaching the next case.
beforeEach(() => {
  setupShell()
})

describe('resolveIdentity', () => {
  // The order of precedence is: subject type 1 or 2, then a literal identity key anywhere in the
  // role list, then the first role the map knows. That is why ['zq_driver', 'hq'] gives hq
  // although the driver role comes first, while ['zq_driver', 'zq_br'] gives driver. Type 3 or a
  // missing type leaves the decision to the roles.
  it.each<[string, SubjectRecord | null, unknown[], string]>([
    ['compares role codes in lower case', null, ['ZQ_DRIVER'], 'driver'],
    ['lets a literal key win when it comes first', null, ['hq', 'zq_driver'], 'hq'],
    ['lets a literal key win over an earlier mapped role', null, ['zq_driver', 'hq'], 'hq'],
    ['reads a literal key in capitals', null, ['zq_br', 'DEALER'], 'dealer'],
    ['takes the first mapped role in list order', null, ['zq_driver', 'zq_br'], 'driver'],
    ['skips codes the map does not know', null, ['ROLE_DEFAULT', 'zq_coo'], 'salesman'],
    ['maps head-office codes', null, ['zq_cfo'], 'hq'],
    ['reads a subject type given as text', { type: '2' }, ['zq_driver'], 'terminal'],
    ['lets a dealer subject win over the roles', { type: 1 }, ['hq'], 'dealer'],
    ['falls back to the roles for another subject type', { type: 3 }, ['zq_br'], 'salesman'],
    ['falls back to the roles for a subject without type', {}, ['zq_terminal'], 'terminal'],
    ['gives nothing for unknown roles', null, ['ROLE_DEFAULT'], ''],
    ['gives nothing without roles', null, [], ''],
  ])('%s', (_, subject, roles, expected) => {
    expect(resolveIdentity(subject, roles)).toBe(expected)
  })

  it('turns non-text role codes into text before comparing', () => {
    // 42 and null become the texts '42' and 'null', match nothing and are passed over; calling a
    // string method on them directly would throw before 'zq_rm' is reached.
    expect(identityFromRoles([42, null, 'zq_rm'])).toBe('hq')
  })

  it('maps no role code to what every object inherits', () => {
    // A bare lookup in an object literal would find an inherited member for these names and return
    // it as an identity. They must count as unknown, so that a later known role still decides.
    expect(identityFromRoles(['constructor', 'toString', '__proto__'])).toBe('')
    expect(identityFromRoles(['hasOwnProperty', 'zq_driver'])).toBe('driver')
  })
})

describe('tabsForIdentity', () => {
  const WORK = '/pages/work/index'
  const MESSAGE = '/packageUser/pages/message/notify'
  const MINE = '/packageUser/pages/mine/index'

  // The identity changes the second tab alone. An empty or unknown identity such as 'boss' gets
  // the dealer's tab.
  it.each([
    ['dealer', '/packageOrder/pages/purchase/list', '订货', 'shopping-cart'],
    ['terminal', '/packageOrder/pages/order/list', '订货', 'shopping-cart'],
    ['salesman', '/packageOrder/pages/order/list', '订货', 'shopping-cart'],
    ['driver', '/packageOrder/pages/delivery/mine', '送货', 'car'],
    ['hq', '/packageOrder/pages/approve/index', '审批', 'file-text'],
    ['', '/packageOrder/pages/purchase/list', '订货', 'shopping-cart'],
    ['boss', '/packageOrder/pages/purchase/list', '订货', 'shopping-cart'],
  ])('gives %s the workbench, its own tab, messages and mine', (identity, path, text, iconName) => {
    const tabs = tabsForIdentity(identity)
    expect(tabs.map((t) => t.path)).toEqual([WORK, path, MESSAGE, MINE])
    expect(tabs[1]).toEqual({ path, text, iconName })
    expect(tabs.map((t) => t.text)).toEqual(['工作台', text, '消息', '我的'])
  })

  it('draws the shared tabs with a normal and a selected image', () => {
    // The second tab is skipped because it is drawn from `iconName`. For the shared ones the file
    // with the trailing underscore is the normal image.
    const [work, , message, mine] = tabsForIdentity('hq')
    expect([work, message, mine].map((t) => [t.icon, t.selectedIcon])).toEqual([
      ['/static/images/tabbar/work_.png', '/static/images/tabbar/work.png'],
      ['/static/images/tabbar/message_.png', '/static/images/tabbar/message.png'],
      ['/static/images/tabbar/mine_.png', '/static/images/tabbar/mine.png'],
    ])
  })
})

describe('useIdentity', () => {
  it('names an account with unmapped roles head office while giving it the dealer tabs', () => {
    const user = useUserStore()
    user.saveRoles(['ROLE_DEFAULT'])
    const info = useIdentity()
    expect(info.value.identity).toBe('hq')
    expect(info.value.identityName).toBe('总部')
    // `resolveIdentity` gives '' here. `useIdentity` reports that as hq, whereas `tabsForIdentity`
    // falls back to the dealer. Passing `info.value.identity` to the tabs instead would therefore
    // give the approval tab.
    expect(tabsForIdentity(resolveIdentity(user.subject, user.roles))[1].path).toBe('/packageOrder/pages/purchase/list')
  })

  it('follows the session store when getInfo delivers a subject', () => {
    const user = useUserStore()
    user.saveRoles(['zq_driver'])
    const info = useIdentity()
    expect(info.value).toMatchObject({ identity: 'driver', identityName: '送货员', isDriver: true, isTerminal: false })
    // `info` was created before this change and is not created again, so the check fails if the
    // value is computed once. Type 2 now outranks the saved driver role.
    user.subject = { type: 2, isLimited: true }
    expect(info.value).toMatchObject({ identity: 'terminal', identityName: '终端门店', isTerminal: true, isDriver: false, isSubject: true })
  })

  // The text 'true' must not count, so a plain truthiness test would be wrong here.
  it.each([
    [{ isLimited: true }, true],
    [{ isLimited: 'true' }, false],
    [{}, false],
  ])('reads isSubject only from a true isLimited (%o)', (subject, expected) => {
    useUserStore().subject = subject as SubjectRecord
    expect(useIdentity().value.isSubject).toBe(expected)
  })

  it('checks a role code exactly', () => {
    useUserStore().saveRoles(['zq_sub_dealer_owner'])
    const info = useIdentity().value
    // Unlike the identity lookup, `hasRole` keeps the case and accepts no prefix.
    expect(info.hasRole('zq_sub_dealer_owner')).toBe(true)
    expect(info.hasRole('ZQ_SUB_DEALER_OWNER')).toBe(false)
    expect(info.hasRole('zq_sub_dealer')).toBe(false)
  })
})
