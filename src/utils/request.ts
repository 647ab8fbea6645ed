/**
 * The one way to call the backend (files go through upload). Adds the session headers, cleans
 * the query, and turns the backend's envelope into a resolved envelope or a rejection, handling
 * session expiry, forced log-out, the first-login password change and phone binding once for
 * every screen. Without network a write is refused before it is sent and a failed read shows the
 * standing no-network notice instead of a toast (./offline).
 */
import { apiUrl } from '@/config'
import { ROUTE, to } from '@/config/pages'
import { useShell } from '@/platform/context'
import { normalizeRoute } from '@/platform/nav/stack'
import { ApiError, isApiError } from './apiError'
import { requestSession } from './session'
import { clearToken, loadToken } from './token'
import { isNoConnection, isOffline, isWrite, noteAnswered, noteNoNetwork, OFFLINE_WRITE_TEXT } from './offline'

export { ApiError, isApiError, messageOf } from './apiError'

export interface ApiResponse<T = any> {
  code: number
  msg: string
  data: T
  [extra: string]: unknown
}

export interface RequestOptions {
  url: string
  baseUrl?: string
  method?: string
  params?: Record<string, unknown>
  data?: Record<string, unknown>
  headers?: { isToken?: boolean; checkLogin?: boolean; tenantId?: string | number | null }
  header?: Record<string, string>
  timeout?: number
}

/** Texts for envelope codes and HTTP statuses without a message of their own. */
export const errorTexts: Record<number | 'default', string> = {
  400: '请求参数有误',
  401: '认证失败，无法访问系统资源',
  403: '当前操作没有权限',
  404: '访问资源不存在',
  405: '请求方法不被允许',
  408: '请求超时',
  413: '请求内容过大',
  429: '请求过于频繁，请稍后再试',
  500: '服务器内部错误',
  502: '网关错误',
  503: '服务暂不可用',
  504: '网关超时',
  default: '系统未知错误，请反馈给管理员',
}

let forcedLogoutShowing = false
let passwordRedirectPending = false

/** Shows a plain toast without icon. */
export function toastText(text: string): void {
  useShell().feedback.toast({ title: text, icon: 'none' })
}

/** Asks the user; resolves with whether they confirmed. */
export async function confirmModal(content: string): Promise<boolean> {
  const res = await useShell().feedback.modal({
    title: '提示',
    content,
    showCancel: true,
    confirmText: '确定',
    cancelText: '取消',
  })
  return res.confirm
}

function tableText(code: unknown): string {
  const n = Number(code)
  return (Number.isFinite(n) && errorTexts[n]) || ''
}

function msgTextOf(body: Record<string, any>): string {
  const msg = typeof body.msg === 'string' ? body.msg : body.msg == null ? '' : String(body.msg)
  return msg || tableText(body.code) || errorTexts.default
}

function wipeSession(): void {
  const user = requestSession()
  clearToken()
  if (!user) return
  user.clean()
  user.logOut().catch(() => undefined)
}

function isLogoutCall(options: RequestOptions): boolean {
  return options.url === '/logout'
}

/**
 * Sends one backend call. Resolves with the whole envelope when its code is the number 200; rejects
 * with an `ApiError` otherwise, after the feedback this layer gives for that kind of failure.
 */
export async function request<T = any>(options: RequestOptions): Promise<ApiResponse<T>> {
  const shell = useShell()
  const user = requestSession()
  const control = options.headers ?? {}
  const noToken = control.isToken === false
  const mustBeSignedIn = control.checkLogin === true

  const header: Record<string, string> = { ...(options.header ?? {}) }
  const token = loadToken()
  if (token && !noToken) {
    header.Authorization = 'Bearer ' + token
    if (user && user.userId !== undefined && user.userId !== null) header.userid = String(user.userId)
  }
  const tenant = control.tenantId !== undefined && control.tenantId !== null ? control.tenantId : user?.tenantId
  if (tenant !== '' && tenant !== null && tenant !== undefined) header.tenantId = String(tenant)

  const method = (options.method || 'GET').toLowerCase()
  let data: Record<string, unknown> | undefined = options.data
  if (options.params) data = { ...options.params, ...(options.data ?? {}) }
  if (method === 'get' && data) {
    data = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== null && v !== undefined))
  }

  if (mustBeSignedIn && !(user?.checkLogin() ?? false)) {
    // the store has shown "请先登录" itself
    throw new ApiError({ kind: 'local', msg: '请先登录', reason: '请先登录', shown: true })
  }

  if (isWrite(method) && isOffline(shell)) {
    // refused, not kept for later: the user decides again once the network is back
    noteNoNetwork(shell)
    shell.feedback.hideLoading()
    toastText(OFFLINE_WRITE_TEXT)
    throw new ApiError({ kind: 'local', msg: OFFLINE_WRITE_TEXT, reason: OFFLINE_WRITE_TEXT, shown: true })
  }

  const url = options.baseUrl ? options.baseUrl : apiUrl + options.url
  let status: number
  let rawBody: unknown
  try {
    const res = await shell.send({ url, method, headers: header, data, timeout: options.timeout || 10000 })
    status = res.status
    rawBody = res.data
  } catch (err) {
    throw transportFailure(err, isWrite(method))
  }
  noteAnswered(shell)

  try {
    const body: Record<string, any> = rawBody && typeof rawBody === 'object' ? (rawBody as Record<string, any>) : {}
    if (status !== 200) return httpFailure(status, body)
    return await envelope<T>(body, options)
  } catch (err) {
    // only real faults while handling an answer count as a transport failure
    if (isApiError(err)) throw err
    throw transportFailure(err)
  }
}

