/**
 * The message centre: the account's business messages by scene, 20 a page, reloaded from page 1
 * on every show; a card opens the document it is about and is marked read on the way.
 */
import { computed, reactive, shallowRef } from 'vue'
import {
  getMySummary, listMyMessages, readAllMyMessages, readMyMessage,
  type MessageRow, type MessageScene,
} from '@/api/base/message'
import { useListPage } from '@/composables/useListPage'
import { chunkFrom } from '@/composables/usePagedList'
import { to, type RoutePath } from '@/config/pages'
import { useShell } from '@/platform/context'
import { navFailed } from '@/platform/nav/stack'
import { usePage } from '@/platform/nav/usePage'
import { messageTime } from '@/utils/date'
import { MSG_BIZ_TYPE } from '@domain/message'

export const MESSAGE_CENTER_ROUTE: RoutePath = '/packageUser/pages/message/notify'
export const MESSAGE_PAGE_SIZE = 20

/** The document a message of each `bizType` leads to; other types open nothing. */
export const MESSAGE_ROUTES: Readonly<Record<number, RoutePath>> = Object.freeze({
  [MSG_BIZ_TYPE.PURCHASE_ORDER]: '/packageOrder/pages/purchase/detail',
  [MSG_BIZ_TYPE.SALES_ORDER]: '/packageOrder/pages/order/detail',
  [MSG_BIZ_TYPE.COST_STATEMENT]: '/packageOrder/pages/cost/detail',
  // a customer's order at the store; an after-sale request has no screen of its own, a delivery
  // task's message only marks it read
  [MSG_BIZ_TYPE.CONSUMER_ORDER]: '/packageOrder/pages/consumer/detail',
})

/** Where tapping a message leads: its document's route with "?id=", or null (no route, or no document). */
export function messageTarget(row: Pick<MessageRow, 'bizType' | 'bizId'>): string | null {
  const route = MESSAGE_ROUTES[Number(row.bizType)]
  const id = Number(row.bizId)
  return route && id > 0 ? to(route, { id }) : null
}

export interface MessageCardView {
  id: number
  title: string
  content: string
  unread: boolean
  scene: string
  time: string
}

export function messageCardView(row: MessageRow, unread: boolean, now?: number): MessageCardView {
  return {
    id: row.id,
    title: row.title ?? '',
    content: row.content ?? '',
    unread,
    scene: row.sceneName || row.sceneCode || '',
    time: messageTime(row.sentAt, now),
  }
}

export interface MessageChip {
  key: string
  text: string
  active: boolean
  /** the scene's unread count, empty at 0 */
  badge: string
  /** what choosing it sets */
  onlyUnread: boolean
  sceneCode: string
}

export function useMessageCenter() {
  const shell = useShell()
  const page = usePage()

  const query = reactive({ keyword: '', onlyUnread: false, sceneCode: '' })
  const summary = reactive({ unreadTotal: 0, total: 0, scenes: [] as MessageScene[] })
  // ids read on this page; the rows themselves are never changed (a reload brings the same marks)
  const readHere = shallowRef<ReadonlySet<number>>(new Set())

  const list = useListPage<MessageRow>({
    pageSize: MESSAGE_PAGE_SIZE,
    lastPageBy: 'short',
    footerTexts: { loading: '加载中…' },
    reloadOn: 'show',
    async fetch(p) {
      const res = await listMyMessages({ ...query, pageNum: p.pageNum, pageSize: p.pageSize })
      return chunkFrom<MessageRow>(res.data)
    },
  })

  async function loadSummary(): Promise<void> {
    try {
      const res = await getMySummary()
      const d = res.data ?? {}
      summary.unreadTotal = Number(d.unreadTotal) || 0
      summary.total = Number(d.total) || 0
      summary.scenes = Array.isArray(d.scenes) ? d.scenes : []
    } catch {
      // the request layer has told the user; the counts stay
    }
  }

  page.onShow(() => void loadSummary())
  page.onPullDownRefresh(() => void loadSummary())

  const headerText = computed(() => (summary.unreadTotal > 0 ? `${summary.unreadTotal} 条未读` : '没有未读消息'))
  const canReadAll = computed(() => summary.unreadTotal > 0)

  const chips = computed<MessageChip[]>(() => [
    { key: 'all', text: '全部', active: !query.onlyUnread && query.sceneCode === '', badge: '', onlyUnread: false, sceneCode: '' },
    { key: 'unread', text: '未读', active: query.onlyUnread, badge: '', onlyUnread: true, sceneCode: '' },
    ...summary.scenes.map((s) => ({
      key: `scene:${s.sceneCode}`,
      text: s.sceneName,
      active: !query.onlyUnread && query.sceneCode === s.sceneCode,
      badge: Number(s.unreadCount) > 0 ? String(s.unreadCount) : '',
      onlyUnread: false,
      sceneCode: s.sceneCode,
    })),
  ])

  /** Filters by the chip and loads page 1 of it; rows of the old filter go at once. */
  function chooseChip(chip: Pick<MessageChip, 'onlyUnread' | 'sceneCode'>): Promise<void> {
    query.onlyUnread = chip.onlyUnread
    query.sceneCode = chip.onlyUnread ? '' : chip.sceneCode
    list.clear()
    return list.reload()
  }

  function isUnread(row: MessageRow): boolean {
    return !row.isRead && !readHere.value.has(row.id)
  }

  const cardOf = (row: MessageRow) => messageCardView(row, isUnread(row))

  /**
   * Opens the message's document (at once) and marks an unread message read; the card turns read
   * and the counts reload only when the backend took it. Resolves once the read call is done.
   */
  async function openMessage(row: MessageRow): Promise<void> {
    const unread = isUnread(row)
    const target = messageTarget(row)
    const read = unread ? readMyMessage(row.id) : null
    if (target) shell.nav.push(target).catch(navFailed)
    if (!read) return
    try {
      await read
      readHere.value = new Set([...readHere.value, row.id])
      await loadSummary()
    } catch {
      // stays unread; the request layer has told the user
    }
  }

  async function readAll(): Promise<void> {
    const { confirm } = await shell.feedback.modal({ title: '提示', content: '把全部未读消息标记为已读？' })
    if (!confirm) return
    try {
      await readAllMyMessages()
    } catch {
      return
    }
    readHere.value = new Set([...readHere.value, ...list.rows.value.map((r) => r.id)])
    await loadSummary()
    shell.feedback.toast({ title: '已全部标记', icon: 'none' })
  }

  /** What a card's block depends on besides its row. */
  const cardDeps = computed(() => [readHere.value])

  return {
    ...list,
    query,
    summary,
    headerText,
    canReadAll,
    chips,
    cardDeps,
    cardOf,
    isUnread,
    chooseChip,
    openMessage,
    readAll,
    loadSummary,
  }
}
