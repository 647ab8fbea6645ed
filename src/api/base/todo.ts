/** Approval tasks assigned to the signed-in user, and the entry board of the approval tab. */
import { request } from '@/utils/request'
import { asPage } from '../lists'

/** One task waiting for the user's decision. */
export interface TodoTask {
  /** identifies the task when handling it */
  taskId?: number | string | null
  title?: string
  bizNo?: string | null
  /** "po" for a purchase order */
  bizType?: string | null
  bizId?: number | string | null
  occurredAt?: string | null
  /** a purchase order's goods amount and number of lines */
  amount?: number | null
  lineCount?: number | null
}

export interface TodoListQuery {
  /** 1: approval tasks */
  source: number
  pageNum: number
  pageSize: number
}

export interface HandleApprovalBody {
  taskId: number | string
  approve: boolean
  /** trimmed; may be empty when approving */
  opinion: string
}

/** An entry of the approval board, as the backend grants it to the user's roles. */
export interface ApproveEntry {
  /** group key; empty means "other" */
  group?: string | null
  groupName?: string | null
  title?: string
  icon?: string | null
  count?: number | string | null
  /** "submit" where the user submits documents; anything else is an approval entry */
  kind?: string | null
  /** the app route that handles the entry; may be empty */
  route?: string | null
}

export interface ApproveEntries {
  entries?: ApproveEntry[] | null
}

export const listTodo = (query: TodoListQuery) =>
  asPage<TodoTask>(request({ url: '/base/todo/list', method: 'get', data: { ...query } }))

export const handleApproval = (body: HandleApprovalBody) =>
  request<unknown>({ url: '/base/todo/handle-approval', method: 'post', data: { ...body } })

/** The board's entries; always a list. */
export async function getApproveEntries(): Promise<ApproveEntry[]> {
  const res = await request<ApproveEntries | null>({ url: '/base/home/approve-entries', method: 'get' })
  const entries = res.data && typeof res.data === 'object' ? res.data.entries : undefined
  return Array.isArray(entries) ? entries : []
}
