/**
 * "费用确认": one cost statement with its gift and cost lines, and the dealer's confirmation
 * "确认入账" (25 → 30, once). Reloads after a confirmation, not on show.
 */
import { computed } from 'vue'
import { confirmCost, getCost, type CostStatement } from '@/api/base/dealerCost'
import { useBusyFlag } from '@/composables/useBusyFlag'
import { useDetailPage } from '@/composables/useDetailPage'
import { useShell } from '@/platform/context'
import { useIdentity } from '@/utils/identity'
import { checkPermi } from '@/utils/permission'
import { confirmContent, costDetailView } from './costView'

export function useCostDetail() {
  const shell = useShell()
  const { busy, run } = useBusyFlag()
  // no statement until the first answer: the screen shows nothing of one before it
  const page = useDetailPage<CostStatement | null>({ empty: () => null, fetch: (id) => getCost(id).then((res) => res.data) })
  const { id: costId, record: statement } = page
  const identity = useIdentity()
  const detail = computed(() => (statement.value ? costDetailView(statement.value, identity.value.isTerminal, (code) => checkPermi([code])) : null))

  async function confirm(): Promise<void> {
    const s = statement.value
    if (busy.value || !s || !detail.value?.confirmable) return
    const answer = await shell.feedback.modal({
      title: '确认入账',
      content: confirmContent(s),
      confirmText: '确认',
      showCancel: true,
    })
    if (!answer.confirm || busy.value) return
    let failed = false
    await run(async () => {
      shell.feedback.showLoading({ title: '提交中', mask: true })
      try {
        await confirmCost(costId.value)
      } catch (err) {
        failed = true
        throw err
      } finally {
        shell.feedback.hideLoading()
      }
      await page.reloadAndSay('已确认，额度已生效', 'none')
    })
    if (failed) {
      shell.feedback.modal({ title: '确认失败', content: '确认失败，请重试', showCancel: false }).catch(() => undefined)
    }
  }

  return { costId, statement, detail, busy, load: page.reload, confirm }
}
