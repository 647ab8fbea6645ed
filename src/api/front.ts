import { request } from '@/utils/request'

export interface AppVersionInfo {
  hasUpdate?: boolean
  versionName?: string
  note?: string
  forceUpdate?: boolean
  downloadUrl?: string
}

export interface Banner {
  id: number | string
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

export const getBanners = (position: number) =>
  request<Banner[]>({ url: '/front/home/banners', method: 'get', data: { position } })

export const getAgreements = (platform = 1) =>
  request<AgreementEntry[]>({ url: '/front/home/agreements', method: 'get', data: { platform }, headers: { isToken: false } })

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
