/**
 * 我的门店: the stores the backend puts under the salesman, twenty a page (the answer's totalPage
 * ends the list; without one a short page does), filtered by a chip and a searched name, reloaded
 * on every show. A failed reload empties the list. Each card switches its shop online or off.
 */
import { computed, reactive, ref } from 'vue'
import { listShops, setShopOnline, type ShopRecord } from '@/api/base/terminal'
import { useTabbedList } from '@/composables/useTabbedList'
import { chunkFrom } from '@/composables/usePagedList'
import { to, type RoutePath } from '@/config/pages'
import { useShell } from '@/platform/context'
import { isShopOnline, missingProfileText, SHOP_ONLINE, SHOP_ONLINE_REASON } from '@domain/shop'
import { listedComplete, SHOP_CHIPS, SHOP_PAGE_SIZE, shopFooterText, toastFailure, type ShopChip } from './shopViews'

export const SHOP_EDIT_ROUTE: RoutePath = '/packageOrder/pages/shop/edit'

export function useShopList() {
  const shell = useShell()
  const keyword = ref('')
  const query = reactive({ terminalName: '' })
  const toggling = ref(false)

  const list = useTabbedList<ShopRecord, ShopChip>({
    tabs: SHOP_CHIPS,
    pageSize: SHOP_PAGE_SIZE,
    lastPageBy: 'totalPage',
    withoutTotalPage: 'short',
    onReloadFail: 'clear',
    reloadOn: 'show',
    async fetch(page, chip) {
      const res = await listShops({ ...page, terminalName: query.terminalName || undefined, ...chip.query })
      return chunkFrom<ShopRecord>(res.data)
    },
  })

  const total = computed(() => list.state.total)
  /** "（已开通）" after the total under a chip other than 全部 */
  const chipNote = computed(() => (list.selectedTab.value === 0 ? '' : `（${list.tab.value.label}）`))
  const listView = computed(() => ({ ...list.listView.value, footerText: shopFooterText(list.footer.value, total.value) }))

  /** Reloads from page 1 with the name as searched ('' for all). */
  function search(text = keyword.value): Promise<void> {
    query.terminalName = text.trim()
    return list.reload()
  }

  function openProfile(row: ShopRecord): void {
    shell.nav.push(to(SHOP_EDIT_ROUTE, { id: row.id })).catch(() => undefined)
  }

  /** The card's switch: opens a complete shop, sends an incomplete one to its profile, closes an online one. */
  async function toggleOnline(row: ShopRecord): Promise<void> {
    if (toggling.value) return
    const opening = !isShopOnline(row.onlineEnabled)
    if (opening && !listedComplete(row)) {
      const answer = await shell.feedback.modal({
        title: '资料未齐，暂不能开通',
        content: `还缺${missingProfileText(row)}。补齐后消费者端才有完整信息可看。`,
        confirmText: '去补齐',
        cancelText: '稍后再说',
      }).catch(() => null)
      if (answer?.confirm) openProfile(row)
      return
    }
    const name = row.terminalName ?? ''
    const answer = await shell.feedback.modal(opening
      ? { title: '开通线上', content: `确认开通「${name}」的线上门店？开通后消费者能在小程序里看到并下单。` }
      : { title: '关闭线上', content: `确认关闭「${name}」？关闭后新客进不了店，已下的订单照常履约。` }).catch(() => null)
    if (!answer?.confirm || toggling.value) return
    toggling.value = true
    shell.feedback.showLoading({ title: opening ? '开通中' : '关闭中' })
    try {
      const res = await setShopOnline({
        id: row.id,
        enabled: opening ? SHOP_ONLINE.ON : SHOP_ONLINE.OFF,
        reason: opening ? SHOP_ONLINE_REASON.open : SHOP_ONLINE_REASON.close,
      })
      shell.feedback.hideLoading()
      const changed = res.data?.changed !== false
      shell.feedback.toast({ title: changed ? (opening ? '已开通' : '已关闭') : '状态未变', icon: 'none' })
      void list.reload()
    } catch (err) {
      shell.feedback.hideLoading()
      toastFailure(shell, err, '操作失败')
    } finally {
      toggling.value = false
    }
  }

  return {
    ...list,
    listView,
    keyword,
    total,
    chipNote,
    toggling,
    // a tap on the selected chip leaves it as it is
    selectChip: list.chooseTab,
    search,
    openProfile,
    toggleOnline,
  }
}
