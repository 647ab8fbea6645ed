/** The workbench's figures: the summary cards computed for the account and the to-do counts. */
import { request } from '@/utils/request'

export interface SummaryCard {
  key: string
  title: string
  value: number | string
  unit?: string
  /** "warn" amber, "danger" red, anything else plain */
  tone?: string
  /** the status the list a tap opens starts on */
  status?: number | null
}

export interface HomeSummary {
  cards: SummaryCard[]
  /** the business scope shown after the identity name */
  scopeName?: string
  footNote?: string
}

export interface TodoSource {
  source: number
  sourceName: string
  count: number
  /** the status the list a tap opens starts on */
  status?: number | null
}

export interface TodoSummary {
  total: number
  sources: TodoSource[]
}

export const getHomeSummary = () => request<HomeSummary | null>({ url: '/base/home/summary', method: 'get' })

export const getTodoSummary = () => request<TodoSummary | null>({ url: '/base/todo/summary', method: 'get' })
