/** System information in a browser: platform from the user agent, the safe area, the given version. */
import type { SystemInfo } from '../shell'

/** 'ios' on iPhone/iPad (also iPadOS, which reports itself as a Mac), 'android', else 'web'. */
export function platformOf(userAgent: string, maxTouchPoints = 0): SystemInfo['platform'] {
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  if (/android/i.test(userAgent)) return 'android'
  return 'web'
}

let safeAreaBottom: number | undefined

function readSafeAreaBottom(): number {
  if (safeAreaBottom !== undefined) return safeAreaBottom
  safeAreaBottom = 0
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom)'
  document.body.appendChild(probe)
  safeAreaBottom = parseFloat(getComputedStyle(probe).paddingBottom) || 0
  probe.remove()
  return safeAreaBottom
}

/** The shell's system(): the version is what the entry passes in, the rest is read from the browser. */
export function systemInfo(options: { versionName: string; versionCode: number }): SystemInfo {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  return {
    platform: platformOf(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0),
    statusBarHeight: 0,
    safeAreaBottom: readSafeAreaBottom(),
    installsPackages: false,
    versionName: options.versionName,
    versionCode: options.versionCode,
    appOrigin: typeof window !== 'undefined' ? window.location.origin : '',
  }
}
