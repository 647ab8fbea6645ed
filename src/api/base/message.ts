/** The message centre's calls. */
import { request } from '@/utils/request'
import { asPage } from '../lists'

export interface MessageScene {
  sceneCode: string
  sceneName: string
  unreadCount: number
}

export interface MessageSummary {
  unreadTotal?: number
  total?: number
  scenes?: MessageScene[]
}

/** Unread and total counts of the signed-in account, also read by the tab bar for its badge. */
export const getMySummary = () => request<MessageSummary | null>({ url: '/base/message/my/summary', method: 'get' })

/** The unread count of a summary: `unreadTotal`, else `total`, else 0. */
export function unreadOf(summary: MessageSummary | null | undefined): number {
  const raw = summary?.unreadTotal ?? summary?.total ?? 0
  const n = Number(raw)
  return Number.isFinite(n) ? n : 0
}

/** A business message of the signed-in account. */
export interface MessageRow {
  id: number
  title?: string
  content?: string
  isRead?: boolean
  sceneCode?: string
  sceneName?: string
  sentAt?: string | number
  bizType?: number
  bizId?: number
}

/** The centre's query; every field is sent, empty texts included. */
export interface MessageQuery {
  keyword: string
  onlyUnread: boolean
  sceneCode: string
  pageNum: number
  pageSize: number
}

/** One page of the account's messages, newest first. */
export const listMyMessages = (query: MessageQuery) =>
  asPage<MessageRow>(request({ url: '/base/message/my/list', method: 'get', data: { ...query } }))

/** Marks one of the account's messages read. */
export const readMyMessage = (id: number) => request<null>({ url: `/base/message/my/read/${id}`, method: 'put' })

/** Marks every message of the account read. */
export const readAllMyMessages = () => request<null>({ url: '/base/message/my/readAll', method: 'put' })

/** Unread system messages of one type (1: about the account itself). */
export interface UnreadEntry {
  msgType: number
  num: number
}

export interface LastSysMsg {
  content?: string
  addTime?: string | number
}

export interface SysMessageRow {
  id?: number
  content?: string
  addTime?: string | number
}

/** Unread counts per type in `data`; the newest system message in `lastSysMsgInfo` at the top level. */
export const getMyMsgNum = () => request<UnreadEntry[] | null>({ url: '/SysUserMsg/myMsgNum', method: 'get' })

/** The newest system messages of a type (no paging). */
export const listMySysMessages = (msgType: number) =>
  asPage<SysMessageRow>(request({ url: '/SysUserMsg/mylist', method: 'get', data: { msgType } }))

/** Marks a system message read; id 0 marks every one of the type. */
export const readSysMessage = (id: number, msgType: number) => request<null>({ url: `/SysUserMsg/read/${id}/${msgType}`, method: 'post' })
