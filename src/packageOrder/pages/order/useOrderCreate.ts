/**
 * A new sales order for one store: the store, an optional delivery date, goods picked from the
 * orderable SKUs with at least their minimum quantity, and a note. Prices and stock are the
 * backend's business.
 */
import { computed, reactive, ref } from 'vue'
import dayjs from 'dayjs'
import { getSkuOptions, type SkuOption } from '@/api/base/product'
import { createSo, type CreateSoBody, type Id } from '@/api/base/so'
import { getTerminalOptions, type TerminalOption } from '@/api/base/terminal'
import { useBusyFlag } from '@/composables/useBusyFlag'
import { useSubmissionKey } from '@/composables/useSubmissionKey'
import { useShell } from '@/platform/context'
import { usePage } from '@/platform/nav/usePage'
import { formatQty, toNumber } from '@/utils/format'
import { minOrderQtyOf as minOf, skuDisplayName } from '../../skuText'
import { laterOnSamePage } from '@/utils/onSamePage'
import { to, type RoutePath } from '@/config/pages'

export { skuDisplayName, skuSubtitle } from '../../skuText'

export const COMBO_ROUTE: RoutePath = '/packageOrder/pages/order/combo'
export const BACK_DELAY_MS = 600

export interface OrderLine {
  skuId: Id
  productName: string
  shortName: string
  specDesc: string
  unit: string
  minOrderQty: number
  qty: number
}

function searchText(sku: SkuOption): string {
  return `${sku.shortName ?? ''} ${sku.productName ?? ''} ${sku.specDesc ?? ''}`.toLowerCase()
}

const sameId = (a: Id, b: Id) => String(a) === String(b)

