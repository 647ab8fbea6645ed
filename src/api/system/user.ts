/** The signed-in user's own account. */
import { request } from '@/utils/request'

export const updateUserPwd = (oldPassword: string, newPassword: string) =>
  request<null>({ url: '/system/user/profile/updatePwd', method: 'put', data: { oldPassword, newPassword } })
