/** The signed-in user's own account. */
import type { CropOptions } from '@/platform/shell'
import { request } from '@/utils/request'

export const updateUserPwd = (oldPassword: string, newPassword: string) =>
  request<null>({ url: '/system/user/profile/updatePwd', method: 'put', data: { oldPassword, newPassword } })

/** The user record of the profile; the backend sends more fields, which travel back as they came. */
export interface ProfileUser {
  userId?: number
  nickName?: string
  phonenumber?: string
  email?: string
  sex?: string
  avatar?: string
  createTime?: string
  [field: string]: unknown
}

export interface Profile {
  user: ProfileUser
  /** the user's posts as text */
  postGroup?: string
  /** the roles, as text or as a list of names */
  roles?: string | string[]
}

export const getUserProfile = () => request<Profile>({ url: '/system/user/profile', method: 'get' })

/** Saves the profile; the backend takes only `nickName`, `email` and `sex` of the record. */
export const updateUserProfile = (user: ProfileUser) =>
  request<null>({ url: '/system/user/profile', method: 'put', data: { ...user } })

/** How an avatar is cropped before it is uploaded: a square of 500 px. */
export const AVATAR_CROP: CropOptions = { aspect: 1, width: 500, height: 500 }

/** Where an avatar is uploaded and where its answer puts the new URL. */
export const AVATAR_UPLOAD = { url: '/system/user/profile/avatar', name: 'picture', urlOf: (d: { imgUrl?: string } | null) => d?.imgUrl } as const
