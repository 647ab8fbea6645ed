/** Terminal stores the signed-in account may order for. */
import { request } from '@/utils/request'
import type { Id } from './so'

export interface TerminalOption {
  id: Id
  name?: string
  /** some answers name the store here instead of `name` */
  terminalName?: string
  code?: string
}

export const getTerminalOptions = () =>
  request<TerminalOption[] | null>({ url: '/base/terminal/options', method: 'get' })
