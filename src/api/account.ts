/**
 * A dealer's or store's own login accounts: its subject with the quota and the roles the user may
 * give, the accounts, and opening, stopping or restarting, resetting and unbinding one.
 */
import { request } from '@/utils/request'
import { idempotencyHeader } from '@/utils/idempotency'
import { asPage } from './lists'
import type { Id } from './base/so'

export interface AccountSubject {
  hasSubject: boolean
  /** 2: accounts of this kind may use the phone app only */
  subjectType?: number
  subjectId?: Id
  subjectName?: string | null
  subjectTypeName?: string | null
  accountRoleName?: string | null
  usedCount?: number | null
  /** empty or 0: no limit */
  maxCount?: number | null
  /** role codes the user may give a new account, in the backend's order */
  allowedCreateRoles?: number[] | null
}

export interface SubAccount {
  id: Id
  userName?: string | null
  phone?: string | null
  roleName?: string | null
  canApp?: boolean | null
  canWeb?: boolean | null
  /** 1 active; anything else stopped */
  status?: number | null
  statusName?: string | null
  activateStatusName?: string | null
}

export interface OpenAccountBody {
  subjectType: number
  subjectId: Id
  phone: string
  userName: string
  accountRole: number
  canWeb: boolean
  canApp: boolean
}

export const getAccountSubject = () => request<AccountSubject>({ url: '/base/account/subject', method: 'get' })

/** The accounts of a subject; only the first 50 are ever asked for. */
export const listAccounts = (subjectType: number, subjectId: Id) =>
  asPage<SubAccount>(request({ url: '/base/account/list', method: 'get', data: { subjectType, subjectId, pageNum: 1, pageSize: 50 } }))

/** `idempotencyKey`: one per submission, the same on its retries (useSubmissionKey). */
export const openAccount = (body: OpenAccountBody, idempotencyKey: string) =>
  request<unknown>({ url: '/base/account', method: 'post', data: { ...body }, header: idempotencyHeader(idempotencyKey) })

/** `disabled` true stops the account, false restarts it. */
export const setAccountDisabled = (id: Id, disabled: boolean) =>
  request<null>({ url: `/base/account/disable/${id}`, method: 'put', data: { disabled } })

export const resetAccountPassword = (id: Id) => request<null>({ url: `/base/account/reset/${id}`, method: 'put' })

export const unbindAccount = (id: Id) => request<null>({ url: `/base/account/unbind/${id}`, method: 'delete' })
