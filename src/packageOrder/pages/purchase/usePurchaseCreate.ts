/**
 * A new purchase order of a dealer with head office: the dealer, an optional arrival date, goods
 * picked from the orderable SKUs with at least their minimum quantity, lines marked as gift wine
 * within the dealer's gift quota, part of the dealer's cost fund, and a note. The order goes into
 * the approval chain; stock and the final quota check are the backend's business. Before sending
 * the form shows each line's price and amount (gift wine at no charge), the fund used and the goods
 * amount to pay, and says on the line and in the total what the quota or the fund will not cover;
 * sending then asks once to confirm those changes.
 */
import { computed, ref } from 'vue'
import dayjs from 'dayjs'
import { createPo, getDealerOptions, type CreatePoBody, type DealerOptionRow } from '@/api/base/po'
import { getCostAccount, getGiftAvailable } from '@/api/base/dealerCost'
import type { Id } from '@/api/base/so'
import { AFTER_SUCCESS_MS, useForm } from '@/composables/useForm'
import { useShell } from '@/platform/context'
import { usePage } from '@/platform/nav/usePage'
import { STOCK_TYPE } from '@domain/stockDoc'
import { formatDate, formatQty, formatYuan, toNumber } from '@/utils/format'
import { skuDisplayName } from '../../skuText'
import { goodsLineOf, lineAmount, useGoodsLines, type GoodsLine } from '../../goodsLines'
import { roundDecimal } from '@domain/format'

export { skuDisplayName, skuSubtitle } from '../../skuText'

export const BACK_DELAY_MS = AFTER_SUCCESS_MS
export const CHAIN_NOTE =
  '提交后进入三级审批（大区经理 → 查核 → 客服）。审批链上缺人时提交会被拒，提示会指明第几步、哪个角色没人。'
export const FUND_HINT = '这是总部本次核销给您的费用，下单即消耗，不从货款里扣；货款按全额结算。'

export type StockType = (typeof STOCK_TYPE)[keyof typeof STOCK_TYPE]

/** A dealer option with its shown name and code settled. */
export interface DealerOption extends DealerOptionRow {
  name: string
  code: string
}

export interface PoLine extends GoodsLine {
  stockType: StockType
}

/** Gift wine available per SKU id. */
export type GiftMap = ReadonlyMap<string, number>

/** `name` or else `dealerName`, `code` or else `dealerCode`; every other field as sent. */
export function normaliseDealer(row: DealerOptionRow): DealerOption {
  return { ...row, name: String(row.name || row.dealerName || ''), code: String(row.code || row.dealerCode || '') }
}

const key = (id: Id) => String(id)

/** The gift wine still available for `skuId`; 0 when the quota names it not. */
export function giftOf(gifts: GiftMap, skuId: Id): number {
  return gifts.get(key(skuId)) ?? 0
}

/** The gift map built from the backend's rows; an absent quantity counts as 0. */
export function giftMapOf(rows: Array<{ skuId: Id; availableQty?: unknown }>): GiftMap {
  return new Map(rows.map((r) => [key(r.skuId), toNumber(r.availableQty)]))
}

/**
 * Whether a line may become `target`: normal always, gift only with quota left for the whole
 * quantity. Answers the refusal's toast, or null when the change is allowed.
 */
export function typeChangeRefusal(line: PoLine, target: StockType, gifts: GiftMap): string | null {
  if (target !== STOCK_TYPE.GIFT) return null
  const available = giftOf(gifts, line.skuId)
  if (available <= 0) return '该货品没有可用的赠酒'
  if (toNumber(line.qty) > available) return `赠酒只剩 ${formatQty(available)}，请先减少数量`
  return null
}

/** Gift lines whose quantity exceeds their quota become normal; answers them. */
export function demoteOverQuota(lines: PoLine[], gifts: GiftMap): PoLine[] {
  const over = lines.filter((l) => l.stockType === STOCK_TYPE.GIFT && toNumber(l.qty) > giftOf(gifts, l.skuId))
  for (const l of over) l.stockType = STOCK_TYPE.NORMAL
  return over
}

/**
 * The fund field's text with at most two decimals: a third decimal typed is not taken, so the
 * field shows what will be sent ("12.345" → "12.34"). Everything else stays as typed.
 */
export function fundText(text: string): string {
  const dot = text.indexOf('.')
  return dot === -1 ? text : text.slice(0, dot + 3)
}

/**
 * The fund to consume: the field's text (as `fundText` keeps it) as a number, 0 when it is none,
 * kept between 0 and `available`.
 */
export function fundAmount(text: string, available: number): number {
  const n = Number(fundText(String(text).trim()))
  if (!Number.isFinite(n) || n <= 0) return 0
  return n > available ? available : n
}

