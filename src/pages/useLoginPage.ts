/**
 * The login page: phone number and password, optional tenant and captcha, self-activation of
 * dealer and store accounts, the entry to the number login and the agreement links.
 */
import { computed, reactive, ref } from 'vue'
import { getAgreements } from '@/api/front'
import {
  activateAccount, getCaptchaImage, getLoginOptions, getTenantInfo, resendActivateCode,
  type LoginOptions,
} from '@/api/login'
import { findRoute } from '@/config/pages'
import { useShell } from '@/platform/context'
import { loadToken, useUserStore, type LoginForm } from '@/store/modules/user'
import { failureText, loadAccountThenOpen, WORKBENCH } from './login/afterSignIn'
import { navFailed } from '@/platform/nav/stack'

const SOURCE = 'pages/login'
const REMEMBER_KEY = 'rememberAccount'
const REMEMBER_NAME_KEY = 'rememberAccount_username'
const CAPTCHA_THROTTLE_MS = 1000
const PHONE_RE = /^1\d{10}$/
const CODE_RE = /^\d{6}$/

export type AgreementCode = 'user' | 'privacy'

export interface TenantOption {
  value: string
  text: string
}

export interface ActivationForm {
  phone: string
  code: string
  newPassword: string
  confirmPassword: string
}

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

