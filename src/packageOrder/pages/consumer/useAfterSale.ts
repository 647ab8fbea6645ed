/**
 * The customers' after-sale requests under status tabs: the first 30 of a status, reloaded on every
 * show. The store agrees to or rejects a pending request and marks an agreed one refunded once it
 * has paid the customer back; each asks first and reloads the list after success.
 */
import { listAfterSales, handleAfterSale, markRefunded, type AfterSaleRequest, type HandleBody } from '@/api/base/consumer'
import { useTabbedList } from '@/composables/useTabbedList'
import { useShell } from '@/platform/context'
import { useIdentity } from '@/utils/identity'
import { checkPermi } from '@/utils/permission'
import { promptText } from '@/utils/promptText'
import { formatMoney } from '@/utils/format'
import { messageOf } from '@/utils/request'
import { AFTER_SALE_STATUS } from '@domain/consumer'
import { AFTER_SALE_TABS, afterSaleCardView, type AfterSaleActionKey, type StatusTab } from './consumerViews'

export const AFTER_SALE_PAGE_SIZE = 30
const AGREED_TAB = AFTER_SALE_TABS.findIndex((t) => t.status === AFTER_SALE_STATUS.AGREED)

export function useAfterSale() {
  const shell = useShell()
  const identity = useIdentity()
  let inFlight = false

  const list = useTabbedList<AfterSaleRequest, StatusTab>({
    tabs: AFTER_SALE_TABS,
    pageSize: AFTER_SALE_PAGE_SIZE,
    // one page only: what lies beyond the first 30 of a status is not shown
    lastPageBy: 'totalPage',
    footerWhen: 'never',
    reloadOn: 'show',
    async fetch(page, tab) {
      const res = await listAfterSales({ pageNum: 1, pageSize: page.pageSize, status: tab.status })
      return { rows: res.data.result, totalPage: 1 }
    },
  })

  const can = (code: string) => checkPermi([code])
  const cardOf = (row: AfterSaleRequest) => afterSaleCardView(row, identity.value.isTerminal, can)

  /** Runs `call` under the blocking overlay; a failure shows `failTitle` with the backend's reason. */
  async function submit(call: () => Promise<unknown>, failTitle: string): Promise<boolean> {
    if (inFlight) return false
    inFlight = true
    shell.feedback.showLoading({ title: '提交中', mask: true })
    try {
      await call()
      shell.feedback.hideLoading()
      return true
    } catch (err) {
      shell.feedback.hideLoading()
      void shell.feedback.modal({ title: failTitle, content: messageOf(err, '请稍后重试'), showCancel: false })
      return false
    } finally {
      inFlight = false
    }
  }

  async function handle(body: HandleBody): Promise<void> {
    if (!(await submit(() => handleAfterSale(body), '处理失败'))) return
    shell.feedback.toast({ title: body.agree ? '已同意' : '已拒绝', icon: 'success' })
    await list.reload()
  }

  async function agree(row: AfterSaleRequest): Promise<void> {
    const answer = await shell.feedback.modal({
      title: '同意退款',
      content: `同意后请在线下把 ¥${formatMoney(row.refundAmount)} 退给顾客，退完再回来点「确认已退款」。`,
      confirmText: '同意',
      showCancel: true,
    })
    if (answer.confirm) await handle({ id: row.id, agree: true, remark: '' })
  }

  async function reject(row: AfterSaleRequest): Promise<void> {
    const remark = await promptText({ title: '拒绝售后', placeholder: '写清为什么不能退，顾客能看到' })
    if (remark === null) return
    if (!remark) {
      shell.feedback.toast({ title: '拒绝必须填写理由', icon: 'none' })
      return
    }
    await handle({ id: row.id, agree: false, remark })
  }

  async function refund(row: AfterSaleRequest): Promise<void> {
    const answer = await shell.feedback.modal({
      title: '确认已退款',
      content: `确认已经把 ¥${formatMoney(row.refundAmount)} 退给顾客？确认后订单转为已退款，不能再改。`,
      confirmText: '已退款',
      showCancel: true,
    })
    if (!answer.confirm) return
    if (!(await submit(() => markRefunded(row.id), '操作失败'))) return
    shell.feedback.toast({ title: '已标记退款', icon: 'success' })
    await list.selectTab(AGREED_TAB)
  }

  const ACTIONS: Record<AfterSaleActionKey, (row: AfterSaleRequest) => Promise<void>> = { agree, reject, refund }

  /** Runs a card's action; one the request does not offer in its status is ignored. */
  function act(row: AfterSaleRequest, key: AfterSaleActionKey): Promise<void> {
    if (!cardOf(row).actions.some((a) => a.key === key)) return Promise.resolve()
    return ACTIONS[key](row)
  }

  // a tap on the selected tab leaves it as it is
  return { ...list, selectTab: list.chooseTab, cardOf, act }
}