/** What a line will be charged: its own price, nothing for gift wine within the quota. */
export function lineCharge(line: PoLine, gifts: GiftMap): number | null {
  const price = line.price ?? null
  if (line.stockType !== STOCK_TYPE.GIFT) return price
  return toNumber(line.qty) > giftOf(gifts, line.skuId) ? price : 0
}

/** The warning under a gift line the quota will not cover; '' for any other line. */
export function quotaWarning(line: PoLine, gifts: GiftMap): string {
  if (line.stockType !== STOCK_TYPE.GIFT) return ''
  const available = giftOf(gifts, line.skuId)
  if (toNumber(line.qty) <= available) return ''
  const charged = line.price === null || line.price === undefined ? '' : `，计 ${formatYuan(lineAmount(line.price, line.qty))}`
  return `赠酒额度只剩 ${formatQty(available)}${line.unit}，提交后本行 ${formatQty(line.qty)}${line.unit} 按正常价下单${charged}`
}

/** The totals of the form before sending. */
export interface PoTotals {
  /** the goods amount, gift wine within the quota at no charge; what the dealer pays in full */
  goodsAmount: number
  /** the fund typed, and what of it is used (no more than available) */
  fundEntered: number
  fundUsed: number
  /** what will differ from what was entered: the lines the quota will not cover, the fund capped */
  changes: string[]
}

/** The form's totals and the changes its submission will make to what was entered. */
export function poTotals(lines: readonly PoLine[], gifts: GiftMap, fundInput: string, fundAvailable: number): PoTotals {
  const goodsAmount = roundDecimal(lines.reduce((sum, l) => sum + lineAmount(lineCharge(l, gifts), l.qty), 0), 2)
  // without a fund the field is not shown, so nothing typed counts
  const typed = fundAvailable > 0 ? Number(fundText(String(fundInput).trim())) : 0
  const fundEntered = Number.isFinite(typed) && typed > 0 ? typed : 0
  const fundUsed = fundAmount(fundInput, fundAvailable)
  const changes = lines.filter((l) => quotaWarning(l, gifts) !== '').map((l) => `${skuDisplayName(l)}：${quotaWarning(l, gifts)}`)
  if (fundEntered > fundUsed) changes.push(`本次核销 ${formatYuan(fundEntered)} 超过可用额度，按 ${formatYuan(fundUsed)} 核销`)
  return { goodsAmount, fundEntered, fundUsed, changes }
}

/** "YYYY-MM-DD 00:00:00" of a picked day (local), or empty for none. */
export function dayText(day: Date | null | undefined): string {
  return day && dayjs(day).isValid() ? dayjs(day).format('YYYY-MM-DD') + ' 00:00:00' : ''
}

