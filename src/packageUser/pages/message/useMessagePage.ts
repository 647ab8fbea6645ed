/**
 * The message page: the current notices' titles in a scrolling bar, and the system notifications'
 * row with its unread dot and newest message, from the message store.
 */
import { computed } from 'vue'
import { SYS_MSG_TYPE } from '@domain/message'
import { readSysMessage } from '@/api/base/message'
import { listNotices } from '@/api/system/notice'
import { useResource } from '@/composables/useResource'
import type { RoutePath } from '@/config/pages'
import { useShell } from '@/platform/context'
import { navFailed } from '@/platform/nav/stack'
import { usePage } from '@/platform/nav/usePage'
import { useMessageStore } from '@/store/modules/message'
import { relativeTime } from '@/utils/date'

export const MESSAGE_PAGE_ROUTE: RoutePath = '/packageUser/pages/message/message'
const NOTICE_LIST_ROUTE: RoutePath = '/packageAdmin/notice/index'
const SYS_NOTICE_ROUTE: RoutePath = '/packageUser/pages/message/sysNotice'

export function useMessagePage() {
  const shell = useShell()
  const page = usePage()
  const store = useMessageStore()

  const notices = useResource<string[]>({
    initial: [],
    reloadOn: 'show',
    load: async () => (await listNotices()).data.map((n) => n.noticeTitle ?? '').filter((t) => t !== ''),
  })

  // the notices reload on show and pull-down by themselves (the indicator stops once they are in)
  page.onShow(() => void store.refreshUnread())
  page.onPullDownRefresh(() => void store.refreshUnread(true))

  const sysRow = computed(() => {
    const last = store.lastSysMsgInfo
    return {
      dot: store.numOf(SYS_MSG_TYPE) > 0,
      content: last?.content ?? '',
      time: last ? relativeTime(last.addTime) : '',
    }
  })

  function openNotices(): void {
    shell.nav.push(NOTICE_LIST_ROUTE).catch(navFailed)
  }

  function openSysNotice(): Promise<void> {
    if (store.numOf(SYS_MSG_TYPE) > 0) {
      readSysMessage(0, SYS_MSG_TYPE).catch(() => undefined)
      store.markRead(SYS_MSG_TYPE)
    }
    return shell.nav.push(SYS_NOTICE_ROUTE).catch(navFailed)
  }

  return { noticeTitles: notices.data, sysRow, openNotices, openSysNotice }
}
