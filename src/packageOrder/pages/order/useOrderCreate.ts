/**
 * A new sales order for one store: the store, an optional delivery date, goods picked from the
 * orderable SKUs with at least their minimum quantity, and a note. Each line shows the store's
 * price and amount and the form the total as the quantities change; the backend prices the order
 * itself. Opened with `from` (再来一单), it starts with that order's goods.
 */
import { computed, ref } from 'vue'
import dayjs from 'dayjs'
import { createSo, getSo, type CreateSoBody, type Id, type SalesOrder } from '@/api/base/so'
import { getTerminalOptions, type TerminalOption } from '@/api/base/terminal'
import { AFTER_SUCCESS_MS, useForm } from '@/composables/useForm'
import { useShell } from '@/platform/context'
import { usePage } from '@/platform/nav/usePage'
import { formatDate, toNumber } from '@/utils/format'
import { skuDisplayName } from '../../skuText'
import { goodsLineOf, linesFrom, useGoodsLines, type GoodsLine } from '../../goodsLines'
import { to, type RoutePath } from '@/config/pages'

export { skuDisplayName, skuSubtitle } from '../../skuText'

export const COMBO_ROUTE: RoutePath = '/packageOrder/pages/order/combo'
export const BACK_DELAY_MS = AFTER_SUCCESS_MS

export type OrderLine = GoodsLine

export function useOrderCreate() {
  const shell = useShell()
  const goods = useGoodsLines(goodsLineOf)
  const { lines } = goods
  const order = useForm({
    fields: { terminalId: null as Id | null, promiseAt: '', remark: '' },
    rules: [
      (f) => (f.terminalId === null || f.terminalId === '') && '请先选择门店',
      ...goods.goodsRules,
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
  const terminalSheetOpen = ref(false)
  const datePickerOpen = ref(false)
  const minDate = new Date()

  const promiseText = computed(() => formatDate(form.promiseAt) || '不指定')

  async function loadTerminals(): Promise<void> {
    try {
      const res = await getTerminalOptions()
      terminalOptions.value = Array.isArray(res.data) ? res.data : []
      if (terminalOptions.value.length === 1) chooseTerminal(terminalOptions.value[0])
    } catch {
      terminalOptions.value = []
    }
  }

  async function earlierOrder(id: string): Promise<SalesOrder | null> {
    try {
      return (await getSo(id)).data
    } catch {
      return null
    }
  }

  /** Starts the lines from an earlier order's goods; those no longer orderable are named in a toast. */
  function startFrom(o: SalesOrder | null): void {
    const items = Array.isArray(o?.items) ? o.items : []
    const start = items.filter((i) => i.skuId !== undefined && i.skuId !== null)
      .map((i) => ({ skuId: i.skuId as Id, name: i.productName ?? '', qty: i.qty }))
    if (!start.length) return
    const { lines: started, left } = linesFrom(start, goods.skuOptions.value, goodsLineOf)
    lines.value = started
    if (left.length) shell.feedback.toast({ title: `${left.join('、')} 已不能订货，未加入`, icon: 'none', duration: 3000 })
  }

  async function onLoad(query: Record<string, string | undefined> = {}): Promise<void> {
    const from = query.from ? earlierOrder(query.from) : Promise.resolve(null)
    const [, , earlier] = await Promise.all([loadTerminals(), goods.loadSkus(), from])
    if (query.from) startFrom(earlier)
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

  usePage().onLoad((query) => void onLoad(query))

  return {
    form,
    terminalName,
    ...goods,
    busy: order.busy,
    terminalOptions,
    terminalSheetOpen,
    datePickerOpen,
    minDate,
    promiseText,
    chooseTerminal,
    confirmDate,
    closeDatePicker,
    onQtyChange,
    submit: order.submit,
    openCombo,
  }
}
