import { request } from '@/utils/request'
import { asList } from './lists'

export interface AppVersionInfo {
  hasUpdate?: boolean
  versionName?: string
  note?: string
  forceUpdate?: boolean
  downloadUrl?: string
}

export interface Banner {
  id: number | string
  title?: string
  imageUrl: string
  linkType: number
  linkValue: string
}

export interface AgreementEntry {
  code: string
  title: string
  version?: string
}

export const getAppVersion = (platform: number, versionCode: number) =>
  request<AppVersionInfo>({ url: '/front/home/app/version', method: 'get', data: { platform, versionCode } })

/** Always a list; empty when the backend answers none. */
export const getBanners = (position: number) =>
  asList<Banner>(request({ url: '/front/home/banners', method: 'get', data: { position } }))

/** Always a list; empty when the backend answers none. */
export const getAgreements = (platform = 1) =>
  asList<AgreementEntry>(request({ url: '/front/home/agreements', method: 'get', data: { platform }, headers: { isToken: false } }))

/** One legal text; `content` is HTML and goes through the sanitiser before it is shown. */
export interface AgreementRecord {
  title?: string
  content?: string
  version?: string
  effectiveAt?: string | number | null
  update_time?: string | number | null
}

export const getAgreement = (platform: number, code: string) =>
  request<AgreementRecord | null>({ url: '/front/home/agreement', method: 'get', data: { platform, code }, headers: { isToken: false } })
