/**
 * What `shell.device.scanCode()` rejects with: an `Error` whose message is one of these. The
 * permission prompt (`explainPermissionFailure`) offers the settings for `denied` only; the
 * Chinese ones are meant to be shown as they are.
 */
export const SCAN_FAILURE = {
  /** the user closed the scanner, or the page was hidden while it was open */
  cancel: 'cancel',
  /** the camera permission was refused */
  denied: 'permission deny',
  noCamera: '未找到可用的摄像头',
  insecure: '当前页面不是安全连接，无法使用摄像头',
  /** the camera exists but would not start (another app holds it, a hardware fault) */
  cameraFailed: '摄像头无法启动，请关闭其他使用摄像头的应用后重试',
  /** the code reader could not be loaded (offline before its first use) */
  noReader: '扫码组件加载失败，请检查网络后重试',
} as const

export type ScanFailure = (typeof SCAN_FAILURE)[keyof typeof SCAN_FAILURE]

// the scanner's own Chinese failures (no camera, not a secure page…) say more than a screen's own words
const SHOWN_FAILURES: ReadonlySet<string> = new Set([SCAN_FAILURE.noCamera, SCAN_FAILURE.insecure, SCAN_FAILURE.cameraFailed, SCAN_FAILURE.noReader])

/** A failure's message when it is one of the scanner's own to show as it is; '' for the others. */
export function shownScanFailure(message: string): string {
  return SHOWN_FAILURES.has(message) ? message : ''
}