export function usePurchaseCreate() {
  const shell = useShell()
  const giftAvailable = ref<GiftMap>(new Map())
  const goods = useGoodsLines<PoLine>((sku) => ({ ...goodsLineOf(sku), stockType: STOCK_TYPE.NORMAL }), (l) => lineCharge(l, giftAvailable.value))
  const { lines } = goods
  const costAvailable = ref(0)
  const fundInput = ref('0')
  const totals = computed(() => poTotals(lines.value, giftAvailable.value, fundInput.value, costAvailable.value))
  const goodsAmountText = computed(() => (goods.priced.value ? formatYuan(totals.value.goodsAmount) : ''))
  const fundUsedText = computed(() => formatYuan(totals.value.fundUsed))
  /** the fund field's warning when more was typed than is available */
  const fundWarning = computed(() => (totals.value.fundEntered > totals.value.fundUsed
    ? `超过可用额度，提交时按 ${formatYuan(totals.value.fundUsed)} 核销` : ''))
  const costDeductText = computed({
    get: () => fundInput.value,
    set: (text: string) => { fundInput.value = fundText(text) },
  })
  const order = useForm({
    fields: { dealerId: null as Id | null, expectAt: '', remark: '' },
    rules: [
      (f) => f.dealerId === null && '请先选择经销商',
      ...goods.goodsRules,
    ],
    confirm: () => {
      const { changes } = totals.value
      if (!changes.length) return null
      const pay = goodsAmountText.value ? `\n应付货款 ${goodsAmountText.value}，核销费用 ${fundUsedText.value}` : ''
      return { title: '提交后将有变化', content: `${changes.join('\n')}${pay}` }
    },
    body: (f) => {
      const demoted = demoteOverQuota(lines.value, giftAvailable.value).map((l) => skuDisplayName(l))
      if (demoted.length > 0) {
        shell.feedback
          .modal({
            title: '赠酒额度不足',
            content: demoted.join('、') + ' 的赠酒额度不足，这些行已按正常价下单。',
            showCancel: false,
          })
          .catch(() => undefined)
      }
      const body: CreatePoBody = {
        dealerId: f.dealerId as Id,
        remark: f.remark,
        costDeductAmount: fundAmount(costDeductText.value, costAvailable.value),
        items: lines.value.map((l) => ({ skuId: l.skuId, qty: toNumber(l.qty), stockType: l.stockType })),
      }
      if (f.expectAt) body.expectAt = f.expectAt
      return body
    },
    send: createPo,
    overlay: '提交中',
    success: '已提交送审',
  })
  const form = order.fields
  const dealerName = ref('')
  const dealerOptions = ref<DealerOption[]>([])
  const dealerSheetOpen = ref(false)
  const datePickerOpen = ref(false)
  const minDate = new Date()
  // the quota and fund answers of a dealer chosen since are dropped
  let dealerSeq = 0

  const expectText = computed(() => formatDate(form.expectAt) || '不指定')
  const showFund = computed(() => form.dealerId !== null && costAvailable.value > 0)
  const costAvailableText = computed(() => formatYuan(costAvailable.value))

  const giftFor = (line: PoLine) => giftOf(giftAvailable.value, line.skuId)
  const lineWarning = (line: PoLine) => quotaWarning(line, giftAvailable.value)
  // a gift line the quota covers says "不计价" already
  const amountText = (line: PoLine) => (lineCharge(line, giftAvailable.value) === 0 && line.stockType === STOCK_TYPE.GIFT ? '' : goods.amountText(line))
  const giftText = (line: PoLine) => formatQty(giftFor(line))
  /** The tip under a line's type chips. */
  const giftTip = (line: PoLine) => (giftFor(line) !== 0 ? `赠酒可用 ${giftText(line)}` : '该货品没有可用赠酒')

  async function loadDealers(): Promise<void> {
    try {
      const res = await getDealerOptions()
      dealerOptions.value = res.data.map(normaliseDealer)
      if (dealerOptions.value.length === 1) chooseDealer(dealerOptions.value[0])
    } catch {
      dealerOptions.value = []
    }
  }

  async function loadGifts(dealerId: Id, seq: number): Promise<void> {
    try {
      const res = await getGiftAvailable(dealerId)
      if (seq !== dealerSeq) return
      giftAvailable.value = giftMapOf(res.data)
      demoteOverQuota(lines.value, giftAvailable.value)
    } catch {
      if (seq === dealerSeq) giftAvailable.value = new Map()
    }
  }

  async function loadFund(dealerId: Id, seq: number): Promise<void> {
    try {
      const res = await getCostAccount(dealerId)
      if (seq !== dealerSeq) return
      costAvailable.value = toNumber(res.data?.available)
    } catch {
      if (seq === dealerSeq) costAvailable.value = 0
    }
  }

  /** Chooses a dealer and loads its gift quota and fund. */
  function chooseDealer(option: DealerOption): Promise<void> {
    form.dealerId = option.id
    dealerName.value = option.name
    dealerSheetOpen.value = false
    const seq = ++dealerSeq
    return Promise.all([loadGifts(option.id, seq), loadFund(option.id, seq)]).then(() => undefined)
  }

  function confirmDate(day: Date | null | undefined): void {
    form.expectAt = dayText(day)
    datePickerOpen.value = false
  }

  function closeDatePicker(): void {
    datePickerOpen.value = false
  }

  /** A type chip of line `index` tapped. */
  function setLineType(index: number, target: StockType): void {
    const line = lines.value[index]
    if (!line || line.stockType === target) return
    const refusal = typeChangeRefusal(line, target, giftAvailable.value)
    if (refusal) {
      shell.feedback.toast({ title: refusal, icon: 'none' })
      return
    }
    line.stockType = target
  }

  function setLineQty(index: number, qty: unknown): void {
    const line = lines.value[index]
    if (line) line.qty = toNumber(qty)
  }

  usePage().onLoad(() => void Promise.all([loadDealers(), goods.loadSkus()]))

  return {
    ...goods,
    form,
    dealerName,
    busy: order.busy,
    dealerOptions,
    dealerSheetOpen,
    datePickerOpen,
    minDate,
    giftAvailable,
    costAvailable,
    costAvailableText,
    costDeductText,
    showFund,
    expectText,
    giftFor,
    lineWarning,
    amountText,
    totals,
    goodsAmountText,
    fundUsedText,
    fundWarning,
    giftText,
    giftTip,
    chooseDealer,
    confirmDate,
    closeDatePicker,
    setLineType,
    setLineQty,
    submit: order.submit,
  }
}