export function useOrderCreate() {
  const shell = useShell()
  const { busy, run } = useBusyFlag()
  // kept across retries of the same submission, so a retry never makes a second order
  const submission = useSubmissionKey()

  const form = reactive<{ terminalId: Id | null; promiseAt: string; remark: string }>({
    terminalId: null,
    promiseAt: '',
    remark: '',
  })
  const terminalName = ref('')
  const lines = ref<OrderLine[]>([])
  const terminalOptions = ref<TerminalOption[]>([])
  const skuOptions = ref<SkuOption[]>([])
  const skuFilter = ref('')
  const terminalSheetOpen = ref(false)
  const skuSheetOpen = ref(false)
  const datePickerOpen = ref(false)
  const minDate = new Date()
  // set once the order is created: the screen is about to go back and takes no second submit
  const submitted = ref(false)

  const totalQty = computed(() => lines.value.reduce((sum, l) => sum + toNumber(l.qty), 0))
  const totalQtyText = computed(() => formatQty(totalQty.value))
  const pickedCount = computed(() => lines.value.length)
  const filteredSkus = computed(() => {
    const f = skuFilter.value.trim().toLowerCase()
    return f ? skuOptions.value.filter((s) => searchText(s).includes(f)) : skuOptions.value
  })
  const skuTip = computed(() =>
    pickedCount.value > 0 ? `已选 ${pickedCount.value} 种，再点一下可取消` : '点货品即勾选，可连续选多种',
  )
  const promiseText = computed(() => form.promiseAt || '不指定')

  async function loadTerminals(): Promise<void> {
    try {
      const res = await getTerminalOptions()
      terminalOptions.value = Array.isArray(res.data) ? res.data : []
      if (terminalOptions.value.length === 1) chooseTerminal(terminalOptions.value[0])
    } catch {
      terminalOptions.value = []
    }
  }

  async function loadSkus(): Promise<void> {
    try {
      const res = await getSkuOptions()
      skuOptions.value = Array.isArray(res.data) ? res.data : []
    } catch {
      skuOptions.value = []
    }
  }

  function onLoad(): Promise<void> {
    return Promise.all([loadTerminals(), loadSkus()]).then(() => undefined)
  }

  function chooseTerminal(option: TerminalOption): void {
    form.terminalId = option.id
    terminalName.value = option.name ?? ''
    terminalSheetOpen.value = false
  }

  /** Confirms the date picker with the picked day (local), or with nothing. */
  function confirmDate(day: Date | null | undefined): void {
    form.promiseAt = day && dayjs(day).isValid() ? dayjs(day).format('YYYY-MM-DD') + ' 00:00:00' : ''
    datePickerOpen.value = false
  }

  function closeDatePicker(): void {
    datePickerOpen.value = false
  }

  function openSkuSheet(): void {
    skuFilter.value = ''
    skuSheetOpen.value = true
  }

  const isPicked = (sku: SkuOption) => lines.value.some((l) => sameId(l.skuId, sku.skuId))

  /** Tapping a SKU in the picker adds it as a line, or removes its line when it is one already. */
  function toggleSku(sku: SkuOption): void {
    const index = lines.value.findIndex((l) => sameId(l.skuId, sku.skuId))
    if (index >= 0) {
      lines.value.splice(index, 1)
      shell.feedback.toast({ title: '已从明细移除', icon: 'none' })
      return
    }
    const min = minOf(sku)
    lines.value.push({
      skuId: sku.skuId,
      productName: sku.productName ?? '',
      shortName: sku.shortName ?? '',
      specDesc: sku.specDesc ?? '',
      unit: sku.unit ?? '',
      minOrderQty: min,
      qty: min,
    })
  }

  function removeLine(index: number): void {
    lines.value.splice(index, 1)
  }

  /** After a stepper change: a quantity above 0 but below the minimum is kept, with a hint. */
  function onQtyChange(line: OrderLine): void {
    const q = toNumber(line.qty)
    if (q > 0 && q < line.minOrderQty) {
      shell.feedback.toast({ title: `${skuDisplayName(line)} 起订 ${line.minOrderQty}`, icon: 'none' })
    }
  }

  async function submit(): Promise<void> {
    if (busy.value || submitted.value) return
    if (form.terminalId === null || form.terminalId === '') {
      shell.feedback.toast({ title: '请先选择门店', icon: 'none' })
      return
    }
    if (lines.value.length === 0) {
      shell.feedback.toast({ title: '请至少添加一个货品', icon: 'none' })
      return
    }
    const wrong = lines.value.filter((l) => toNumber(l.qty) <= 0 || toNumber(l.qty) < l.minOrderQty)
    if (wrong.length > 0) {
      shell.feedback
        .modal({
          title: '数量不符合要求',
          content: wrong.map((l) => `${skuDisplayName(l)} 起订 ${l.minOrderQty}`).join('；'),
          showCancel: false,
        })
        .catch(() => undefined)
      return
    }
    const body: CreateSoBody = {
      terminalId: form.terminalId,
      remark: form.remark,
      items: lines.value.map((l) => ({ skuId: l.skuId, qty: toNumber(l.qty) })),
    }
    if (form.promiseAt) body.promiseAt = form.promiseAt
    await run(async () => {
      shell.feedback.showLoading({ title: '提交中' })
      try {
        await createSo(body, submission.keyFor(body))
      } finally {
        shell.feedback.hideLoading()
      }
      submission.succeeded()
      submitted.value = true
      shell.feedback.toast({ title: '已提交', icon: 'success' })
      laterOnSamePage(shell, BACK_DELAY_MS, () => {
        shell.nav.back().catch(() => undefined)
      })
    })
  }

  function openCombo(): void {
    const terminalId = form.terminalId === '' ? null : form.terminalId
    shell.nav.push(to(COMBO_ROUTE, { terminalId })).catch(() => undefined)
  }

  usePage().onLoad(() => void onLoad())

  return {
    form,
    terminalName,
    lines,
    busy,
    terminalOptions,
    skuOptions,
    skuFilter,
    filteredSkus,
    skuTip,
    terminalSheetOpen,
    skuSheetOpen,
    datePickerOpen,
    minDate,
    totalQty,
    totalQtyText,
    pickedCount,
    promiseText,
    chooseTerminal,
    confirmDate,
    closeDatePicker,
    openSkuSheet,
    isPicked,
    toggleSku,
    removeLine,
    onQtyChange,
    submit,
    openCombo,
  }
}
