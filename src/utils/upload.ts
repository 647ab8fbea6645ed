/**
 * Sends one local file as a multipart form and reads the backend's envelope, with its own,
 * shorter failure handling than `request`.
 */
import { apiUrl } from '@/config'
import { ROUTE } from '@/config/pages'
import { useShell } from '@/platform/context'
import { loadToken, useUserStore } from '@/store/modules/user'
import { ApiError } from './apiError'
import { codeOf, confirmModal, toastText, type ApiResponse } from './request'

export interface UploadOptions {
  url: string
  filePath: string
  name?: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  headers?: { isToken?: boolean }
  timeout?: number
}

/** Uploads one file; resolves with the envelope on code 200, rejects with an `ApiError` after its feedback. */
export async function upload<T = any>(options: UploadOptions): Promise<ApiResponse<T>> {
  const shell = useShell()
  const header: Record<string, string> = { ...(options.header ?? {}) }
  const token = loadToken()
  // Only an explicit `isToken: false` leaves the token out; an absent flag sends it. The token
  // replaces an Authorization given in `header`.
  if (token && options.headers?.isToken !== false) header.Authorization = 'Bearer ' + token

  let res
  try {
    res = await shell.uploadFile({
      url: apiUrl + options.url,
      filePath: options.filePath,
      name: options.name || 'file',
      formData: options.formData,
      headers: header,
      timeout: options.timeout || 60000,
    })
  } catch (err) {
    shell.log('error', 'utils/upload', '上传失败', err)
    const e = (err ?? {}) as Record<string, unknown>
    const text = String(e.errMsg || e.message || '')
    const shown = text.includes('timeout') ? '上传超时，请检查网络后重试' : '上传失败，请检查网络后重试'
    toastText(shown)
    // No `reason` is passed, so it becomes '' and `messageOf` gives the screen's own fallback.
    throw new ApiError({ kind: 'network', msg: shown, shown: true, cause: err })
  }

  let body: unknown = res.data
  if (typeof body === 'string') {
    try {
      // An empty string becomes null instead of a parse error, so it ends in the empty-answer
      // branch below. A body that is already an object skips parsing.
      body = body === '' ? null : JSON.parse(body)
    } catch {
      shell.log('error', 'utils/upload', '上传返回非 JSON', res.status, res.data)
      const shown = res.status === 413 ? '文件太大，请压缩后再传' : '上传失败，请稍后重试'
      toastText(shown)
      // an error page of a proxy is an HTTP failure; an unreadable 200 a broken answer
      const kind = res.status === 200 ? 'network' : 'http'
      // An HTML page with status 413 gives kind 'http' and code 413; the same page with status 200
      // gives 'network' and code 0.
      throw new ApiError({ kind, code: kind === 'http' ? res.status : 0, msg: shown, reason: '上传返回格式异常', shown: true, body: res.data })
    }
  }
  // Also catches valid JSON that is no envelope, such as `null`, `5` or `"ok"`.
  if (!body || typeof body !== 'object') {
    toastText('上传失败，请稍后重试')
    throw new ApiError({ kind: 'network', msg: '上传失败，请稍后重试', reason: '上传返回为空', shown: true, body })
  }
  const env = body as ApiResponse<T>
  // `Number` lets the string '401' count as well, whereas success below needs the number 200.
  if (Number(env.code) === 401) {
    const user = useUserStore()
    user.clean()
    // Not awaited: the caller gets the 'session' rejection while the question is still open. The
    // login page opens only after a confirmation and a `logOut` that succeeds.
    confirmModal('登录状态已过期，您可以继续留在该页面，或者重新登录?').then(async (ok) => {
      if (!ok) return
      try {
        await user.logOut()
      } catch {
        return
      }
      shell.nav.push(ROUTE.login).catch(() => undefined)
    })
    throw new ApiError({ kind: 'session', code: 401, msg: '无效的会话，或者会话已过期，请重新登录。', shown: true, body })
  }
  if (env.code === 200) return env
  toastText(env.msg)
  // `codeOf` turns a code of '500' into 500 and a missing one into 0.
  throw new ApiError({ kind: 'refused', code: codeOf(env.code), msg: typeof env.msg === 'string' ? env.msg : '', reason: typeof env.msg === 'string' ? env.msg : '', shown: true, body })
}
