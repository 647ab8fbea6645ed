/** Explains a refused camera, album or location permission and offers the system settings. */
import { useShell } from '@/platform/context'

const TEXTS: Record<string, string> = {
  camera: '拍照与扫码需要相机权限。请在设置里允许后重试。',
  album: '选择图片需要访问相册。请在设置里允许后重试。',
  location: '定位用于查找附近门店与计算配送距离。请在设置里允许后重试。',
}
const OTHER = '该功能需要授权后才能使用，请在设置里允许后重试。'

/** True when the failure was a refused permission and the explanation is shown. */
export function explainPermissionFailure(failure: unknown, kind: string): boolean {
  const f = (failure ?? {}) as Record<string, unknown>
  const raw = (f && typeof f === 'object' ? f.errMsg || f.message : undefined) ?? failure
  const text = String(raw ?? '').toLowerCase()
  if (!text || text.includes('cancel')) return false
  if (!['auth', 'permission', 'deny'].some((w) => text.includes(w))) return false
  const shell = useShell()
  shell.feedback
    .modal({ title: '需要授权', content: TEXTS[kind] ?? OTHER, confirmText: '去设置', cancelText: '暂不', showCancel: true })
    .then(async (res) => {
      if (!res.confirm) return
      try {
        await shell.device.openAppSettings()
      } catch {
        shell.feedback.toast({ title: '请在系统设置中开启该权限', icon: 'none' })
      }
    })
  return true
}
