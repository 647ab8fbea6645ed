/**
 * A new sales order for one store: the store, an optional delivery date, goods picked from the
 * orderable SKUs with at least their minimum quantity, and a note. Prices and stock are the
 * backend's business.
 */
import { computed, ref } from 'vue'
import dayjs from 'dayjs'
import { getSkuOptions, type SkuOption } from '@/api/base/product'
import { createSo, type CreateSoBody, type Id } from '@/api/base/so'
import { getTerminalOptions, type TerminalOption } from '@/api/base/terminal'
import { AFTER_SUCCESS_MS, useForm } from '@/composables/useForm'
import { useShell } from '@/platform/context'
import { usePage } from '@/platform/nav/usePage'
import { formatQty, toNumber } from '../../OrderDocHelpers'
import { minOrderQtyOf as minOf, minimumRefusal, skuDisplayName, skuSearchText } from '../../skuText'
import { to, type RoutePath } from '@/config/pages'

export { skuDisplayName, skuSubtitle } from '../../skuText'

export const COMBO_ROUTE: RoutePath = '/packageOrder/pages/order/combo'
export const BACK_DELAY_MS = AFTER_SUCCESS_MS

export interface OrderLine {
  skuId: Id
  productName: string
  shortName: string
  specDesc: string
  unit: string
  minOrderQty: number
  qty: number
}

const sameId = (a: Id, b: Id) => String(a) === String(b)

export function useOrderCreate() {
  const shell = useShell()
  const lines = ref<OrderLine[]>([])
  const order = useForm({
    fields: { terminalId: null as Id | null, promiseAt: '', remark: '' },
    rules: [
      (f) => (f.terminalId === null || f.terminalId === '') && '请先选择门店',
      () => lines.value.length === 0 && '请至少添加一个货品',
      () => minimumRefusal(lines.value),
    ],
    body: (f) => {
      const body: CreateSoBody = {
        terminalId: f.terminalId as Id,
        remark: f.remark,
        items: lines.value.map((l) => ({ skuId: l.skuId, qty: toNumber(l.qty) })),
      }
      if (f.promiseAt) body.promiseAt = f.promiseAt
      return body
    },
    send: createSo,
    overlay: '提交中',
    success: '已提交',
  })
  const form = order.fields
  const terminalName = ref('')
  const terminalOptions = ref<TerminalOption[]>([])
  const skuOptions = ref<SkuOption[]>([])
  const skuFilter = ref('')
  const terminalSheetOpen = ref(false)
  const skuSheetOpen = ref(false)
  const datePickerOpen = ref(false)
  const minDate = new Date()

  const totalQty = computed(() => lines.value.reduce((sum, l) => sum + toNumber(l.qty), 0))
  const totalQtyText = computed(() => formatQty(totalQty.value))
  const pickedCount = computed(() => lines.value.length)
  const filteredSkus = computed(() => {
    const f = skuFilter.value.trim().toLowerCase()
    return f ? skuOptions.value.filter((s) => skuSearchText(s).includes(f)) : skuOptions.value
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

  function openCombo(): void {
    const terminalId = form.terminalId === '' ? null : form.terminalId
    shell.nav.push(to(COMBO_ROUTE, { terminalId })).catch(() => undefined)
  }

  usePage().onLoad(() => void onLoad())

  return {
    form,
    terminalName,
    lines,
    busy: order.busy,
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
    submit: order.submit,
    openCombo,
  }
}
