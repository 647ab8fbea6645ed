/**
 * The sales order list: paged by 10, searched by order number, filtered by status tab, reloaded
 * from page 1 on every show. Which orders an account sees is the backend's decision.
 */
import { computed, reactive, ref } from 'vue'
import { listSo, type SoListRow } from '@/api/base/so'
import { useTabbedList } from '@/composables/useTabbedList'
import { chunkFrom } from '@/composables/usePagedList'
import { to, type RoutePath } from '@/config/pages'
import { SO_KIND, SO_PERMS, SO_STATUS } from '@domain/so'
import type { TagType } from '@domain/tags'
import { useShell } from '@/platform/context'
import { useIdentity } from '@/utils/identity'
import { checkPermi } from '@/utils/permission'
import { formatDate, formatDateTime, formatQty, orDash } from '@/utils/format'
import { LIVE_REFRESH_SECONDS } from '@/composables/refreshEvery'
import { useStatusQuery } from '@/composables/useStatusQuery'

export const ORDER_LIST_ROUTE: RoutePath = '/packageOrder/pages/order/list'
const ORDER_DETAIL_ROUTE: RoutePath = '/packageOrder/pages/order/detail'
const ORDER_CREATE_ROUTE: RoutePath = '/packageOrder/pages/order/create'

export interface StatusTab {
  label: string
  /** absent for "全部": the field is left out of the query */
  status?: number
}

/**
 * The position in this array is the tab index. The entry without a status must stay first, because
 * selectedTab starts at 0 and selectTab falls back to that entry.
 */
export const SO_STATUS_TABS: readonly StatusTab[] = Object.freeze([
  { label: '全部' },
  { label: '待确认', status: SO_STATUS.PENDING },
  { label: '已确认', status: SO_STATUS.CONFIRMED },
  { label: '部分出库', status: SO_STATUS.PART_SHIPPED },
  { label: '已出库', status: SO_STATUS.SHIPPED },
  { label: '已签收', status: SO_STATUS.RECEIVED },
])

export interface SoCardView {
  orderNo: string
  statusText: string
  tagType: TagType
  dealerName: string
  terminalName: string
  qty: string
  /** empty when the order names no delivery date (the line is hidden) */
  promiseDate: string
  created: string
}

/** What one card shows for a row. */
export function soCardView(row: SoListRow): SoCardView {
  return {
    orderNo: row.orderNo ?? '',
    statusText: SO_KIND.label(row.status),
    tagType: SO_KIND.tone(row.status),
    dealerName: orDash(row.dealerName),
    terminalName: orDash(row.terminalName),
    qty: formatQty(row.totalQty),
    promiseDate: row.promiseAt ? formatDate(row.promiseAt) : '',
    created: formatDateTime(row.createTime),
  }
}

export function useOrderList() {
  const shell = useShell()
  const identity = useIdentity()

  const keyword = ref('')
  const query = reactive({ orderNo: '' })

  const statusQuery = useStatusQuery(SO_STATUS_TABS, { statusOf: (t) => t.status, allIndex: 0, known: (s) => SO_KIND.known(s), label: (s) => SO_KIND.label(s) })
  const list = useTabbedList<SoListRow, StatusTab>({
    tabs: SO_STATUS_TABS,
    pageSize: 10,
    reloadOn: 'show',
    overlay: '加载中',
    refreshEvery: LIVE_REFRESH_SECONDS,
    async fetch(page, tab) {
      const res = await listSo({ ...page, orderNo: query.orderNo, status: tab.status ?? statusQuery.filter.value ?? undefined })
      return chunkFrom<SoListRow>(res.data)
    },
  })

  // another tab chosen: a status the query narrowed 全部 to no longer holds.
  const { filterNote, selectTab } = statusQuery.attach(list)

  const canCreate = computed(() => identity.value.isTerminal && checkPermi([SO_PERMS.add]))

  function search(): Promise<void> {
    query.orderNo = keyword.value.trim()
    return list.reload()
  }

  function openOrder(row: SoListRow): void {
    shell.nav.push(to(ORDER_DETAIL_ROUTE, { id: row.id })).catch(() => undefined)
  }

  function openCreate(): void {
    if (!canCreate.value) return
    shell.nav.push(ORDER_CREATE_ROUTE).catch(() => undefined)
  }

  return {
    keyword,
    ...list,
    selectTab,
    filterNote,
    canCreate,
    search,
    openOrder,
    openCreate,
  }
}
