/**
 * "待我审批": the approval tasks assigned to the signed-in user and not yet handled, paged by 20
 * until a short page, reloaded on every show. Each task is approved with an optional opinion or
 * rejected with a reason in a bottom sheet, right in the list.
 */
import { computed, ref } from 'vue'
import { handleApproval, listTodo, type TodoTask } from '@/api/base/todo'
import { useBusyFlag } from '@/composables/useBusyFlag'
import { useListPage } from '@/composables/useListPage'
import { chunkFrom } from '@/composables/usePagedList'
import { useShell } from '@/platform/context'
import { formatDateTime, formatYuan, orDash, toNumber } from '@/utils/format'
import { to } from '@/config/pages'

/** Tasks of the approval source. */
export const APPROVAL_SOURCE = 1
export const PAGE_SIZE = 20
export const HEAD_NOTE = '只显示派到您名下、还没处理的审批。通过后自动流转到下一步；驳回会退回发起人。'

export interface TaskCardView {
  title: string
  bizNo: string
  occurred: string
  /** a purchase order's "¥23,140.00 · 3 种货品"; empty for other documents */
  figures: string
  /** whether the card opens its document to read */
  opens: boolean
}

export function taskCardView(task: TodoTask): TaskCardView {
  const po = task.bizType === 'po'
  const figures = po && task.amount !== null && task.amount !== undefined
    ? `${formatYuan(toNumber(task.amount))} · ${toNumber(task.lineCount)} 种货品` : ''
  return { title: task.title ?? '', bizNo: orDash(task.bizNo), occurred: formatDateTime(task.occurredAt), figures, opens: po && task.bizId != null }
}

export const PO_DETAIL_ROUTE = '/packageOrder/pages/purchase/detail'

export function useApproveList() {
  const shell = useShell()
  const { busy: submitting, run } = useBusyFlag()

  const list = useListPage<TodoTask>({
    pageSize: PAGE_SIZE,
    lastPageBy: 'short',
    footerTexts: { loading: '加载中…' },
    reloadOn: 'show',
    async fetch(page) {
      const res = await listTodo({ source: APPROVAL_SOURCE, ...page })
      return chunkFrom<TodoTask>(res.data)
    },
  })

  const sheetOpen = ref(false)
  const approveMode = ref(true)
  const opinionText = ref('')
  const currentTask = ref<TodoTask | null>(null)

  const sheetTitle = computed(() => (approveMode.value ? '通过审批' : '驳回审批'))
  const placeholder = computed(() => (approveMode.value ? '审批意见（可留空）' : '驳回原因（必填，写清让发起人知道怎么改）'))
  const confirmText = computed(() => (submitting.value ? '提交中…' : '确认'))
  const counter = computed(() => `${opinionText.value.length}/200`)

  /** Opens the card's purchase order to read, without its actions. */
  function openTask(task: TodoTask): void {
    if (!taskCardView(task).opens) return
    shell.nav.push(to(PO_DETAIL_ROUTE, { id: String(task.bizId), readonly: '1' })).catch(() => undefined)
  }

  /** "通过" or "驳回" on a card. */
  function openHandle(task: TodoTask, approve: boolean): void {
    currentTask.value = task
    approveMode.value = approve
    opinionText.value = ''
    sheetOpen.value = true
  }

  /** The sheet asks to open or close; it stays open while its request runs. */
  function setSheetOpen(open: boolean): void {
    if (!open && submitting.value) return
    sheetOpen.value = open
  }

  async function confirm(): Promise<void> {
    if (submitting.value) return
    const opinion = opinionText.value.trim()
    const approve = approveMode.value
    if (!approve && !opinion) {
      shell.feedback.toast({ title: '驳回要写原因', icon: 'none' })
      return
    }
    const taskId = currentTask.value?.taskId
    if (taskId === null || taskId === undefined || taskId === '') {
      shell.feedback.toast({ title: '任务信息缺失，请刷新后重试', icon: 'none' })
      return
    }
    await run(async () => {
      await handleApproval({ taskId, approve, opinion })
      sheetOpen.value = false
      shell.feedback.toast({ title: approve ? '已通过' : '已驳回', icon: 'success' })
      await list.reload()
    })
  }

  return {
    ...list,
    sheetOpen,
    approveMode,
    opinionText,
    currentTask,
    submitting,
    sheetTitle,
    placeholder,
    confirmText,
    counter,
    openHandle,
    openTask,
    setSheetOpen,
    confirm,
  }
}
