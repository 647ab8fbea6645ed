/*
 * Exercises useImageField from picking to the model: pictures come from the shell's picker, pass
 * through the cropper if one is asked for, upload, and reach the model as URLs. The field keeps
 * its own list of items with a state each, and the model holds only the URLs of finished ones, in
 * the order shown. Shell handlers stand in for the picker, cropper and backend, and heldUploads
 * lets a test choose when and in which order uploads answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import type { TestShell } from '@/platform/testShell'
import type { UploadRequest, UploadResponse } from '@/platform/shell'
import { useImageField, type ImageFieldOptions } from '@/composables/useImageField'
import { saveToken } from '@/store/modules/user'
import { setupShell } from '../helpers'

let shell: TestShell

beforeEach(() => {
  shell = setupShell()
  saveToken('tk')
})

/**
 * The upload response carries its body as text, so the data is turned into JSON here. status is
 * the HTTP status; the backend's own code sits inside the body.
 */
const answer = (data: unknown, status = 200): UploadResponse => ({ status, data: JSON.stringify(data) })
/**
 * Builds the URL from the picked path, so blob:a comes back as a.jpg and a test can tell which
 * picture ended where.
 */
const uploadedAs = (req: UploadRequest) => answer({ code: 200, msg: '上传成功', data: { url: `https://img.test/${req.filePath.replace('blob:', '')}.jpg` } })

/** uploads that wait until the test lets each one answer */
function heldUploads() {
  // Entries stand in the order the uploads were sent. Answering with an Error rejects with an
  // errMsg object, the form in which the shell reports a failed upload; the Error's own text is
  // not used.
  const held: Array<{ req: UploadRequest; answer(res: UploadResponse | Error): void }> = []
  shell.uploadHandler = (req) =>
    new Promise((resolve, reject) => {
      held.push({ req, answer: (res) => (res instanceof Error ? reject({ errMsg: 'uploadFile:fail Network Error' }) : resolve(res)) })
    })
  return held
}

/**
 * Runs the composable in an effect scope because no component is mounted. Tests read and replace
 * model directly, as a parent form would.
 */
function build(extra: Partial<ImageFieldOptions> = {}, initial: string[] = []) {
  const model = ref<string[]>(initial)
  const field = effectScope().run(() => useImageField({ model, ...extra }))!
  return { model, field }
}

const states = (field: ReturnType<typeof build>['field']) => field.items.value.map((i) => i.state)

