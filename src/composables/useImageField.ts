/**
 * The logic of ImageField: pictures picked through the shell (compressed there), each uploaded at
 * once through `upload`, shown, previewed and removed. `model` holds the URLs of the uploaded
 * pictures in the order shown; a picture still uploading or whose upload failed is shown but not in
 * the model. A failed one can be sent again or removed. A picker refused its permission explains
 * itself through `explainPermissionFailure`.
 */
import { computed, ref, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import { useShell } from '@/platform/context'
import type { ChooseImageOptions, CropOptions, ImageCompression } from '@/platform/shell'
import { upload } from '@/utils/upload'
import { explainPermissionFailure } from '@/utils/devicePermission'

export interface ImageUploadTarget {
  /** backend path; default the shared "/common/UploadFile" */
  url?: string
  /** the form field of the file; default "file" */
  name?: string
  formData?: Record<string, unknown>
  /** the picture's URL in the answer's data; default `data.url` */
  urlOf?: (data: any) => string | undefined
}

export interface ImageFieldOptions {
  /** the uploaded pictures' URLs */
  model: Ref<string[]>
  /** how many pictures the field takes; default 1 */
  max?: MaybeRefOrGetter<number>
  sourceType?: ChooseImageOptions['sourceType']
  /** default true: the shell's default size */
  compress?: boolean | ImageCompression
  target?: ImageUploadTarget
  /** each picked picture goes through the shell's cropper first; one whose crop is closed is dropped */
  crop?: CropOptions
}

export type ImageState = 'done' | 'uploading' | 'failed'

interface Entry {
  id: number
  /** what the picture shows: the local file until the field is loaded again, else the URL */
  src: string
  /** the local file to send; '' for a picture that came in through the model */
  path: string
  /** the uploaded URL; '' until then */
  url: string
  state: ImageState
}

export interface ImageItem extends Entry {
  index: number
  previewLabel: string
  removeLabel: string
  retryLabel: string
  stateLabel: string
}

const STATE_LABELS: Record<ImageState, string> = { done: '', uploading: '上传中', failed: '上传失败' }

let seq = 0

export function useImageField(options: ImageFieldOptions) {
  const shell = useShell()
  const { model } = options
  const target = options.target ?? {}
  const entries = ref<Entry[]>([])
  const max = computed(() => Math.max(1, Math.floor(toValue(options.max) ?? 1)))

  const uploadedUrls = () => entries.value.filter((e) => e.state === 'done').map((e) => e.url)
  const sameList = (a: string[], b: string[]) => a.length === b.length && a.every((u, i) => u === b[i])

  // A model set from outside (the saved pictures of a record) replaces the uploaded pictures; the
  // ones still on their way stay after them.
  watch(
    () => [...(model.value ?? [])],
    (urls) => {
      if (sameList(urls, uploadedUrls())) return
      const open = entries.value.filter((e) => e.state !== 'done')
      entries.value = [...urls.filter((u) => u).map((url): Entry => ({ id: ++seq, src: url, path: '', url, state: 'done' })), ...open]
    },
    { immediate: true },
  )

  function publish(): void {
    const urls = uploadedUrls()
    if (!sameList(urls, model.value ?? [])) model.value = urls
  }

  const find = (id: number) => entries.value.find((e) => e.id === id)

  async function send(id: number): Promise<void> {
    const entry = find(id)
    if (!entry) return
    entry.state = 'uploading'
    let url: string | undefined
    try {
      const res = await upload({ url: target.url ?? '/common/UploadFile', filePath: entry.path, name: target.name ?? 'file', formData: target.formData })
      url = (target.urlOf ?? ((d) => d?.url))(res.data)
      if (!url) shell.feedback.toast({ title: '上传失败，请稍后重试', icon: 'none' })
    } catch {
      // the upload has told the user why
    }
    // removed while it was on its way
    const now = find(id)
    if (!now) return
    if (url) {
      now.url = url
      now.state = 'done'
      publish()
    } else {
      now.state = 'failed'
    }
  }

  const canAdd = computed(() => entries.value.length < max.value)
  const busy = computed(() => entries.value.some((e) => e.state === 'uploading'))

  /**
   * Opens the picker for the room left and uploads what was picked. Call it in the tap itself: a
   * browser opens its picker only from a user's gesture.
   */
  async function add(): Promise<void> {
    if (!canAdd.value) return
    const picking = shell.device.chooseImage({
      count: max.value - entries.value.length,
      sourceType: options.sourceType,
      compress: options.compress ?? true,
    })
    let paths: string[]
    try {
      paths = await picking
    } catch (err) {
      const text = String((err as { errMsg?: string })?.errMsg ?? '')
      const camera = (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') || /camera/i.test(text)
      if (explainPermissionFailure(err, camera ? 'camera' : 'album') || /cancel/i.test(text)) return
      shell.log('warn', 'composables/useImageField', '选择图片失败', err)
      shell.feedback.toast({ title: '无法选择图片，请稍后重试', icon: 'none' })
      return
    }
    const room = max.value - entries.value.length
    let picked = (paths ?? []).filter((p) => p).slice(0, Math.max(0, room))
    if (options.crop) picked = await cropAll(picked, options.crop)
    const ids = picked.map((path) => {
      const id = ++seq
      entries.value.push({ id, src: path, path, url: '', state: 'uploading' })
      return id
    })
    await Promise.all(ids.map(send))
  }

  async function cropAll(paths: string[], crop: CropOptions): Promise<string[]> {
    const out: string[] = []
    for (const path of paths) {
      try {
        out.push(await shell.device.cropImage(path, crop))
      } catch (err) {
        if (/cancel/i.test(String((err as { errMsg?: string })?.errMsg ?? ''))) continue
        shell.log('warn', 'composables/useImageField', '裁剪图片失败', err)
        shell.feedback.toast({ title: '无法裁剪图片，请换一张试试', icon: 'none' })
      }
    }
    return out
  }

  /** Sends a failed picture again. */
  function retry(index: number): Promise<void> {
    const entry = entries.value[index]
    if (!entry || entry.state !== 'failed') return Promise.resolve()
    return send(entry.id)
  }

  function remove(index: number): void {
    const entry = entries.value[index]
    if (!entry) return
    entries.value.splice(index, 1)
    if (entry.state === 'done') publish()
  }

  function preview(index: number): void {
    if (!entries.value[index]) return
    shell.device.previewImage(entries.value.map((e) => e.src), index)
  }

  const items = computed<ImageItem[]>(() =>
    entries.value.map((e, index) => ({
      ...e,
      index,
      previewLabel: `预览图片 ${index + 1}`,
      removeLabel: `删除图片 ${index + 1}`,
      retryLabel: `重新上传图片 ${index + 1}`,
      stateLabel: STATE_LABELS[e.state],
    })),
  )

  return { items, canAdd, busy, add, retry, remove, preview }
}
