/**
 * "费用单": the dealer's cost statements of one status tab, in one list (not paged), reloaded on
 * show, on pull-down and on a tab tap.
 */
import { listMyCosts, type CostStatement } from '@/api/base/dealerCost'
import { useResource } from '@/composables/useResource'
import { useTabs } from '@/composables/useTabbedList'
import { to, type RoutePath } from '@/config/pages'
import { useShell } from '@/platform/context'
import { COST_TABS } from './costView'

const COST_DETAIL_ROUTE: RoutePath = '/packageOrder/pages/cost/detail'

export function useCostList() {
  const shell = useShell()
  const list = useTabs(COST_TABS, (tab) =>
    useResource<CostStatement[]>({ initial: [], load: () => listMyCosts(tab().status).then((res) => res.data) }),
  )

  function openStatement(s: CostStatement): void {
    shell.nav.push(to(COST_DETAIL_ROUTE, { id: s.id })).catch(() => undefined)
  }

  return {
    tabs: list.tabs,
    selectedTab: list.selectedTab,
    tab: list.tab,
    rows: list.data,
    loading: list.loading,
    isEmpty: list.isEmpty,
    load: list.reload,
    selectTab: list.selectTab,
    openStatement,
  }
}
