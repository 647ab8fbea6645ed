/**
 * The login page: phone number and password, optional tenant and captcha, self-activation of
 * dealer and store accounts, the entry to the number login and the agreement links.
 */
import { reactive, ref } from 'vue'
import { getAgreements } from '@/api/front'
import { getLoginOptions, type LoginOptions } from '@/api/login'
import { findRoute, to } from '@/config/pages'
import { useShell } from '@/platform/context'
import { usePage } from '@/platform/nav/usePage'
import { loadToken, useUserStore, type LoginForm } from '@/store/modules/user'
import { isApiError, messageOf } from '@/utils/apiError'
import { loadAccountThenOpen, WORKBENCH } from './login/afterSignIn'
import { useActivation } from './login/useActivation'
import { useCaptcha } from './login/useCaptcha'
import { useTenantPicker } from './login/useTenantPicker'
import { navFailed } from '@/platform/nav/stack'

export type { ActivationForm } from './login/useActivation'
export type { TenantOption } from './login/useTenantPicker'

const SOURCE = 'pages/login'
const REMEMBER_KEY = 'rememberAccount'
const REMEMBER_NAME_KEY = 'rememberAccount_username'

export type AgreementCode = 'user' | 'privacy'

function safeDecode(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/**
 * A page to open after sign-in, taken from the query. Only routes of the page table are accepted
 * (with their own query); anything else, such as an outside address, yields "".
 */
export function redirectTargetFrom(query: Record<string, string | undefined>): string {
  const raw = query.redirectUrl || query.redirect || ''
  if (!raw) return ''
  // the page stack hands query values over decoded; only a still-encoded value is decoded here,
  // so that the target's own encoded query ("kw=a%26b") survives
  const decoded = (raw.startsWith('/') ? raw : safeDecode(raw)).trim()
  const route = findRoute(decoded)
  if (!route) return ''
  const qi = decoded.indexOf('?')
  return '/' + route.path + (qi >= 0 ? decoded.slice(qi) : '')
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** The fields a refused sign-in carries beside its message (`needActivate`, `phone`). */
function refusalOf(err: unknown): Record<string, unknown> {
  const source = isApiError(err) ? err.body : err
  return source && typeof source === 'object' ? (source as Record<string, unknown>) : {}
}

/**
 * The login page: sign-in with phone number and password, with the captcha, tenant and activation
 * parts in their own composables. Subscribes to the page's load.
 */
export function useLoginPage() {
  const shell = useShell()
  const user = useUserStore()
  const storage = shell.storage

  const form = reactive<LoginForm>({ username: '', password: '', code: '', uuid: '', clientId: '', tenantId: '' })
  const accountLoginEnabled = ref(false)
  const redirect = ref('')
  const rememberAccount = ref(Boolean(storage.get(REMEMBER_KEY)))
  const agreementTitles = reactive<Record<string, string>>({ privacy: '隐私政策', user: '用户服务协议' })
  const signingIn = ref(false)

  const captcha = useCaptcha((uuid) => {
    form.uuid = uuid
  })
  const tenant = useTenantPicker(
    () => form.tenantId,
    (value) => {
      form.tenantId = value
      user.tenantId = value
    },
  )
  const activation = useActivation((phone) => {
    form.username = phone
    form.password = ''
  })

  if (rememberAccount.value) form.username = textOf(storage.get(REMEMBER_NAME_KEY))

  /** Choosing a tenant: into the form and the session, and a captcha of that tenant. */
  function selectTenant(value: string): Promise<void> {
    form.tenantId = value
    user.tenantId = value
    return captcha.renew()
  }

  // --- sign-in -------------------------------------------------------------------------------
  let afterSignInRunning: Promise<void> | null = null

  function afterSignIn(): Promise<void> {
    if (afterSignInRunning) return afterSignInRunning
    afterSignInRunning = loadAccountThenOpen(shell, user, redirect.value || WORKBENCH, SOURCE, (err) => {
      shell.log('error', SOURCE, '获取用户信息失败', err)
    }).finally(() => {
      afterSignInRunning = null
    })
    return afterSignInRunning
  }

  function invalid(text: string): false {
    shell.feedback.toast({ title: text, icon: 'error' })
    return false
  }

  function validate(): boolean {
    if (form.username === '') return invalid('请输入您的账号')
    if (form.password === '') return invalid('请输入您的密码')
    if (captcha.enabled.value && form.code === '') return invalid('请输入验证码')
    return true
  }

  async function submit(): Promise<void> {
    if (signingIn.value || !validate()) return
    signingIn.value = true
    shell.feedback.showLoading({ title: '登录中...', mask: true })
    try {
      // the captcha is loaded after the first frame: the form must hold its uuid before sending
      await captcha.ready()
      await user.login({ ...form })
    } catch (err) {
      shell.feedback.hideLoading()
      signingIn.value = false
      onLoginFailed(err)
      return
    }
    shell.feedback.hideLoading()
    if (rememberAccount.value) {
      storage.set(REMEMBER_KEY, true)
      storage.set(REMEMBER_NAME_KEY, form.username)
    } else {
      storage.remove(REMEMBER_KEY)
      storage.remove(REMEMBER_NAME_KEY)
    }
    try {
      await afterSignIn()
    } finally {
      signingIn.value = false
    }
  }

  // The backend spent the captcha on the failed attempt: the next one needs a new captcha, however
  // soon after the last load it comes.
  function onLoginFailed(err: unknown): void {
    const refusal = refusalOf(err)
    if (refusal.needActivate === true) {
      activation.form.phone = textOf(refusal.phone) || form.username
      activation.open.value = true
      void captcha.renew()
      return
    }
    shell.feedback
      .modal({
        title: '登录失败',
        content: messageOf(err, '登录失败，请检查账号、密码与网络'),
        showCancel: false,
        confirmText: '我知道了',
      })
      .catch(() => undefined)
    void captcha.renew()
  }

  // --- page events ---------------------------------------------------------------------------
  async function onLoad(query: Record<string, string | undefined> = {}): Promise<void> {
    shell.timers.afterFrame(loadPageTexts)
    if (loadToken()) {
      // A sign-in that is already loading the account relaunches on its own.
      if (!afterSignInRunning) await shell.nav.relaunch(WORKBENCH).catch(navFailed)
      return
    }
    redirect.value = redirectTargetFrom(query)
  }

  /** The agreement titles and the number-login entry; sent after the first frame. */
  function loadPageTexts(): void {
    getAgreements(1)
      .then((res) => {
        for (const entry of res.data ?? []) {
          if (entry && entry.code) agreementTitles[entry.code] = textOf(entry.title)
        }
      })
      .catch(() => undefined)

    getLoginOptions()
      .then((res) => {
        const opts = (res.data ?? res) as LoginOptions
        accountLoginEnabled.value = opts.accountLoginEnabled === true
      })
      .catch((err) => {
        // a diagnostic: the transport's own words where the failure has no message for users
        const cause = isApiError(err) ? err.cause : err
        const why = messageOf(err, '') || textOf((cause as { errMsg?: unknown } | null)?.errMsg)
        shell.log('warn', SOURCE, '[login-options] 读取失败，入口按关闭处理：', why)
        accountLoginEnabled.value = false
      })
  }

  usePage().onLoad((query) => void onLoad(query))

  // --- links ---------------------------------------------------------------------------------
  function openActivation(): void {
    activation.show(form.username)
  }

  function openAccountLogin(): void {
    shell.nav.push(to('/pages/login/account')).catch(navFailed)
  }

  function openAgreement(code: AgreementCode): Promise<void> {
    const title = agreementTitles[code] || '协议'
    return shell.nav.push(to('/pages/common/agreement/index', { code, platform: 1, title })).catch((err) => {
      shell.feedback.toast({ title: '协议页打开失败：' + messageOf(err, '未知原因'), icon: 'none', duration: 3000 })
    })
  }

  // --- creation ------------------------------------------------------------------------------
  if (loadToken() && user.userId !== undefined && user.userId !== null) afterSignIn()
  // The start-up requests go out once the first frame is drawn, the captcha first: the page is
  // usable at once, and its image follows right after.
  shell.timers.afterFrame(() => {
    // a sign-in tapped before the frame has loaded it already
    void captcha.ready()
    void tenant.load()
  })

  return {
    form, accountLoginEnabled, redirect, rememberAccount, agreementTitles, signingIn,
    captchaEnabled: captcha.enabled,
    captchaImg: captcha.img,
    /** a tap on the captcha image */
    loadCaptcha: captcha.tap,
    tenantEnabled: tenant.enabled,
    tenantOptions: tenant.options,
    tenantLabel: tenant.label,
    loadTenants: tenant.load,
    selectTenant,
    activationOpen: activation.open,
    activation: activation.form,
    activating: activation.activating,
    resending: activation.resending,
    setActivationField: activation.setField,
    closeActivation: activation.close,
    resendCode: activation.resendCode,
    activate: activation.activate,
    submit, openActivation, openAccountLogin, openAgreement,
  }
}
