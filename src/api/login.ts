/** Sign-in calls made before a session exists: tenants, login options, captcha, activation, number login. */
import { request, type ApiResponse } from '@/utils/request'

const NO_TOKEN = { isToken: false } as const

export interface TenantRecord {
  tenantId?: string | number | null
  tenantName?: string
}

export interface TenantInfo {
  useTenant?: boolean
  tenants?: TenantRecord[]
  currentTenant?: { tenantId?: string | number | null } | null
}

export interface LoginOptions {
  accountLoginEnabled?: boolean
}

export interface CaptchaImage {
  /** "off" when no captcha is required */
  captchaOff?: string
  /** image source, used as given */
  img?: string
  uuid?: string
}

export interface ResendAnswer {
  /** present when no SMS went out */
  activateCode?: string
}

export interface ActivateForm {
  phone: string
  code: string
  newPassword: string
}

/** The number login's envelope carries `mustChangePwd` next to `data`. */
export type NumberLoginAnswer = ApiResponse<unknown> & { mustChangePwd?: boolean }

export const getTenantInfo = () =>
  request<TenantInfo>({ url: '/tenantInfo', method: 'get', headers: NO_TOKEN })

/** Some backends put the options in `data`, others at the top level of the envelope. */
export const getLoginOptions = () =>
  request<LoginOptions | null | undefined>({ url: '/options', method: 'get', headers: NO_TOKEN })

export const getCaptchaImage = () =>
  request<CaptchaImage>({ url: '/captchaImage', method: 'get', timeout: 20000, headers: NO_TOKEN })

export const resendActivateCode = (phone: string) =>
  request<ResendAnswer | null>({ url: '/login/activate/resend', method: 'post', data: { phone }, headers: NO_TOKEN })

export const activateAccount = (form: ActivateForm) =>
  request<null>({
    url: '/login/activate',
    method: 'post',
    data: { phone: form.phone, code: form.code, newPassword: form.newPassword },
    headers: NO_TOKEN,
  })

/** Login by dealer or terminal number: no captcha, uuid, client or tenant in the body. */
export const numberLogin = (username: string, password: string) =>
  request<unknown>({
    url: '/login',
    method: 'post',
    data: { username: username.trim(), password, endType: 2 },
    headers: NO_TOKEN,
  }) as Promise<NumberLoginAnswer>
