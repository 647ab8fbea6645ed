import type Database from 'better-sqlite3'
import {
  ACCOUNT_KIND, ACCOUNT_PERMS, ACCOUNT_ROLE, ACCOUNT_ROLE_CODES, accountRoleName, allowedCreateRoles, outranks,
  webAccessAllowed, type AccountRole,
} from '@domain/account'
import { hasPermi, type AuthUser } from '../../kit/auth'
import type { AppContext } from '../../kit/context'
import { BizError } from '../../kit/envelope'
import { statementOf } from '../../kit/prepared'
import type { DocKind } from '../../kit/transition'

/*
 * A subject's accounts: who ranks where, who may open which, and the account as the stop, reset
 * and unbind actions load it. An account "holds a number" until it is unbound; only those count
 * toward the quota and show on the accounts screen.
 */

export const MSG_NOT_OWN_SUBJECT = '只能管理本主体的账号'
export const MSG_ACCOUNT_NOT_FOUND = '账号不存在或已解绑'

/** The role of an account of a subject, from its main-account flag and its role codes. */
export function rankOf(subjectType: number, isOwner: boolean, roles: readonly string[]): AccountRole {
  if (isOwner) return ACCOUNT_ROLE.MAIN
  const codes = ACCOUNT_ROLE_CODES[subjectType]
  return codes && roles.includes(codes[ACCOUNT_ROLE.MANAGER]) ? ACCOUNT_ROLE.MANAGER : ACCOUNT_ROLE.OPERATOR
}

/** The caller's subject and role, when the caller may see the subject's accounts; null otherwise. */
export function accountScope(user: AuthUser): { subjectId: number; subjectType: number; rank: AccountRole } | null {
  if (!user.subject || !hasPermi(user, [ACCOUNT_PERMS.list])) return null
  return { subjectId: user.subject.id, subjectType: user.subject.type, rank: rankOf(user.subject.type, user.isOwner, user.roles) }
}

/** The roles the caller may give a new account: none without the permission to open one. */
export function creatableRoles(user: AuthUser): readonly AccountRole[] {
  const scope = accountScope(user)
  if (!scope || !hasPermi(user, [ACCOUNT_PERMS.add])) return []
  return allowedCreateRoles(scope.rank)
}

/** Refuses a subject the request names that is not the caller's own. */
export function ownSubject(user: AuthUser, subjectType: number, subjectId: number) {
  const scope = accountScope(user)
  if (!scope || scope.subjectId !== subjectId || scope.subjectType !== subjectType) throw new BizError(MSG_NOT_OWN_SUBJECT, 403)
  return scope
}

/** Accounts of the subject that hold a number, and its quota (0 = no limit). */
export function accountCounts(db: Database.Database, subjectId: number): { used: number; max: number } {
  const { n } = statementOf(db, 'SELECT COUNT(*) AS n FROM users WHERE subject_id = ? AND phone IS NOT NULL').get(subjectId) as { n: number }
  const q = statementOf(db, 'SELECT max_count FROM account_quotas WHERE subject_id = ?').get(subjectId) as { max_count: number } | undefined
  return { used: n, max: q?.max_count ?? 0 }
}

export interface AccountRow {
  id: number
  status: number
  phone: string
  nick_name: string
  real_name: string
  is_owner: number
  activated: number
  can_app: number | null
  can_web: number | null
  rank: AccountRole
}

const ROW_SQL = `SELECT u.id, u.status, u.phone, u.nick_name, u.real_name, u.is_owner, u.activated, sa.can_app, sa.can_web
  FROM users u LEFT JOIN staff_accounts sa ON sa.user_id = u.id`

function withRank(db: Database.Database, subjectType: number, row: Omit<AccountRow, 'rank'>): AccountRow {
  const roles = (statementOf(db, 'SELECT role_code FROM user_roles WHERE user_id = ?').all(row.id) as { role_code: string }[]).map((r) => r.role_code)
  return { ...row, rank: rankOf(subjectType, row.is_owner === 1, roles) }
}

