/** The account itself: its cancellation. */
import { request } from '@/utils/request'

/** Cancels the signed-in account; `data` may carry the text to show afterwards. */
export const cancelAccount = (password: string, reason: string) =>
  request<unknown>({ url: '/base/account/cancel', method: 'post', data: { password, reason }, headers: { checkLogin: true } })
