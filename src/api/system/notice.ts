/** Notices published by administrators; the message page shows their titles. */
import { request } from '@/utils/request'
import { asList } from '../lists'

export interface Notice {
  noticeId: number
  noticeType?: string
  noticeTitle?: string
  noticeContent?: string
  publisher?: string
  createTime?: string
}

/** The current notices as a plain list; the console's list sends its paging fields. */
export const listNotices = (query?: { pageNum: number; pageSize: number }) =>
  asList<Notice>(request({ url: '/system/notice/list', method: 'get', ...(query ? { data: { ...query } } : {}) }))
