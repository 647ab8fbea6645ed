/** The system notifications: the account's newest system messages, loaded once when the page opens. */
import { computed } from 'vue'
import { listMySysMessages, type SysMessageRow } from '@/api/base/message'
import { useResource } from '@/composables/useResource'
import { relativeTime } from '@/utils/date'
import { SYS_MSG_TYPE } from '@domain/message'

export function useSysNotice() {
  const messages = useResource<{ rows: SysMessageRow[]; total: number }>({
    initial: { rows: [], total: 0 },
    reloadOn: 'load',
    load: async () => {
      const { data } = await listMySysMessages(SYS_MSG_TYPE)
      // A `totalNum` that is missing or not numeric becomes 0 through `|| 0`, so `total` is never
      // NaN and `isEmpty` can compare it.
      return { rows: data.result, total: Number(data.totalNum) || 0 }
    },
  })

  // The index stands in as key only for a null or undefined id; an id of 0 is kept.
  const bubbles = computed(() =>
    messages.data.value.rows.map((row, index) => ({ key: row.id ?? index, time: relativeTime(row.addTime), content: row.content ?? '' })),
  )
  // Waits for `loaded` because the initial total is already 0.
  const isEmpty = computed(() => messages.loaded.value && messages.data.value.total === 0)

  return { bubbles, isEmpty, loading: messages.loading }
}
