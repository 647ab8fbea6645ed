/**
 * The purchase order list: paged by 10 against the total, searched by order number, filtered by
 * status tab, optionally narrowed to the orders waiting for the user's own approval, reloaded from
 * page 1 on every show. Which orders an account sees is the backend's decision.
 */
import { computed, reactive, ref } from 'vue'
import { listPo, type PoListRow } from '@/api/base/po'
import type { Id } from '@/api/base/so'
import { useTabbedList } from '@/composables/useTabbedList'
import { chunkFrom } from '@/composables/usePagedList'
import { to, type RoutePath } from '@/config/pages'
import { PO_KIND, PO_PERMS, PO_STATUS } from '@domain/po'
import { useShell } from '@/platform/context'
import { useUserStore } from '@/store/modules/user'
import { checkPermi } from '@/utils/permission'
import { formatDateTime, formatQty, orDash, toNumber } from '@/utils/format'
import type { TagType } from '@domain/tags'
import { LIVE_REFRESH_SECONDS } from '@/composables/refreshEvery'
import { useStatusQuery } from '@/composables/useStatusQuery'

export const PURCHASE_LIST_ROUTE: RoutePath = '/packageOrder/pages/purchase/list'
const PURCHASE_DETAIL_ROUTE: RoutePath = '/packageOrder/pages/purchase/detail'
const PURCHASE_CREATE_ROUTE: RoutePath = '/packageOrder/pages/purchase/create'
const WORKBENCH_ROUTE: RoutePath = '/pages/work/index'

export interface StatusTab {
  label: string
  /** absent for "全部": the field is left out of the query */
  status?: number
}

export const PO_STATUS_TABS: readonly StatusTab[] = Object.freeze([
  { label: '全部' },
  { label: '待审核', status: PO_STATUS.PENDING },
  { label: '审核中', status: PO_STATUS.AUDITING },
  { label: '待收款', status: PO_STATUS.AWAIT_PAYMENT },
  { label: '待出库', status: PO_STATUS.AWAIT_SHIPMENT },
  { label: '已入库', status: PO_STATUS.RECEIVED },
])

export interface PoCardView {
  poNo: string
  statusText: string
  tagType: TagType
  dealerName: string
  warehouseName: string
  qty: string
  /** empty when the order shows no approval chain (the line is hidden) */
  progress: string
  created: string
}

/** " 第 n 步 / 共 m 步 " when the order has an approval chain, else empty. */
export function approvalProgress(currentStep: unknown, totalStep: unknown): string {
  const total = toNumber(totalStep)
  return total > 0 ? ` 第 ${toNumber(currentStep)} 步 / 共 ${total} 步 ` : ''
}

/** What one card shows for a row. */
export function poCardView(row: PoListRow): PoCardView {
  return {
    poNo: row.poNo ?? '',
    statusText: PO_KIND.label(row.status),
    tagType: PO_KIND.tone(row.status),
    dealerName: orDash(row.dealerName),
    warehouseName: orDash(row.warehouseName),
    qty: formatQty(row.totalQty),
    progress: approvalProgress(row.currentStep, row.totalStep),
    created: formatDateTime(row.createTime),
  }
}

export function usePurchaseList() {
  const shell = useShell()
  const user = useUserStore()

  const keyword = ref('')
  const onlyMine = ref(false)
  const query = reactive<{ poNo: string; auditUserId?: Id }>({ poNo: '' })

  const statusQuery = useStatusQuery(PO_STATUS_TABS, { statusOf: (t) => t.status, allIndex: 0, known: (s) => PO_KIND.known(s), label: (s) => PO_KIND.label(s) })
  const list = useTabbedList<PoListRow, StatusTab>({
    tabs: PO_STATUS_TABS,
    pageSize: 10,
    lastPageBy: 'total',
    reloadOn: 'show',
    overlay: '加载中',
    // the approval steps and head office's jobs move orders on while the list is open
    refreshEvery: LIVE_REFRESH_SECONDS,
    async fetch(page, tab) {
      const res = await listPo({ ...page, poNo: query.poNo, status: tab.status ?? statusQuery.filter.value ?? undefined, auditUserId: query.auditUserId })
      return chunkFrom<PoListRow>(res.data)
    },
  })

  // another tab chosen: a status the query narrowed 全部 to no longer holds.
  const { filterNote, selectTab } = statusQuery.attach(list)

  const canCreate = computed(() => checkPermi([PO_PERMS.add]))

  function search(): Promise<void> {
    query.poNo = keyword.value.trim()
    return list.reload()
  }

  /** The switch "只看待我审批": on narrows to the signed-in user's approval tasks. */
  function setOnlyMine(on: boolean): Promise<void> {
    onlyMine.value = on
    query.auditUserId = on ? (user.userId ?? undefined) : undefined
    return list.reload()
  }

  function openOrder(row: PoListRow): void {
    shell.nav.push(to(PURCHASE_DETAIL_ROUTE, { id: row.id })).catch(() => undefined)
  }

  function openCreate(): void {
    if (!canCreate.value) return
    shell.nav.push(PURCHASE_CREATE_ROUTE).catch(() => undefined)
  }

  function openWorkbench(): void {
    shell.nav.relaunch(WORKBENCH_ROUTE).catch(() => undefined)
  }

  return {
    keyword,
    onlyMine,
    ...list,
    selectTab,
    filterNote,
    canCreate,
    search,
    setOnlyMine,
    openOrder,
    openCreate,
    openWorkbench,
  }
}
