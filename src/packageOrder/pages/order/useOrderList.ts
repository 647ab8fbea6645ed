/**
 * The sales order list: paged by 10, searched by order number, filtered by status tab, reloaded
 * from page 1 on every show. Which orders an account sees is the backend's decision.
 */
import { computed, reactive, ref } from 'vue'
import { listSo, type SoListRow } from '@/api/base/so'
import { chunkFrom, usePagedList } from '@/composables/usePagedList'
import { useShell } from '@/platform/context'
import { useIdentity } from '@/utils/identity'
import { checkPermi } from '@/utils/permission'
import {
  formatDate, formatDateTime, formatQty, orDash, ORDER_PERMS, orderStatusTagType, soStatusLabels, statusLabel,
  type TagType,
} from '../../OrderDocHelpers'

export const ORDER_LIST_ROUTE = '/packageOrder/pages/order/list'
export const ORDER_DETAIL_ROUTE = '/packageOrder/pages/order/detail'
export const ORDER_CREATE_ROUTE = '/packageOrder/pages/order/create'

export interface StatusTab {
  label: string
  /** absent for "全部": the field is left out of the query */
  status?: number
}

export const SO_STATUS_TABS: readonly StatusTab[] = Object.freeze([
  { label: '全部' },
  { label: '待确认', status: 10 },
  { label: '已确认', status: 20 },
  { label: '部分出库', status: 50 },
  { label: '已出库', status: 60 },
  { label: '已签收', status: 70 },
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
    statusText: statusLabel(soStatusLabels, row.status),
    tagType: orderStatusTagType(row.status),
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
  const selectedTab = ref(0)
  const query = reactive<{ orderNo: string; status?: number }>({ orderNo: '', status: undefined })

  const paged = usePagedList<SoListRow>({
    pageSize: 10,
    async fetchPage(pageNum, pageSize) {
      shell.feedback.showLoading({ title: '加载中' })
      const res = await listSo({ pageNum, pageSize, orderNo: query.orderNo, status: query.status })
      return chunkFrom<SoListRow>(res.data)
    },
  })

  const canCreate = computed(() => identity.value.isTerminal && checkPermi([ORDER_PERMS.soAdd]))
  const showEmpty = computed(() => paged.isEmpty.value)
  const showFooter = computed(() => paged.state.rows.length > 0)

  // A superseded load ends quietly; the overlay and the pull-down indicator go when the newest does.
  async function settle(task: Promise<void>): Promise<void> {
    await task
    if (!paged.state.loading) {
      shell.feedback.hideLoading()
      shell.feedback.stopPullDownRefresh()
    }
  }

  const reload = () => settle(paged.reload())
  const loadMore = () => settle(paged.loadMore())

  function search(): Promise<void> {
    query.orderNo = keyword.value.trim()
    return reload()
  }

  function selectTab(index: number): Promise<void> {
    const tab = SO_STATUS_TABS[index] ?? SO_STATUS_TABS[0]
    selectedTab.value = SO_STATUS_TABS.indexOf(tab)
    query.status = tab.status
    return reload()
  }

  function openOrder(row: SoListRow): void {
    shell.nav.push(`${ORDER_DETAIL_ROUTE}?id=${encodeURIComponent(String(row.id))}`).catch(() => undefined)
  }

  function openCreate(): void {
    if (!canCreate.value) return
    shell.nav.push(ORDER_CREATE_ROUTE).catch(() => undefined)
  }

  return {
    tabs: SO_STATUS_TABS,
    keyword,
    selectedTab,
    state: paged.state,
    pages: paged.pages,
    footer: paged.footer,
    footerText: paged.footerText,
    showEmpty,
    showFooter,
    canCreate,
    onShow: reload,
    onPullDownRefresh: reload,
    onReachBottom: loadMore,
    loadMore,
    search,
    selectTab,
    openOrder,
    openCreate,
  }
}
