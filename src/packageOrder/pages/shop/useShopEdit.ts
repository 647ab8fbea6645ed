/**
 * 门店资料: the consumer-facing profile of one store (query `id`): front photo, hours, notice and
 * the points switch. Saving a profile that has just become complete, of an active shop not yet
 * online, offers to open it at once.
 */
import { computed, reactive, ref, watch } from 'vue'
import { getShop, saveShopProfile, setShopOnline, type ShopRecord } from '@/api/base/terminal'
import { useDetailPage } from '@/composables/useDetailPage'
import { useShell } from '@/platform/context'
import { laterOnSamePage } from '@/utils/onSamePage'
import { RECORD_STATUS } from '@domain/record'
import {
  isProfileComplete, isShopOnline, isStoreActive, SHOP_NOTICE_MAX, SHOP_ONLINE, SHOP_ONLINE_REASON,
} from '@domain/shop'
import { orDash } from '@/utils/format'
import { profileNote, toastFailure } from './shopViews'

/** How long the success toasts stay before the screen goes back. */
export const BACK_AFTER_SAVED_MS = 600
export const BACK_AFTER_LATER_MS = 800

export interface ShopForm {
  id: string
  terminalName: string
  terminalCode: string
  regionName: string
  status: number
  onlineEnabled: number
  logoUrl: string
  openTime: string
  closeTime: string
  notice: string
  pointDeductEnabled: number
  deliveryRadiusText: string
}

export type TimeField = 'openTime' | 'closeTime'
const TIME_DEFAULTS: Record<TimeField, string> = { openTime: '09:00', closeTime: '22:00' }

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

/** The form filled from a record: texts default to '', a missing status to 1, flags are 1 only when exactly 1. */
export function shopFormOf(record: ShopRecord | null): ShopForm {
  const r = record ?? ({} as Partial<ShopRecord>)
  // a stopped store answers 0 (the record's DISABLED): only a missing status reads as active
  const status = r.status === null || r.status === undefined || String(r.status) === '' ? NaN : Number(r.status)
  return {
    id: text(r.id),
    terminalName: text(r.terminalName),
    terminalCode: text(r.terminalCode),
    regionName: text(r.regionName),
    status: Number.isFinite(status) ? status : RECORD_STATUS.ENABLED,
    onlineEnabled: isShopOnline(r.onlineEnabled) ? SHOP_ONLINE.ON : SHOP_ONLINE.OFF,
    logoUrl: text(r.logoUrl),
    openTime: text(r.openTime),
    closeTime: text(r.closeTime),
    notice: text(r.notice).slice(0, SHOP_NOTICE_MAX),
    pointDeductEnabled: Number(r.pointDeductEnabled) === 1 ? 1 : 0,
    deliveryRadiusText: text(r.deliveryRadiusText),
  }
}

