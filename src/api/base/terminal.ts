/** Terminal stores the signed-in account may order for. */
import { request } from '@/utils/request'
import { asList } from '../lists'
import type { Id } from './so'

export interface TerminalOption {
  id: Id
  name?: string
  /** some answers name the store here instead of `name` */
  terminalName?: string
  code?: string
}

/** Always a list; empty when the backend answers none. */
export const getTerminalOptions = () => asList<TerminalOption>(request({ url: '/base/terminal/options', method: 'get' }))
