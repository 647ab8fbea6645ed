/**
 * The action bar of a sales order. Which actions show, from which statuses, by which permission
 * and for whom, is the kind's transitions table (`SO_KIND.allowed`); this module only gives each
 * action its button.
 */
import { SO_KIND, SO_STATUS, type SoAction } from '@domain/so'
import { toNumber } from '@/utils/format'

export type SoActionKey = SoAction

export interface SoActionButton {
  key: SoActionKey
  text: string
  type: 'primary' | 'error' | 'info'
  plain: boolean
  /** shows a spinner while an action runs */
  spinner: boolean
  /** cannot be tapped while an action runs */
  disabledWhileBusy: boolean
}

export interface SoActionBar {
  buttons: SoActionButton[]
  /** "当前状态无需操作" when a later status offers nothing; empty while awaiting confirmation */
  idleText: string
}

type Look = Omit<SoActionButton, 'key'>

const look = (text: string, type: Look['type'], plain: boolean, extra: Partial<Look> = {}): Look => ({
  text, type, plain, spinner: false, disabledWhileBusy: false, ...extra,
})

const LOOKS: Readonly<Record<SoActionKey, Look>> = Object.freeze({
  cancel: look('取消订单', 'info', true),
  reject: look('驳回', 'error', true),
  confirm: look('确认订货', 'primary', false, { spinner: true, disabledWhileBusy: true }),
  ship: look('出库发货', 'primary', false),
  receive: look('确认收货', 'primary', false),
  close: look('结单', 'info', true, { disabledWhileBusy: true }),
  reorder: look('再来一单', 'primary', false),
})

export const IDLE_TEXT = '当前状态无需操作'

/** The action bar for an order in `status`, for a user holding `can` and being a store or not. */
export function soActionBar(status: unknown, isTerminal: boolean, can: (code: string) => boolean): SoActionBar {
  const s = toNumber(status)
  const buttons = SO_KIND.allowed(s, isTerminal, can).map((t) => ({ key: t.action, ...LOOKS[t.action] }))
  // an order awaiting confirmation says nothing when the user may not act on it
  const idleText = buttons.length || s === SO_STATUS.PENDING ? '' : IDLE_TEXT
  return { buttons, idleText }
}
