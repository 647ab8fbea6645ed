/**
 * Staff accounts of a subject (a dealer or a terminal store): the three account roles, who may open
 * which, the rank order the stop, reset and unbind actions follow, and the account's on/off status
 * with its transitions. The accounts screen and the backend read the same tables.
 */
import { defineDocKind } from './kind'
import { ACCOUNT_PERMS } from './perms'
import { RECORD_STATUS } from './record'

export { ACCOUNT_PERMS }

/** Account role codes; a smaller code ranks higher. */
export const ACCOUNT_ROLE = Object.freeze({
  MAIN: 1,
  MANAGER: 2,
  OPERATOR: 3,
} as const)

export type AccountRole = (typeof ACCOUNT_ROLE)[keyof typeof ACCOUNT_ROLE]

const ROLE_NAMES: Readonly<Record<number, string>> = Object.freeze({
  [ACCOUNT_ROLE.MAIN]: '主账号',
  [ACCOUNT_ROLE.MANAGER]: '管理',
  [ACCOUNT_ROLE.OPERATOR]: '操作',
})

/** The label of an account role code; "账号" for a code the table does not know. */
export function accountRoleName(code: unknown): string {
  const key = code === null || code === undefined ? '' : String(code)
  return key !== '' && Object.hasOwn(ROLE_NAMES, key) ? ROLE_NAMES[key as unknown as number] : '账号'
}

/** The roles an account of each role may give a new account, in the order the form offers them. */
export const ALLOWED_CREATE_ROLES: Readonly<Record<AccountRole, readonly AccountRole[]>> = Object.freeze({
  [ACCOUNT_ROLE.MAIN]: Object.freeze([ACCOUNT_ROLE.MANAGER, ACCOUNT_ROLE.OPERATOR]),
  [ACCOUNT_ROLE.MANAGER]: Object.freeze([ACCOUNT_ROLE.OPERATOR]),
  [ACCOUNT_ROLE.OPERATOR]: Object.freeze([]),
})

export function allowedCreateRoles(role: AccountRole): readonly AccountRole[] {
  return ALLOWED_CREATE_ROLES[role]
}

/**
 * Whether an account of role `actor` may stop, reset or unbind one of role `target`: only one that
 * ranks strictly lower, so never the main account, and never one of the same rank.
 */
export function outranks(actor: AccountRole, target: AccountRole): boolean {
  return target !== ACCOUNT_ROLE.MAIN && actor < target
}

/** Subject types: a dealer, and a terminal store, whose accounts may use the phone app only. */
export const SUBJECT_TYPE = Object.freeze({
  DEALER: 1,
  TERMINAL: 2,
} as const)

export const SUBJECT_TYPE_NAMES: Readonly<Record<number, string>> = Object.freeze({
  [SUBJECT_TYPE.DEALER]: '经销商',
  [SUBJECT_TYPE.TERMINAL]: '终端门店',
})

/** Whether accounts of a subject type may be given web access. */
export function webAccessAllowed(subjectType: number): boolean {
  return subjectType !== SUBJECT_TYPE.TERMINAL
}

/** The role codes of the session's role table that stand for each account role, per subject type. */
export const ACCOUNT_ROLE_CODES: Readonly<Record<number, Readonly<Record<AccountRole, string>>>> = Object.freeze({
  [SUBJECT_TYPE.DEALER]: Object.freeze({
    [ACCOUNT_ROLE.MAIN]: 'zq_sub_dealer_owner',
    [ACCOUNT_ROLE.MANAGER]: 'zq_sub_dealer_mgr',
    [ACCOUNT_ROLE.OPERATOR]: 'zq_sub_dealer_op',
  }),
  [SUBJECT_TYPE.TERMINAL]: Object.freeze({
    [ACCOUNT_ROLE.MAIN]: 'zq_sub_terminal_owner',
    [ACCOUNT_ROLE.MANAGER]: 'zq_sub_terminal_mgr',
    [ACCOUNT_ROLE.OPERATOR]: 'zq_sub_terminal_op',
  }),
})

export const ACCOUNT_STATUS = RECORD_STATUS

/** An account's on/off status and what the accounts screen does to it. */
export const ACCOUNT_KIND = defineDocKind({
  name: 'account',
  statuses: ACCOUNT_STATUS,
  labels: { [ACCOUNT_STATUS.ENABLED]: '正常', [ACCOUNT_STATUS.DISABLED]: '已停用' },
  tones: { [ACCOUNT_STATUS.ENABLED]: 'success', [ACCOUNT_STATUS.DISABLED]: 'error' },
  perms: ACCOUNT_PERMS,
  transitions: [
    { action: 'disable', from: [ACCOUNT_STATUS.ENABLED], to: [ACCOUNT_STATUS.DISABLED], perm: ACCOUNT_PERMS.edit, who: 'any', verb: '停用' },
    { action: 'enable', from: [ACCOUNT_STATUS.DISABLED], to: [ACCOUNT_STATUS.ENABLED], perm: ACCOUNT_PERMS.edit, who: 'any', verb: '启用' },
    // a reset leaves the status as it is; the account goes back to activation
    { action: 'reset', from: [ACCOUNT_STATUS.ENABLED, ACCOUNT_STATUS.DISABLED], perm: ACCOUNT_PERMS.reset, who: 'any', verb: '重置密码' },
    { action: 'unbind', from: [ACCOUNT_STATUS.ENABLED, ACCOUNT_STATUS.DISABLED], to: [ACCOUNT_STATUS.DISABLED], perm: ACCOUNT_PERMS.edit, who: 'any', verb: '解绑' },
  ],
  steps: {
    // the account's own cancellation (注销账号): for good, its number and login name given up
    cancel: { from: [ACCOUNT_STATUS.ENABLED], to: [ACCOUNT_STATUS.DISABLED], verb: '注销' },
  },
})

/** A mobile number as the login name takes it: "1" and ten more digits. */
export const MOBILE_PATTERN = /^1\d{10}$/
