/**
 * The avatar cropper: the current avatar, or a newly picked picture, goes through the shell's
 * cropper as a 500 × 500 square and is uploaded. The new avatar is the session's at once and
 * "refresh" tells the screens that show it.
 */
import { computed, ref } from 'vue'
import { AVATAR_CROP, AVATAR_UPLOAD } from '@/api/system/user'
import { useShell } from '@/platform/context'
import { navFailed } from '@/platform/nav/stack'
import { useUserStore } from '@/store/modules/user'
import { explainPermissionFailure } from '@/utils/devicePermission'
import { upload } from '@/utils/upload'

const errMsgOf = (err: unknown) => String((err as { errMsg?: string })?.errMsg ?? '')

export function useAvatarCrop() {
  const shell = useShell()
  const user = useUserStore()
  /** the picture to crop: the current avatar until another is picked */
  const source = ref(String(user.avatar ?? ''))
  const busy = ref(false)
  const canCrop = computed(() => !!source.value && !busy.value)

  async function cropAndUpload(path: string): Promise<void> {
    let cropped: string
    try {
      cropped = await shell.device.cropImage(path, AVATAR_CROP)
    } catch (err) {
      if (/cancel/i.test(errMsgOf(err))) return
      shell.log('warn', 'packageUser/mine/avatar', '裁剪失败', err)
      shell.feedback.toast({ title: '图片无法裁剪，请重新选择', icon: 'none' })
      return
    }
    busy.value = true
    let url: string | undefined
    try {
      const res = await upload({ url: AVATAR_UPLOAD.url, name: AVATAR_UPLOAD.name, filePath: cropped })
      url = AVATAR_UPLOAD.urlOf(res.data)
      if (!url) shell.feedback.toast({ title: '上传失败，请稍后重试', icon: 'none' })
    } catch {
      // the upload has told the user why
    } finally {
      busy.value = false
    }
    if (!url) return
    user.saveAvatar(url)
    source.value = url
    shell.feedback.toast({ title: '修改成功', icon: 'success' })
    shell.events.emit('refresh')
    await shell.nav.back().catch(navFailed)
  }

  /** Crops the picture shown. */
  function crop(): Promise<void> {
    if (!canCrop.value) return Promise.resolve()
    return cropAndUpload(source.value)
  }

  /** Picks another picture and crops it at once. Call it in the tap: a browser opens its picker only then. */
  async function pick(): Promise<void> {
    if (busy.value) return
    let paths: string[]
    try {
      paths = await shell.device.chooseImage({ count: 1, sourceType: ['album', 'camera'], compress: { maxEdge: 1600 } })
    } catch (err) {
      if (explainPermissionFailure(err, /camera/i.test(errMsgOf(err)) ? 'camera' : 'album') || /cancel/i.test(errMsgOf(err))) return
      shell.feedback.toast({ title: '无法选择图片，请稍后重试', icon: 'none' })
      return
    }
    const path = paths?.find((p) => p)
    if (!path) return
    source.value = path
    await cropAndUpload(path)
  }

  return { source, busy, canCrop, crop, pick }
}
