/** The message centre's calls. */
import { request } from '@/utils/request'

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