/** The accounts of a subject that hold a number: the main account first, then by role and age. */
export function subjectAccounts(db: Database.Database, subjectId: number, subjectType: number): AccountRow[] {
  const rows = statementOf(db, `${ROW_SQL} WHERE u.subject_id = ? AND u.phone IS NOT NULL ORDER BY u.id`).all(subjectId) as Omit<AccountRow, 'rank'>[]
  return rows.map((r) => withRank(db, subjectType, r)).sort((a, b) => a.rank - b.rank || a.id - b.id)
}

/**
 * Whether an account may sign in on a computer: its subject's type allows it (a store's accounts
 * use the app only) and the account was not opened without it. Accounts of no subject (head
 * office, drivers) have web access.
 */
export function webAccessOf(db: Database.Database, userId: number): boolean {
  const row = statementOf(db, `SELECT s.type AS subjectType, sa.can_web AS canWeb FROM users u
    LEFT JOIN subjects s ON s.id = u.subject_id LEFT JOIN staff_accounts sa ON sa.user_id = u.id WHERE u.id = ?`)
    .get(userId) as { subjectType: number | null; canWeb: number | null } | undefined
  if (!row) return false
  return (row.subjectType === null || webAccessAllowed(row.subjectType)) && row.canWeb !== 0
}

/** An account as the list shows it. */
export function accountView(row: AccountRow, subjectType: number) {
  const canApp = row.can_app === null ? true : row.can_app === 1
  const canWeb = webAccessAllowed(subjectType) && (row.can_web === null ? true : row.can_web === 1)
  return {
    id: row.id,
    userName: row.real_name.trim() || row.nick_name,
    phone: row.phone,
    accountRole: row.rank,
    roleName: accountRoleName(row.rank),
    canApp,
    canWeb,
    status: row.status,
    statusName: ACCOUNT_KIND.label(row.status),
    activateStatusName: row.activated === 1 ? '' : '待激活',
  }
}

/**
 * The account kind as the stop, restart, reset and unbind actions see a record: only an account of
 * the caller's own subject that holds a number, and only one the caller outranks (so never the main
 * account, and never the caller's own).
 */
export function staffAccountKind(verb: string): DocKind<AccountRow> {
  return {
    table: 'users',
    statusLabels: ACCOUNT_KIND.labels,
    // the time of a change is kept in staff_accounts
    stamp: null,
    load: (ctx: AppContext, user: AuthUser, id: number) => {
      const scope = accountScope(user)
      if (!scope) return null
      const row = statementOf(ctx.db, `${ROW_SQL} WHERE u.id = ? AND u.subject_id = ? AND u.phone IS NOT NULL`).get(id, scope.subjectId) as
        Omit<AccountRow, 'rank'> | undefined
      if (!row) return null
      const account = withRank(ctx.db, scope.subjectType, row)
      if (account.id === user.id) throw new BizError(`不能${verb}自己的账号`)
      if (account.rank === ACCOUNT_ROLE.MAIN) throw new BizError(`主账号不可${verb}`)
      if (!outranks(scope.rank, account.rank)) throw new BizError(`只能${verb}角色低于自己的账号`)
      return account
    },
    notFound: MSG_ACCOUNT_NOT_FOUND,
    wrongStatus: (label, v) => `账号当前为「${label}」，不能${v}`,
    changed: '账号状态已变化，请刷新后重试',
  }
}

/** Writes what is kept about an account beside the users table; the row is made on first use. */
export function noteAccount(db: Database.Database, userId: number, fields: Record<string, string | number | null>): void {
  statementOf(db, 'INSERT OR IGNORE INTO staff_accounts (user_id) VALUES (?)').run(userId)
  const names = Object.keys(fields)
  if (names.length === 0) return
  statementOf(db, `UPDATE staff_accounts SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE user_id = ?`)
    .run(...names.map((n) => fields[n]), userId)
}
