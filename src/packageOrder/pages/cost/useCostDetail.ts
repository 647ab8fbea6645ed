/**
 * "费用确认": one cost statement with its gift and cost lines, and the dealer's confirmation
 * "确认入账" (25 → 30, once). Reloads after a confirmation, not on show.
 */
import { computed, ref } from 'vue'
import { confirmCost, getCost, type CostStatement } from '@/api/base/dealerCost'
import { useBusyFlag } from '@/composables/useBusyFlag'
import { useShell } from '@/platform/context'
import { usePage } from '@/platform/nav/usePage'
import { useIdentity } from '@/utils/identity'
import { checkPermi } from '@/utils/permission'
import { confirmContent, costDetailView } from './costView'

export function useCostDetail() {
  const shell = useShell()
  const { busy, run } = useBusyFlag()
  const costId = ref('')
  const statement = ref<CostStatement | null>(null)
  const identity = useIdentity()
  const detail = computed(() => (statement.value ? costDetailView(statement.value, identity.value.isTerminal, (code) => checkPermi([code])) : null))

  async function load(): Promise<void> {
    if (!costId.value) return
    try {
      const res = await getCost(costId.value)
      if (res.data && typeof res.data === 'object') statement.value = res.data
    } catch {
      // reported by the request layer; what was shown stays
    }
  }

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
      await load()
      shell.feedback.toast({ title: '已确认，额度已生效', icon: 'none' })
    })
    if (failed) {
      shell.feedback.modal({ title: '确认失败', content: '确认失败，请重试', showCancel: false }).catch(() => undefined)
    }
  }

  usePage().onLoad((query) => {
    costId.value = query.id == null ? '' : String(query.id)
    void load()
  })

  return { costId, statement, detail, busy, load, confirm }
}