export function useLoginPage() {
  const shell = useShell()
  const user = useUserStore()
  const storage = shell.storage

  const form = reactive<LoginForm>({ username: '', password: '', code: '', uuid: '', clientId: '', tenantId: '' })
  const captchaEnabled = ref(true)
  const captchaImg = ref('')
  const tenantEnabled = ref(false)
  const tenantOptions = ref<TenantOption[]>([])
  const accountLoginEnabled = ref(false)
  const redirect = ref('')
  const rememberAccount = ref(Boolean(storage.get(REMEMBER_KEY)))
  const agreementTitles = reactive<Record<string, string>>({ privacy: '隐私政策', user: '用户服务协议' })
  const signingIn = ref(false)

  const activationOpen = ref(false)
  const activation = reactive<ActivationForm>({ phone: '', code: '', newPassword: '', confirmPassword: '' })
  const activating = ref(false)
  const resending = ref(false)

  const tenantLabel = computed(() => tenantOptions.value.find((o) => o.value === form.tenantId)?.text ?? '')

  if (rememberAccount.value) form.username = textOf(storage.get(REMEMBER_NAME_KEY))

  // --- captcha -------------------------------------------------------------------------------
  let captchaPending: Promise<void> | null = null
  let captchaStartedAt = -Infinity

  /** Loads a captcha; a call while one is pending shares it, one within a second of the last is dropped. */
  function loadCaptcha(): Promise<void> {
    if (captchaPending) return captchaPending
    const now = shell.timers.now()
    if (now - captchaStartedAt < CAPTCHA_THROTTLE_MS) return Promise.resolve()
    captchaStartedAt = now
    captchaPending = getCaptchaImage()
      .then((res) => {
        const data = res.data ?? {}
        captchaEnabled.value = data.captchaOff !== 'off'
        if (captchaEnabled.value) {
          captchaImg.value = textOf(data.img)
          form.uuid = textOf(data.uuid)
        }
      })
      .catch(() => undefined)
      .finally(() => {
        captchaPending = null
      })
    return captchaPending
  }

  // --- tenants -------------------------------------------------------------------------------
  let tenantPending: Promise<void> | null = null

  function loadTenants(): Promise<void> {
    if (tenantPending) return tenantPending
    tenantPending = getTenantInfo()
      .then((res) => {
        const data = res.data ?? {}
        tenantEnabled.value = data.useTenant === true
        if (!tenantEnabled.value) {
          tenantOptions.value = []
          return
        }
        const options = (Array.isArray(data.tenants) ? data.tenants : []).map((t) => ({
          value: textOf(t?.tenantId),
          text: textOf(t?.tenantName),
        }))
        tenantOptions.value = options
        if (form.tenantId || options.length === 0) return
        const current = textOf(data.currentTenant?.tenantId)
        const chosen =
          options.find((o) => current !== '' && o.value === current) ??
          options.find((o) => user.tenantId !== '' && o.value === user.tenantId) ??
          options[0]
        form.tenantId = chosen.value
        user.tenantId = chosen.value
      })
      .catch(() => {
        tenantEnabled.value = false
      })
      .finally(() => {
        tenantPending = null
      })
    return tenantPending
  }

  function selectTenant(value: string): Promise<void> {
    form.tenantId = value
    user.tenantId = value
    return loadCaptcha()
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
    if (captchaEnabled.value && form.code === '') return invalid('请输入验证码')
    return true
  }

  async function submit(): Promise<void> {
    if (signingIn.value || !validate()) return
    signingIn.value = true
    shell.feedback.showLoading({ title: '登录中...', mask: true })
    try {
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

  function onLoginFailed(err: unknown): void {
    const e = (err && typeof err === 'object' ? err : {}) as Record<string, unknown>
    if (e.needActivate === true) {
      activation.phone = textOf(e.phone) || form.username
      activationOpen.value = true
      // the backend spent the captcha on this attempt; the sign-in after activating needs a new one
      if (captchaEnabled.value) loadCaptcha()
      return
    }
    shell.feedback
      .modal({
        title: '登录失败',
        content: failureText(err, '登录失败，请检查账号、密码与网络'),
        showCancel: false,
        confirmText: '我知道了',
      })
      .catch(() => undefined)
    if (captchaEnabled.value) loadCaptcha()
  }

  // --- page events ---------------------------------------------------------------------------
  async function onLoad(query: Record<string, string | undefined> = {}): Promise<void> {
    getAgreements(1)
      .then((res) => {
        for (const entry of Array.isArray(res.data) ? res.data : []) {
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
        const e = (err && typeof err === 'object' ? err : {}) as Record<string, unknown>
        const message = textOf(e.errMsg) || textOf(e.message) || textOf(e.msg) || textOf(err)
        shell.log('warn', SOURCE, '[login-options] 读取失败，入口按关闭处理：', message)
        accountLoginEnabled.value = false
      })

    if (loadToken()) {
      // A sign-in that is already loading the account relaunches on its own.
      if (!afterSignInRunning) await shell.nav.relaunch(WORKBENCH).catch(navFailed)
      return
    }
    redirect.value = redirectTargetFrom(query)
  }

  // --- activation ----------------------------------------------------------------------------
  function openActivation(): void {
    if (!activation.phone && form.username) activation.phone = form.username
    activationOpen.value = true
  }

  function closeActivation(): void {
    activationOpen.value = false
  }

  async function resendCode(): Promise<void> {
    if (resending.value) return
    if (!PHONE_RE.test(activation.phone)) {
      shell.feedback.toast({ title: '请先填写 11 位手机号', icon: 'error' })
      return
    }
    resending.value = true
    try {
      const res = await resendActivateCode(activation.phone)
      const code = res.data?.activateCode
      if (code) {
        activation.code = String(code)
        shell.feedback.toast({ title: '短信通道未启用，激活码已自动填入', icon: 'success' })
      } else {
        shell.feedback.toast({ title: '已重新发送，请查收短信', icon: 'success' })
      }
    } catch {
      // the request layer has told the user
    } finally {
      resending.value = false
    }
  }

  function validateActivation(): boolean {
    if (!PHONE_RE.test(activation.phone)) return invalid('请填写 11 位手机号')
    if (!CODE_RE.test(activation.code)) return invalid('请填写短信里的六位激活码')
    if (!activation.newPassword || activation.newPassword.length < 8) return invalid('密码至少 8 位')
    if (activation.confirmPassword !== activation.newPassword) return invalid('两次输入的密码不一致')
    return true
  }

  async function activate(): Promise<void> {
    if (activating.value || !validateActivation()) return
    activating.value = true
    try {
      const phone = activation.phone
      await activateAccount({ phone, code: activation.code, newPassword: activation.newPassword })
      shell.feedback.toast({ title: '激活成功，请用手机号与新密码登录', icon: 'success' })
      form.username = phone
      form.password = ''
      activationOpen.value = false
      Object.assign(activation, { phone, code: '', newPassword: '', confirmPassword: '' })
    } catch {
      // the request layer has told the user
    } finally {
      activating.value = false
    }
  }

  // --- links ---------------------------------------------------------------------------------
  function openAccountLogin(): void {
    shell.nav.push('/pages/login/account').catch(navFailed)
  }

  function openAgreement(code: AgreementCode): Promise<void> {
    const title = agreementTitles[code] || '协议'
    const url = `/pages/common/agreement/index?code=${code}&platform=1&title=${encodeURIComponent(title)}`
    return shell.nav.push(url).catch((err) => {
      const e = (err && typeof err === 'object' ? err : {}) as Record<string, unknown>
      const why = textOf(e.errMsg) || textOf(e.message) || '未知原因'
      shell.feedback.toast({ title: '协议页打开失败：' + why, icon: 'none', duration: 3000 })
    })
  }

  // --- creation ------------------------------------------------------------------------------
  if (loadToken() && user.userId !== undefined && user.userId !== null) afterSignIn()
  loadCaptcha()
  loadTenants()

  return {
    form, captchaEnabled, captchaImg, tenantEnabled, tenantOptions, tenantLabel, accountLoginEnabled,
    redirect, rememberAccount, agreementTitles, signingIn,
    activationOpen, activation, activating, resending,
    onLoad, loadCaptcha, loadTenants, selectTenant, submit,
    openActivation, closeActivation, resendCode, activate, openAccountLogin, openAgreement,
  }
}
