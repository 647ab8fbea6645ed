/**
 * Ordering one combo: the store picks one of its orderable combos and a number of portions; the
 * backend expands the combo into order lines and answers the new order's id, whose detail then
 * replaces this screen.
 */
import { computed, reactive, ref } from 'vue'
import { getOrderableCombos, type OrderableCombo } from '@/api/base/combo'
import { createSoFromCombo, type Id } from '@/api/base/so'
import { getTerminalOptions, type TerminalOption } from '@/api/base/terminal'
import { AFTER_SUCCESS_MS, useForm } from '@/composables/useForm'
import { useShell } from '@/platform/context'
import { usePage } from '@/platform/nav/usePage'
import { roundDecimal } from '@domain/format'
import { formatYuan, toNumber, yuanOrEmpty } from '@/utils/format'
import { to } from '@/config/pages'

export const REPLACE_DELAY_MS = AFTER_SUCCESS_MS

/** `name`, else `terminalName`. */
export function terminalDisplayName(option: TerminalOption): string {
  return option.name || option.terminalName || ''
}

/** The most portions a combo can take now; an out-of-stock combo takes none. */
export function maxPortions(combo: OrderableCombo): number {
  return Math.max(toNumber(combo.portions), 0)
}

/** "可订 3 份", or "缺货" when none can be ordered. */
export function availabilityText(combo: OrderableCombo): string {
  return toNumber(combo.portions) > 0 ? `可订 ${combo.portions} 份` : '缺货'
}

/** "¥888.00 / 份"; empty when the combo has no price. */
export function portionPriceText(combo: OrderableCombo): string {
  const price = yuanOrEmpty(combo.price)
  return price ? `${price} / 份` : ''
}

export function useComboOrder() {
  const shell = useShell()
  const terminalOptions = ref<TerminalOption[]>([])
  const terminalId = ref<Id | null>(null)
  const combos = ref<OrderableCombo[]>([])
  const combosLoading = ref(false)
  const portionsByCombo = reactive<Record<string, number>>({})
  let comboRequest = 0

  const terminalName = computed(() => {
    if (terminalId.value === null) return ''
    const opt = terminalOptions.value.find((o) => String(o.id) === String(terminalId.value))
    return opt ? terminalDisplayName(opt) : ''
  })
  const chosenCombos = computed(() =>
    combos.value
      .map((combo) => ({ combo, portions: toNumber(portionsByCombo[String(combo.id)]) }))
      .filter((c) => c.portions > 0),
  )
  const totalPortions = computed(() => chosenCombos.value.reduce((sum, c) => sum + c.portions, 0))
  const totalAmount = computed(() => roundDecimal(chosenCombos.value.reduce((sum, c) => sum + toNumber(c.combo.price) * c.portions, 0), 2))
  const totalAmountText = computed(() => (chosenCombos.value.length ? formatYuan(totalAmount.value) : ''))
  const showEmpty = computed(() => !combosLoading.value && combos.value.length === 0)

  async function loadCombos(): Promise<void> {
    const mine = ++comboRequest
    if (terminalId.value === null) {
      combos.value = []
      return
    }
    combosLoading.value = true
    try {
      const res = await getOrderableCombos(terminalId.value)
      // a store switched meanwhile has its own request; this answer belongs to the old one
      if (mine === comboRequest) combos.value = Array.isArray(res.data) ? res.data : []
    } catch {
      if (mine === comboRequest) combos.value = []
    } finally {
      if (mine === comboRequest) combosLoading.value = false
    }
  }

  async function onLoad(query: Record<string, string | undefined>): Promise<void> {
    try {
      const res = await getTerminalOptions()
      terminalOptions.value = Array.isArray(res.data) ? res.data : []
    } catch {
      terminalOptions.value = []
    }
    const wanted = query.terminalId == null ? '' : String(query.terminalId)
    const match = wanted && wanted !== '0' ? terminalOptions.value.find((o) => String(o.id) === wanted) : undefined
    if (match) terminalId.value = match.id
    else if (terminalOptions.value.length === 1) terminalId.value = terminalOptions.value[0].id
    if (terminalId.value !== null) await loadCombos()
  }

  function clearPortions(): void {
    for (const key of Object.keys(portionsByCombo)) delete portionsByCombo[key]
  }

  /** The store's action sheet; a new store forgets every chosen portion and loads its combos. */
  async function chooseTerminal(): Promise<void> {
    let index: number
    try {
      index = await shell.feedback.actionSheet({ itemList: terminalOptions.value.map(terminalDisplayName) })
    } catch {
      return
    }
    const opt = terminalOptions.value[index]
    if (!opt) return
    terminalId.value = opt.id
    clearPortions()
    await loadCombos()
  }

  /** Sets a combo's portions, kept between 0 and what it can take. */
  function setPortions(combo: OrderableCombo, value: unknown): void {
    const n = Math.floor(toNumber(value))
    portionsByCombo[String(combo.id)] = Math.min(Math.max(n, 0), maxPortions(combo))
  }

  const portionsOf = (combo: OrderableCombo) => toNumber(portionsByCombo[String(combo.id)])

  const order = useForm({
    fields: {},
    rules: [
      () => terminalId.value === null && '请先选择门店',
      () => chosenCombos.value.length === 0 && '请填写套餐份数',
      () => chosenCombos.value.length > 1 && '一次只能订一个套餐',
    ],
    body: () => {
      const [{ combo, portions }] = chosenCombos.value
      return { terminalId: terminalId.value as Id, comboId: combo.id, qty: portions }
    },
    send: createSoFromCombo,
    success: '已提交',
    then: (res) => {
      const id = res.data == null ? '' : String(res.data)
      shell.nav.replace(to('/packageOrder/pages/order/detail', { id })).catch(() => undefined)
    },
  })

  usePage().onLoad((query) => void onLoad(query))

  return {
    terminalOptions,
    terminalId,
    terminalName,
    combos,
    combosLoading,
    portionsByCombo,
    chosenCombos,
    totalPortions,
    totalAmount,
    totalAmountText,
    showEmpty,
    busy: order.busy,
    chooseTerminal,
    setPortions,
    portionsOf,
    submit: order.submit,
  }
}
