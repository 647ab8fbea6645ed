/** The about page: the app's information record, its version and the agreements to read. */
import { computed, ref } from 'vue'
import { getAgreements, type AgreementEntry } from '@/api/front'
import { appInfo } from '@/config/app'
import { to } from '@/config/pages'
import { useShell } from '@/platform/context'
import { navFailed } from '@/platform/nav/stack'
import { usePage } from '@/platform/nav/usePage'

/**
 * Shown from the start, and again when the load fails or brings no usable entry, so the page has
 * agreements to open in each case.
 */
export const DEFAULT_AGREEMENTS: readonly AgreementEntry[] = [
  { code: 'privacy', title: '隐私政策' },
  { code: 'user', title: '用户服务协议' },
  { code: 'cancel', title: '账号注销说明' },
]

export interface AboutRow {
  title: string
  value: string
  /** an address opened as a link */
  href?: string
}

/** The rows of the contact details, each only when set. */
export function contactRows(info: { email?: string; hotline?: string; site_url?: string }): AboutRow[] {
  const rows: AboutRow[] = []
  if (info.email) rows.push({ title: '官方邮箱', value: info.email })
  if (info.hotline) rows.push({ title: '服务热线', value: info.hotline })
  if (info.site_url && /^https?:\/\//i.test(info.site_url)) rows.push({ title: '公司网站', value: info.site_url, href: info.site_url })
  return rows
}

/**
 * The code picks the agreement; an empty title becomes 协议.
 */
export function agreementUrl(entry: AgreementEntry): string {
  return to('/pages/common/agreement/index', { code: entry.code, platform: 1, title: entry.title || '协议' })
}

export function useAbout() {
  const shell = useShell()
  // Spread into a new array, since the constant is readonly and the ref needs a mutable one of its
  // own.
  const agreements = ref<AgreementEntry[]>([...DEFAULT_AGREEMENTS])
  const info = appInfo.about
  const versionText = 'v' + shell.system().versionName
  const contacts = computed(() => contactRows({ email: info.email, hotline: info.hotline, site_url: appInfo.site_url }))
  const copyright = `Copyright © ${info.copyrightYear} ${info.copyrightName} All Rights Reserved.`

  async function load(): Promise<void> {
    try {
      const res = await getAgreements(1)
      // An entry without a code is dropped, as `agreementUrl` would have nothing to ask for. If
      // `data` is not an array, `filter` throws and the catch puts the defaults back.
      const list = res.data.filter((a) => a && a.code)
      agreements.value = list.length ? list : [...DEFAULT_AGREEMENTS]
    } catch {
      agreements.value = [...DEFAULT_AGREEMENTS]
    }
  }

  // `load` catches its own failures, so the promise can be dropped here.
  usePage().onLoad(() => void load())

  function openAgreement(entry: AgreementEntry): void {
    shell.nav.push(agreementUrl(entry)).catch(navFailed)
  }

  return { logo: appInfo.logo, displayName: info.displayName, versionText, agreements, contacts, copyright, openAgreement }
}
