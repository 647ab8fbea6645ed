/**
 * Receives a social-account authorisation as the route query, exchanges it for a session and
 * opens the workbench; otherwise shows why it did not work and leads back to the login page.
 */
import { ref } from 'vue'
import { isApiError, messageOf } from '@/utils/apiError'
import { useShell } from '@/platform/context'
import { usePage, type Query } from '@/platform/nav/usePage'
import { useUserStore } from '@/store/modules/user'
import { navFailed } from '@/platform/nav/stack'
import { ROUTE } from '@/config/pages'

export const NO_AUTH_INFO = '未获取到授权信息，请返回重新授权登录'
/** a `state` that names its provider when the callback carries no `authSource` */
export const STATE_SOURCES = ['WECHAT_MP', 'GITEE', 'GITHUB']

const SOURCE = 'packageUser/pages/socialLogin'

/** The text of a failed exchange: the rejection itself when it is text, else its msg, message or errMsg. */
export function rejectionText(err: unknown): string {
  if (isApiError(err)) {
    // a transport failure shows the transport's own words; a refusal the backend's
    const cause = err.cause as { errMsg?: unknown } | undefined
    if (err.kind === 'network') return typeof cause?.errMsg === 'string' && cause.errMsg ? cause.errMsg : messageOf(err, '授权登录失败')
    if (err.kind === 'refused' || err.kind === 'http') return messageOf(err, '授权登录失败')
    return err.msg || '授权登录失败'
  }
  if (typeof err === 'string') return err || '授权登录失败'
  if (err && typeof err === 'object') {
    const e = err as Record<string, unknown>
    for (const key of ['msg', 'message', 'errMsg']) {
      if (typeof e[key] === 'string' && e[key]) return e[key] as string
    }
  }
  return '授权登录失败'
}

export function useSocialLogin() {
  const shell = useShell()
  const user = useUserStore()

  const loggingIn = ref(false)
  const message = ref(NO_AUTH_INFO)

  async function onLoad(query: Query): Promise<void> {
    const params: Record<string, unknown> = { ...query }
    // present even when empty: "?error" alone means the user backed out of the authorisation
    if (params.error !== undefined) {
      message.value = String(params.error_description || params.error || '授权已取消')
      return
    }
    if (!params.code && !params.state) {
      message.value = NO_AUTH_INFO
      return
    }
    const state = params.state ? String(params.state) : ''
    if (!params.authSource && state && STATE_SOURCES.includes(state.toUpperCase())) params.authSource = state

    loggingIn.value = true
    try {
      await user.oauthLogin(params)
    } catch (err) {
      message.value = rejectionText(err)
      loggingIn.value = false
      return
    }
    message.value = '登录成功'
    await shell.nav.relaunch(ROUTE.workbench).catch(navFailed)
    await user.getInfo().catch((e) => shell.log('error', SOURCE, '获取用户信息失败', e))
  }

  function backToLogin(): Promise<void> {
    return shell.nav.replace(ROUTE.login).catch(navFailed)
  }

  usePage().onLoad((query) => void onLoad(query))

  return { loggingIn, message, backToLogin }
}
