/**
 * One legal text (user agreement, privacy policy, cancellation terms) by its code, with its
 * version and effective date. Opened from the login, about and cancellation pages.
 */
import { computed, ref } from 'vue'
import { isApiError, messageOf } from '@/utils/apiError'
import { getAgreement, type AgreementRecord } from '@/api/front'
import { useShell } from '@/platform/context'
import { usePage, type Query } from '@/platform/nav/usePage'

export const DEFAULT_CODE = 'privacy'
export const DEFAULT_PLATFORM = 1
export const LOAD_FAILED = '协议加载失败，请稍后重试'

/** Inline styles for the bare tags the back office writes; tags with attributes are left alone. */
export const TAG_STYLES: ReadonlyArray<[string, string]> = [
  ['<h3>', '<h3 style="font-size:16px;font-weight:600;margin:20px 0 8px">'],
  ['<p>', '<p style="font-size:14px;line-height:1.9;margin:8px 0">'],
  ['<ul>', '<ul style="padding-left:20px;margin:8px 0">'],
  ['<li>', '<li style="font-size:14px;line-height:1.85;margin:6px 0">'],
]

/** Gives every exact "<h3>", "<p>", "<ul>" and "<li>" its reading style. */
export function styleAgreement(html: string | null | undefined): string {
  let out = String(html ?? '')
  for (const [tag, styled] of TAG_STYLES) out = out.split(tag).join(styled)
  return out
}

/** "YYYY-MM-DD" of `effectiveAt`, else of `update_time`; empty when neither is set. */
export function effectiveDateOf(record: AgreementRecord): string {
  const raw = record.effectiveAt || record.update_time
  if (raw === null || raw === undefined || raw === '') return ''
  return String(raw).replace('T', ' ').slice(0, 10)
}

export function useAgreement() {
  const shell = useShell()

  const code = ref(DEFAULT_CODE)
  const platform = ref(DEFAULT_PLATFORM)
  const record = ref<AgreementRecord>({})
  /** styled HTML; the view renders it through the sanitiser */
  const content = ref('')
  const effectiveDate = ref('')
  const loading = ref(true)
  const error = ref('')

  const versionText = computed(() => '版本 ' + (record.value.version || '1.0'))
  const dateText = computed(() => (effectiveDate.value ? '生效日期 ' + effectiveDate.value : ''))

  async function load(): Promise<void> {
    loading.value = true
    error.value = ''
    try {
      const res = await getAgreement(platform.value, code.value)
      const data = res.data && typeof res.data === 'object' ? res.data : {}
      record.value = data
      content.value = styleAgreement(data.content)
      effectiveDate.value = effectiveDateOf(data)
      if (data.title) shell.feedback.setTitle(data.title)
    } catch (err) {
      // a refusal gets the page's own words; a failure without an answer says what went wrong
      error.value = isApiError(err, 'refused', 'http') ? LOAD_FAILED : messageOf(err, LOAD_FAILED)
    } finally {
      loading.value = false
    }
  }

  function onLoad(query: Query): Promise<void> {
    code.value = query.code || DEFAULT_CODE
    const n = query.platform === undefined || query.platform === '' ? NaN : Number(query.platform)
    platform.value = Number.isFinite(n) ? n : DEFAULT_PLATFORM
    if (query.title) shell.feedback.setTitle(query.title)
    return load()
  }

  usePage().onLoad((query) => void onLoad(query))

  return { code, platform, record, content, effectiveDate, loading, error, versionText, dateText, load }
}
