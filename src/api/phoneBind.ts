/** Binding a mobile number to an account that has none. Both calls take the page's whole form. */
import { request } from '@/utils/request'

export interface PhoneBindForm {
  code: string
  /** the text-message code */
  phoneCode: string
  phoneNum: string
  /** 1 entering the number, 2 entering the code */
  step: 1 | 2
  sendType: number
}

/** Sends a code to `phoneNum`; the demo backend may hand it back as `phoneCode`. */
export const checkMobile = (form: PhoneBindForm) =>
  request<{ phoneCode?: string } | null>({ url: '/checkMobile', method: 'post', data: { ...form } })

export const phoneBind = (form: PhoneBindForm) =>
  request<null>({ url: '/PhoneBind', method: 'post', data: { ...form } })
