/**
 * Unread system messages per type and the newest one, for the message page's dot and line. The
 * counts load at most once per 30 s unless forced; `unreadList` and `lastSysMsgInfo` persist under
 * "message" so the page shows the last known state at once after a restart.
 */
import { defineStore } from 'pinia'
import { computed, ref, watch } from 'vue'
import { getMyMsgNum, type LastSysMsg, type UnreadEntry } from '@/api/base/message'
import { useShell } from '@/platform/context'

const STORE_KEY = 'message'

/** How long a loaded count is trusted before `refreshUnread()` asks again. */
export const UNREAD_TTL_MS = 30000

interface Persisted {
  unreadList?: UnreadEntry[]
  lastSysMsgInfo?: LastSysMsg | null
}

function entriesOf(data: unknown): UnreadEntry[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => ({ msgType: Number(e.msgType), num: Number(e.num) || 0 }))
}

function lastOf(value: unknown): LastSysMsg | null {
  return value && typeof value === 'object' ? (value as LastSysMsg) : null
}

export const useMessageStore = defineStore('message', () => {
  const shell = useShell()
  const saved = shell.storage.get<Persisted>(STORE_KEY) ?? {}
  const unreadList = ref<UnreadEntry[]>(entriesOf(saved.unreadList))
  const lastSysMsgInfo = ref<LastSysMsg | null>(lastOf(saved.lastSysMsgInfo))
  const lastLoadedAt = ref(0)
  const loading = ref(false)

  const unreadTotal = computed(() => unreadList.value.reduce((sum, e) => sum + e.num, 0))

  watch(
    () => ({ unreadList: unreadList.value, lastSysMsgInfo: lastSysMsgInfo.value }),
    (value) => shell.storage.set(STORE_KEY, JSON.parse(JSON.stringify(value))),
    { deep: true, flush: 'sync' },
  )

  function numOf(type: number): number {
    return unreadList.value.find((e) => e.msgType === type)?.num ?? 0
  }

  async function refreshUnread(force = false): Promise<void> {
    if (loading.value) return
    if (!force && lastLoadedAt.value > 0 && shell.timers.now() - lastLoadedAt.value < UNREAD_TTL_MS) return
    loading.value = true
    try {
      const res = await getMyMsgNum()
      unreadList.value = entriesOf(res.data)
      lastSysMsgInfo.value = lastOf(res.lastSysMsgInfo)
      lastLoadedAt.value = shell.timers.now()
    } catch {
      // the request layer has told the user; the counts stay as they were
    } finally {
      loading.value = false
    }
  }

  function markRead(type: number): void {
    unreadList.value = unreadList.value.map((e) => (e.msgType === type ? { ...e, num: 0 } : e))
  }

  return { unreadList, lastSysMsgInfo, lastLoadedAt, loading, unreadTotal, numOf, refreshUnread, markRead }
})
