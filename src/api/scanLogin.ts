/** Scan to log in: what the phone reads of a computer's sign-in, and its approval. */
import { request, type ApiResponse } from '@/utils/request'

/** The computer's details come at the top level of the envelope. */
export interface ScanInfoAnswer extends ApiResponse<null> {
  valid?: boolean
  device?: string
  ip?: string
  createTime?: string
}

export interface ScanLoginBody {
  uuid: string
  deviceId: string
  state: string
}

export const getScanInfo = (uuid: string) =>
  request<null>({ url: '/scanInfo', method: 'get', data: { uuid } }) as Promise<ScanInfoAnswer>

export const postScanLogin = (body: ScanLoginBody) =>
  request<null>({ url: '/ScanLogin', method: 'post', data: { ...body }, headers: { checkLogin: true } })
