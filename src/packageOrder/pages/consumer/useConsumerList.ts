/**
 * The store's retail orders under status tabs: pages of 20, the last one a page shorter than that,
 * reloaded from page 1 on every show; a failed reload keeps the rows shown. Which orders show is
 * the backend's decision (the store's own customers).
 */
import { computed } from 'vue'
import { listConsumerOrders, type ConsumerOrder } from '@/api/base/consumer'
import { chunkFrom } from '@/composables/usePagedList'
import { useTabbedList } from '@/composables/useTabbedList'
import { to } from '@/config/pages'
import { useShell } from '@/platform/context'
import { CONSUMER_ORDER_STATUS } from '@domain/consumer'
import { CONSUMER_DETAIL_ROUTE, PICKUP_ROUTE } from './consumerRoutes'
import { CONSUMER_TABS, type StatusTab } from './consumerViews'

export const CONSUMER_PAGE_SIZE = 20

export function useConsumerList() {
  const shell = useShell()
  const list = useTabbedList<ConsumerOrder, StatusTab>({
    tabs: CONSUMER_TABS,
    pageSize: CONSUMER_PAGE_SIZE,
    lastPageBy: 'short',
    onReloadFail: 'keep',
    footerWhen: 'never',
    reloadOn: 'show',
    async fetch(page, tab) {
      const res = await listConsumerOrders({ ...page, status: tab.status })
      return chunkFrom<ConsumerOrder>(res.data)
    },
  })

  const emptyText = computed(() => (list.tab.value.status === CONSUMER_ORDER_STATUS.AWAIT_PICKUP ? '没有待自提的单' : '这里还没有订单'))

  const go = (url: string) => void shell.nav.push(url).catch(() => undefined)

  return {
    ...list,
    emptyText,
    // a tap on the selected tab leaves it as it is
    selectTab: list.chooseTab,
    openOrder: (row: ConsumerOrder) => go(to(CONSUMER_DETAIL_ROUTE, { id: row.id })),
    /** the card's "核销自提": the pick-up screen for this order, without opening the order */
    pickUp: (row: ConsumerOrder) => go(to(PICKUP_ROUTE, { orderId: row.id })),
    /** the floating button: the pick-up screen for any code */
    openPickup: () => go(PICKUP_ROUTE),
  }
}