export function useShopEdit() {
  const shell = useShell()
  const page = useDetailPage<ShopRecord | null>({
    empty: () => null,
    overlay: '加载中',
    missingIdText: '缺少门店主键',
    fetch: (id) => getShop(id).then((r) => r.data, (err) => {
      toastFailure(shell, err, '门店资料加载失败')
      throw err
    }),
  })
  const form = reactive<ShopForm>(shopFormOf(null))
  watch(page.record, (record) => {
    if (record) Object.assign(form, shopFormOf(record))
  })

  const saving = ref(false)
  // set once the screen is about to go back: a second save would only repeat the first
  const leaving = ref(false)

  const complete = computed(() => isProfileComplete(form))
  const online = computed(() => isShopOnline(form.onlineEnabled))
  const stopped = computed(() => !isStoreActive(form.status))
  const note = computed(() => profileNote(form))
  const noticeCount = computed(() => `${form.notice.length}/${SHOP_NOTICE_MAX}`)
  const head = computed(() => ({
    title: form.terminalName || '门店资料',
    sub: `${form.terminalCode} · ${orDash(form.regionName)}`,
    onlineTag: online.value ? '已上线' : '未上线',
  }))
  const radiusText = computed(() => form.deliveryRadiusText || '由总部统一设置')

  /** The front photo as the image field's list of one. */
  const logo = computed<string[]>({
    get: () => (form.logoUrl ? [form.logoUrl] : []),
    set: (urls) => {
      form.logoUrl = urls.filter((u) => u).join(',')
    },
  })

  function setNotice(value: string): void {
    form.notice = (value ?? '').slice(0, SHOP_NOTICE_MAX)
  }

  function setPointDeduct(on: boolean): void {
    form.pointDeductEnabled = on ? 1 : 0
  }

  // the time sheet: which time it edits and the picker's columns (hour, minute)
  const timeField = ref<TimeField | null>(null)
  const timeColumns = ref<string[]>(['09', '00'])
  /** the sheet is mounted from the first pick on, so its code loads only then */
  const timeSheetUsed = ref(false)
  const timeSheetOpen = computed({
    get: () => timeField.value !== null,
    set: (open: boolean) => {
      if (!open) timeField.value = null
    },
  })
  const timeTitle = computed(() => (timeField.value === 'closeTime' ? '营业结束' : '营业开始'))

  /** Opens the picker at the time set, or at 09:00 / 22:00. */
  function pickTime(field: TimeField): void {
    const current = form[field] || TIME_DEFAULTS[field]
    timeColumns.value = current.split(':')
    timeField.value = field
    timeSheetUsed.value = true
  }

  function confirmTime(event: { selectedValues: string[] }): void {
    const field = timeField.value
    if (!field) return
    const [h, m] = event.selectedValues ?? []
    form[field] = h && m ? `${h}:${m}` : ''
    timeField.value = null
  }

  function clearTime(field: TimeField): void {
    form[field] = ''
  }

  function goBackLater(ms: number): void {
    leaving.value = true
    laterOnSamePage(shell, ms, () => void shell.nav.back().catch(() => undefined))
  }

  async function openNow(): Promise<void> {
    try {
      await setShopOnline({ id: page.id.value, enabled: SHOP_ONLINE.ON, reason: SHOP_ONLINE_REASON.open })
    } catch (err) {
      toastFailure(shell, err, '开通失败')
      return
    }
    form.onlineEnabled = SHOP_ONLINE.ON
    shell.feedback.toast({ title: '已开通线上', icon: 'success' })
    goBackLater(BACK_AFTER_SAVED_MS)
  }

  async function save(): Promise<void> {
    if (saving.value || leaving.value || !page.id.value) return
    saving.value = true
    shell.feedback.showLoading({ title: '保存中' })
    try {
      await saveShopProfile({
        id: page.id.value,
        logoUrl: form.logoUrl,
        openTime: form.openTime,
        closeTime: form.closeTime,
        notice: form.notice,
        pointDeductEnabled: form.pointDeductEnabled === 1 ? 1 : 0,
      })
    } catch (err) {
      shell.feedback.hideLoading()
      toastFailure(shell, err, '保存失败')
      return
    } finally {
      saving.value = false
    }
    shell.feedback.hideLoading()
    if (complete.value && !online.value && !stopped.value) {
      const answer = await shell.feedback.modal({
        title: '开通线上',
        content: '资料已保存齐了，现在开通线上吗？开通后消费者就能在小程序里看到这家店。',
        confirmText: '现在开通',
        cancelText: '稍后再说',
      }).catch(() => null)
      if (answer?.confirm) return openNow()
      shell.feedback.toast({ title: '已保存，可在门店列表里开通', icon: 'none' })
      goBackLater(BACK_AFTER_LATER_MS)
      return
    }
    shell.feedback.toast({ title: '已保存', icon: 'success' })
    goBackLater(BACK_AFTER_SAVED_MS)
  }

  return {
    id: page.id,
    form,
    logo,
    head,
    radiusText,
    complete,
    online,
    stopped,
    note,
    noticeCount,
    saving,
    save,
    timeSheetOpen,
    timeColumns,
    timeSheetUsed,
    timeTitle,
    pickTime,
    confirmTime,
    clearTime,
    setNotice,
    setPointDeduct,
  }
}
