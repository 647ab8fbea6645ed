/** The session's own calls: sign in, the signed-in account, sign out, and the social sign-ins. */
import { request, type ApiResponse, type RequestOptions } from '@/utils/request'

export interface LoginBody {
  username: string
  password: string
  code: string
  uuid: string
  clientId: string
  tenantId: string | number | null | undefined
  /** 2: the phone app */
  endType: number
}

export const postLogin = (body: LoginBody) =>
  request({ url: '/login', method: 'post', headers: { isToken: false }, data: { ...body } })

export const getInfo = () => request({ url: '/getInfo', method: 'get' })

export const postLogout = () => request({ url: '/logout', method: 'post' })

/** A social sign-in: the path and body differ by provider, the answer carries the token. */
export const postSocialLogin = (opts: Pick<RequestOptions, 'url' | 'data' | 'headers'>): Promise<ApiResponse> =>
  request({ ...opts, method: 'post' })