function envelope<T>(body: Record<string, any>, options: RequestOptions): ApiResponse<T> {
  const shell = useShell()
  const code = body.code
  const msgText = msgTextOf(body)
  // 480 and 412 have fallbacks of their own for an empty message
  const rawMsg = typeof body.msg === 'string' ? body.msg : ''

  if (Number(code) === 401) {
    // The log-out call itself must not restart the handling it is part of.
    if (!isLogoutCall(options)) wipeSession()
    shell.feedback.toast({ title: '请先登录', icon: 'none' })
    throw new ApiError({ kind: 'session', code: 401, msg: '无效的会话，或者会话已过期，请重新登录。', shown: true, body })
  }
  if (Number(code) === 480) {
    if (!isLogoutCall(options)) wipeSession()
    if (!forcedLogoutShowing) {
      forcedLogoutShowing = true
      const noted = normalizeRoute(shell.nav.current()?.route)
      shell.feedback
        .modal({
          title: '账号已下线',
          content: rawMsg || '您的账号已在其他设备登录，当前设备已被强制退出，请重新登录',
          showCancel: false,
          confirmText: '重新登录',
        })
        .catch(() => undefined)
        .then(() => {
          forcedLogoutShowing = false
          if (noted !== ROUTE.login) shell.nav.relaunch(ROUTE.login).catch(() => undefined)
        })
    }
    throw new ApiError({ kind: 'forced-out', code: 480, msg: rawMsg || '账号已在其他设备登录', shown: true, body })
  }
  if (Number(code) === 412) {
    const text = rawMsg || '首次登录请先修改密码'
    shell.feedback.toast({ title: text, icon: 'none' })
    const top = normalizeRoute(shell.nav.current()?.route)
    if (top !== ROUTE.passwordReset && !passwordRedirectPending) {
      passwordRedirectPending = true
      const release = () => {
        shell.timers.setTimeout(() => {
          passwordRedirectPending = false
        }, 1000)
      }
      shell.nav.replace(to(ROUTE.passwordReset, { first: 1 })).then(release, release)
    }
    throw new ApiError({ kind: 'refused', code: 412, msg: text, shown: true, body })
  }
  if (Number(code) === 202) {
    confirmModal('根据《 网络安全法》等规定发帖评论等需要先绑定手机号哦').then((ok) => {
      if (ok) shell.nav.push(ROUTE.phoneBind).catch(() => undefined)
    }, () => undefined)
    // the binding modal is this layer's answer; the screen adds nothing
    throw new ApiError({ kind: 'refused', code: 202, msg: msgText, shown: true, body })
  }
  if (code !== 200) {
    shell.feedback.hideLoading()
    toastText(msgText)
    throw new ApiError({ kind: 'refused', code: codeOf(code), msg: msgText, reason: rawMsg, shown: true, body })
  }
  return body as ApiResponse<T>
}

function httpFailure(status: number, body: Record<string, any>): never {
  const shell = useShell()
  const msg = typeof body.msg === 'string' ? body.msg : ''
  shell.feedback.hideLoading()
  let text: string
  if (msg) text = msg
  else if (status === 403) text = '当前账号没有这个操作权限（403），请联系管理员开通'
  else text = (tableText(status) || errorTexts.default) + status
  toastText(text)
  throw new ApiError({ kind: 'http', code: status, msg: text, reason: msg || errorTexts.default + status, shown: true, body })
}

function transportFailure(err: unknown, write = false): ApiError {
  const shell = useShell()
  shell.log('error', 'utils/request', '请求错误', err)
  const e = (err ?? {}) as Record<string, unknown>
  // Without a connection the standing notice speaks for every call that fails; only a write,
  // which the user is waiting on, is answered with a toast as well.
  const noConnection = isNoConnection(shell, String(e.errMsg ?? ''))
  if (noConnection) noteNoNetwork(shell)
  let text = String(e.errMsg || e.msg || e.message || '请求失败')
  if (text === 'Network Error') text = '后端接口连接异常'
  else if (text.includes('timeout')) text = '系统接口请求超时'
  else if (text.includes('Request failed with status code')) text = '系统接口' + text.slice(-3) + '异常'
  shell.feedback.hideLoading()
  if (!noConnection || write) toastText(text)
  // a fault of our own while reading the answer keeps its words; a transport's errMsg does not
  const reason = String(e.msg || e.message || '')
  return new ApiError({ kind: 'network', msg: text, reason, shown: true, cause: err })
}

/** A code as a number; 0 for an envelope without a numeric one. */
export function codeOf(code: unknown): number {
  const n = Number(code)
  return Number.isFinite(n) ? n : 0
}

/** Clears the module flags; for tests that run several scenarios in one process. */
export function resetRequestState(): void {
  forcedLogoutShowing = false
  passwordRedirectPending = false
}
