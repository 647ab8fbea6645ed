/**
 * Both delivery lists: the tracking list worded by identity and driver permission, and the
 * driver's own tasks. Paged by 10, the last page when the rows held reach `totalNum`.
 */
import { computed } from 'vue'
import { listDelivery, listMyDelivery, type DeliveryQuery, type DeliveryTask } from '@/api/base/delivery'
import { useTabbedList } from '@/composables/useTabbedList'
import { chunkFrom } from '@/composables/usePagedList'
import { to, type RoutePath } from '@/config/pages'
import { useShell } from '@/platform/context'
import { useIdentity } from '@/utils/identity'
import { checkPermi } from '@/utils/permission'
import { DELIVERY_KIND, DELIVERY_PERMS } from '@domain/delivery'
import { deliveryRowFlags, deliveryTabs, deliveryTip, MY_TASKS_TIP } from './deliveryTables'
import { MY_TASK_ROWS } from './deliveryViews'
import { LIVE_REFRESH_SECONDS } from '@/composables/refreshEvery'
import { useStatusQuery } from '@/composables/useStatusQuery'
import { ALL_STATUSES } from '@domain/kind'

export const DELIVERY_MINE_ROUTE: RoutePath = '/packageOrder/pages/delivery/mine'
const TASK_ROUTE: RoutePath = '/packageOrder/pages/delivery/detail'

export function useDeliveryList(mode: 'track' | 'mine') {
  const shell = useShell()
  const identity = useIdentity()
  // a status without a tab narrows 进行中, the tab of every status
  const allIndex = deliveryTabs.findIndex((t) => t.status === ALL_STATUSES)
  const statusQuery = useStatusQuery(deliveryTabs, { statusOf: (t) => t.status, allIndex, known: (s) => DELIVERY_KIND.known(s), label: (s) => DELIVERY_KIND.label(s) })
  const list = useTabbedList({
    tabs: deliveryTabs,
    pageSize: 10,
    lastPageBy: 'total',
    reloadOn: 'show',
    // tasks are dispatched and moved on by jobs and other accounts while the list is open
    refreshEvery: LIVE_REFRESH_SECONDS,
    async fetch(page, tab) {
      const narrowed = statusQuery.filter.value
      const q: DeliveryQuery = narrowed !== null && tab.status === ALL_STATUSES
        ? { ...page, status: narrowed, onlyOpen: false }
        : { ...page, status: tab.status, onlyOpen: tab.onlyOpen }
      const res = mode === 'mine' ? await listMyDelivery({ ...q, onlyMine: true }) : await listDelivery(q)
      return chunkFrom<DeliveryTask>(res.data)
    },
  })

  // another tab chosen: a status the query narrowed 进行中 to no longer holds.
  const { filterNote, selectTab } = statusQuery.attach(list)

  const asDriver = computed(() => mode === 'mine' || checkPermi([DELIVERY_PERMS.driver]))
  const flags = computed(() => (mode === 'mine' ? MY_TASK_ROWS : deliveryRowFlags(identity.value.identity)))
  const tip = computed(() => (mode === 'mine' ? MY_TASKS_TIP : deliveryTip(identity.value.identity)))
  const emptyText = computed(() => `暂无${list.tab.value.name}的任务`)
  /** what a card shows besides its row, for the list's `deps` */
  const cardDeps = computed(() => [flags.value, asDriver.value])

  function openTask(task: DeliveryTask): void {
    shell.nav.push(to(TASK_ROUTE, { id: task.id })).catch(() => undefined)
  }

  return { tip, emptyText, flags, asDriver, cardDeps, ...list, selectTab, filterNote, openTask }
}