describe('useImageField', () => {
  it('picks through the shell, uploads, and the model gets the URL', async () => {
    shell.chooseImageHandler = () => ['blob:a']
    shell.uploadHandler = uploadedAs
    const { model, field } = build({ sourceType: ['album'] })
    await field.add()
    expect(shell.imagePicks).toEqual([{ count: 1, sourceType: ['album'], compress: true }])
    expect(shell.requests[0]).toMatchObject({ path: '/common/UploadFile', method: 'upload' })
    expect(model.value).toEqual(['https://img.test/a.jpg'])
    expect(field.items.value[0]).toMatchObject({ state: 'done', src: 'blob:a', previewLabel: '预览图片 1', removeLabel: '删除图片 1' })
  })

  it('sends to its own target and reads the URL where that answer puts it', async () => {
    shell.chooseImageHandler = () => ['blob:face']
    let sent: UploadRequest | undefined
    // The comma expression keeps the request for the checks below and still returns the answer.
    shell.uploadHandler = (req) => ((sent = req), answer({ code: 200, data: { imgUrl: 'https://img.test/face.jpg' } }))
    const { model, field } = build({ target: { url: '/system/user/profile/avatar', name: 'picture', urlOf: (d) => d.imgUrl }, compress: { maxEdge: 512 } })
    await field.add()
    expect(sent).toMatchObject({ url: '/system/user/profile/avatar', name: 'picture', filePath: 'blob:face' })
    expect(shell.imagePicks[0].compress).toEqual({ maxEdge: 512 })
    expect(model.value).toEqual(['https://img.test/face.jpg'])
  })

  it('shows each picture busy while it uploads; the model takes them in the order shown', async () => {
    shell.chooseImageHandler = () => ['blob:1', 'blob:2']
    const held = heldUploads()
    const { model, field } = build({ max: 9 })
    // Not awaited, because add settles only after its uploads do, and those wait for the test.
    // flush lets the picking finish so that the items appear.
    const adding = field.add()
    await shell.flush()
    expect(states(field)).toEqual(['uploading', 'uploading'])
    expect(field.busy.value).toBe(true)
    // The second picture is answered first. The model then holds only that one, and once the first
    // is done it goes in front: order follows the items and not the time of finishing.
    held[1].answer(uploadedAs(held[1].req))
    await shell.flush()
    expect(states(field)).toEqual(['uploading', 'done'])
    expect(model.value).toEqual(['https://img.test/2.jpg'])
    held[0].answer(uploadedAs(held[0].req))
    await adding
    expect(model.value).toEqual(['https://img.test/1.jpg', 'https://img.test/2.jpg'])
    expect(field.busy.value).toBe(false)
  })

  // Three ways to fail: the request itself is rejected, the HTTP call succeeds but the body's code
  // is 500, and the body reports success without a URL. Only the second shows the backend's own
  // message.
  it.each([
    ['the network fails', new Error('offline'), '上传失败，请检查网络后重试'],
    ['the backend refuses', answer({ code: 500, msg: '只支持 JPG、PNG、GIF、WEBP 图片或 PDF 文件' }), '只支持 JPG、PNG、GIF、WEBP 图片或 PDF 文件'],
    ['the answer has no URL', answer({ code: 200, data: {} }), '上传失败，请稍后重试'],
  ])('when %s the picture is marked failed, the model is unchanged, and a retry sends it again', async (_case, failure, toast) => {
    shell.chooseImageHandler = () => ['blob:shop']
    const held = heldUploads()
    const { model, field } = build({}, [])
    const adding = field.add()
    await shell.flush()
    held[0].answer(failure)
    await adding
    expect(states(field)).toEqual(['failed'])
    expect(field.items.value[0]).toMatchObject({ stateLabel: '上传失败', retryLabel: '重新上传图片 1' })
    expect(model.value).toEqual([])
    expect(shell.lastToast()).toBe(toast)

    // Sends the path kept in the item, so the user does not have to pick again. It is the second
    // upload sent, hence held[1].
    const retrying = field.retry(0)
    await shell.flush()
    expect(states(field)).toEqual(['uploading'])
    expect(held[1].req.filePath).toBe('blob:shop')
    held[1].answer(uploadedAs(held[1].req))
    await retrying
    expect(states(field)).toEqual(['done'])
    expect(model.value).toEqual(['https://img.test/shop.jpg'])
  })

  it('asks for the room left, takes no more than that, and hides add once full', async () => {
    shell.uploadHandler = uploadedAs
    const { model, field } = build({ max: 3 }, ['https://img.test/old.jpg'])
    await nextTick()
    expect(field.canAdd.value).toBe(true)
    // The picker hands back three although two were asked for (3 allowed less 1 present), so the
    // field has to cut the surplus itself and drop z.
    shell.chooseImageHandler = () => ['blob:x', 'blob:y', 'blob:z']
    await field.add()
    expect(shell.imagePicks[0].count).toBe(2)
    expect(model.value).toEqual(['https://img.test/old.jpg', 'https://img.test/x.jpg', 'https://img.test/y.jpg'])
    expect(field.canAdd.value).toBe(false)
    await field.add()
    // Still one pick: add on a full field returns without opening the picker.
    expect(shell.imagePicks).toHaveLength(1)
  })

  it('a failed picture takes its place, so a full field stays full until it is removed', async () => {
    shell.chooseImageHandler = () => ['blob:bad']
    shell.uploadHandler = () => answer({ code: 500, msg: '文件太大' })
    const { field } = build({ max: 1 })
    await field.add()
    // Room is counted from the items shown and not from the model, which is empty here because the
    // upload failed.
    expect(field.canAdd.value).toBe(false)
    field.remove(0)
    expect(field.canAdd.value).toBe(true)
    expect(field.items.value).toEqual([])
  })

  // The message depends on the sources asked for: camera alone speaks of the camera, while a list
  // that includes the album speaks of the album.
  it.each([
    ['an album refused', ['album', 'camera'], 'chooseImage:fail auth deny', '选择图片需要访问相册。请在设置里允许后重试。'],
    ['the camera refused', ['camera'], 'chooseImage:fail permission denied', '拍照与扫码需要相机权限。请在设置里允许后重试。'],
  ] as const)('%s is explained, with the way to the settings', async (_case, sourceType, errMsg, content) => {
    shell.chooseImageHandler = () => Promise.reject({ errMsg })
    const { model, field } = build({ sourceType: [...sourceType] })
    await field.add()
    expect(shell.lastModal()).toMatchObject({ title: '需要授权', content, confirmText: '去设置' })
    // Confirming the dialog is what opens the app settings. The refused pick must send no request.
    shell.answerModal(true)
    await shell.flush()
    expect(shell.opened).toEqual(['app-settings'])
    expect(model.value).toEqual([])
    expect(shell.requests).toEqual([])
  })

  // The first add runs with no picker handler set and acts as the cancelled picker; the second
  // fails for a reason that is neither a cancel nor a permission.
  it('a cancelled picker says nothing; another failure says it could not pick', async () => {
    const { field } = build()
    await field.add()
    expect([shell.modals, shell.toasts]).toEqual([[], []])
    shell.chooseImageHandler = () => Promise.reject({ errMsg: 'chooseImage:fail no space' })
    await field.add()
    expect(shell.modals).toEqual([])
    expect(shell.lastToast()).toBe('无法选择图片，请稍后重试')
  })

  it('remove takes the picture out of the model, and one removed while uploading stays out', async () => {
    shell.chooseImageHandler = () => ['blob:1', 'blob:2']
    const held = heldUploads()
    const { model, field } = build({ max: 9 }, ['https://img.test/0.jpg'])
    await nextTick()
    const adding = field.add()
    await shell.flush()
    // Index 1 is blob:1, behind the saved picture and still uploading. Its answer arrives
    // afterwards and must not bring it back.
    field.remove(1)
    held[0].answer(uploadedAs(held[0].req))
    held[1].answer(uploadedAs(held[1].req))
    await adding
    expect(model.value).toEqual(['https://img.test/0.jpg', 'https://img.test/2.jpg'])
    field.remove(0)
    expect(model.value).toEqual(['https://img.test/2.jpg'])
    // Labels are numbered by current position, so the picture left over becomes number 1.
    expect(field.items.value.map((i) => i.removeLabel)).toEqual(['删除图片 1'])
  })

  it('previews every picture shown, from the one tapped', async () => {
    shell.chooseImageHandler = () => ['blob:new']
    shell.uploadHandler = uploadedAs
    const { field } = build({ max: 4 }, ['https://img.test/a.jpg', 'https://img.test/b.jpg'])
    await nextTick()
    await field.add()
    field.preview(2)
    // The new picture is previewed from its local path even though its upload is done, while
    // pictures that came with the model use their URLs.
    expect(shell.previews).toEqual([{ urls: ['https://img.test/a.jpg', 'https://img.test/b.jpg', 'blob:new'], current: 2 }])
  })

  it('a model set from outside shows those pictures and keeps one still uploading after them', async () => {
    shell.chooseImageHandler = () => ['blob:up']
    const held = heldUploads()
    const { model, field } = build({ max: 9 })
    const adding = field.add()
    await shell.flush()
    // Replacing the model stands for a form filling in saved data while an upload runs. The
    // unfinished item has no URL in the model yet, so it must be kept on purpose, and its URL
    // joins the end when it finishes.
    model.value = ['https://img.test/saved.jpg']
    await nextTick()
    expect(field.items.value.map((i) => [i.src, i.state])).toEqual([['https://img.test/saved.jpg', 'done'], ['blob:up', 'uploading']])
    held[0].answer(uploadedAs(held[0].req))
    await adding
    expect(model.value).toEqual(['https://img.test/saved.jpg', 'https://img.test/up.jpg'])
  })

  it('with crop, sends what the cropper made; a closed crop drops that picture, a failed one says so', async () => {
    shell.chooseImageHandler = () => ['blob:a', 'blob:b', 'blob:c']
    // Each path takes a different way out: a is cropped to a new path, b is closed by the user and
    // c breaks. Only a-sq is uploaded, and only c raises a toast.
    shell.cropHandler = (path) => {
      if (path === 'blob:b') throw { errMsg: 'cropImage:fail cancel' }
      if (path === 'blob:c') throw { errMsg: 'cropImage:fail image not loaded' }
      return path + '-sq'
    }
    shell.uploadHandler = uploadedAs
    const crop = { aspect: 1, width: 500, height: 500 }
    const { model, field } = build({ max: 3, crop })
    await field.add()
    expect(shell.crops).toEqual([{ path: 'blob:a', options: crop }, { path: 'blob:b', options: crop }, { path: 'blob:c', options: crop }])
    expect(shell.requests.filter((r) => r.method === 'upload')).toHaveLength(1)
    expect(model.value).toEqual(['https://img.test/a-sq.jpg'])
    expect(shell.toasts.map((t) => t.title)).toEqual(['无法裁剪图片，请换一张试试'])
  })
})
