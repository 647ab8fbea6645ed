/** The public home page: what the platform is for, and the way to the login page. */
import { useShell } from '@/platform/context'
import { usePage } from '@/platform/nav/usePage'
import { useUserStore } from '@/store/modules/user'
import { navFailed } from '@/platform/nav/stack'
import { to } from '@/config/pages'

export interface FeatureRow {
  glyph: string
  title: string
  description: string
}

export const FEATURES: readonly FeatureRow[] = [
  { glyph: 'icon-community', title: '渠道订货', description: '经销商向总部订货，终端门店向经销商下单' },
  { glyph: 'icon-search', title: '库存台账', description: '批次库存与出入库流水，到货、发货各记一笔' },
  { glyph: 'icon-aixin', title: '费用对账', description: '费用单确认、返款进度与月度对账' },
  { glyph: 'icon-service', title: '配送跟踪', description: '送货任务、签收与异常上报' },
]

/** The row icons' background tints, repeating in turn. */
export const TINTS = ['tint-wine', 'tint-gold', 'tint-jade'] as const

/**
 * Wraps around the three tints: indexes 0, 1, 2 give wine, gold, jade, and 3 gives wine again. The
 * index must be a whole number from 0 up, as -1 would give undefined.
 */
export function tintOf(index: number): string {
  return TINTS[index % TINTS.length]
}

export function useHomePage() {
  const shell = useShell()
  const user = useUserStore()
  const statusBarHeight = shell.system().statusBarHeight || 0

  // Runs on each show, not just on load, so coming back here with a token also leads to the
  // workbench. Without a token the page simply stays.
  function onShow(): void {
    if (user.token) shell.nav.relaunch(to('/pages/work/index')).catch(navFailed)
  }

  // The returned promise settles after navFailed has dealt with a failed push.
  function openLogin(): Promise<void> {
    return shell.nav.push(to('/pages/login')).catch(navFailed)
  }

  usePage().onShow(onShow)

  return { features: FEATURES, tintOf, statusBarHeight, openLogin }
}
