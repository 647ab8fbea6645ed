/**
 * "费用单": the dealer's cost statements of one status tab, in one list (not paged), reloaded on
 * show, on pull-down and on a tab tap.
 */
import { computed, ref } from 'vue'
import { listMyCosts, type CostStatement } from '@/api/base/dealerCost'
import { to, type RoutePath } from '@/config/pages'
import { useShell } from '@/platform/context'
import { usePage } from '@/platform/nav/usePage'
import { COST_TABS } from './costView'

const COST_DETAIL_ROUTE: RoutePath = '/packageOrder/pages/cost/detail'

export function useCostList() {
  const shell = useShell()
  const page = usePage()
  const selectedTab = ref(0)
  const rows = ref<CostStatement[]>([])
  const loading = ref(false)
  const tab = computed(() => COST_TABS[selectedTab.value] ?? COST_TABS[0])
  const isEmpty = computed(() => !loading.value && rows.value.length === 0)
  // an answer for a tab left since is dropped
  let seq = 0

  async function load(): Promise<void> {
    const mine = ++seq
    loading.value = true
    try {
      const res = await listMyCosts(tab.value.status)
      if (mine === seq) rows.value = res.data
    } catch {
      // reported by the request layer; the rows stay
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  function selectTab(index: number): Promise<void> {
    selectedTab.value = COST_TABS[index] ? index : 0
    return load()
  }

  function openStatement(s: CostStatement): void {
    shell.nav.push(to(COST_DETAIL_ROUTE, { id: s.id })).catch(() => undefined)
  }

  page.onShow(() => void load())
  page.onPullDownRefresh(() => {
    void load().finally(() => shell.feedback.stopPullDownRefresh())
  })

  return { tabs: COST_TABS, selectedTab, tab, rows, loading, isEmpty, load, selectTab, openStatement }
}
