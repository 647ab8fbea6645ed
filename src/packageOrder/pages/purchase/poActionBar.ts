/**
 * The action bar of a purchase order. Which actions show, from which statuses, by which permission
 * and for whom, is the kind's transitions table (`PO_KIND.allowed`); this module gives each action
 * its button and each status without one its hint.
 */
import { PO_KIND, PO_STATUS, type PoAction } from '@domain/po'
import { toNumber } from '@/utils/format'

export type PoActionKey = PoAction

export interface PoActionButton {
  key: PoActionKey
  text: string
  type: 'primary' | 'error'
  plain: boolean
  /** shows a spinner and takes no tap while an action runs */
  busyLook: boolean
}

export interface PoActionBar {
  buttons: PoActionButton[]
  /** the status hint, shown when no button is offered */
  idleText: string
}

export const IDLE_TEXT = '当前状态无需操作'

const STATUS_HINTS: Readonly<Record<number, string>> = Object.freeze({
  [PO_STATUS.REJECTED]: '本单已驳回，需重新下单',
  [PO_STATUS.AWAIT_PAYMENT]: '等待财务确认收款',
  [PO_STATUS.AWAIT_SHIPMENT]: '等待仓库出库，缺货时由库管驳回',
  [PO_STATUS.SHIPPED]: '待收货，等待经销商确认到货',
  [PO_STATUS.AWAIT_NEXT]: '还没到齐，等下一车；不再等的由客服结单',
  [PO_STATUS.AWAIT_CHECK]: '等待客服核对本车数量',
  [PO_STATUS.CHECKED]: '客服已核对，等下一车或客服结单',
  [PO_STATUS.RECEIVED]: '已完成',
  [PO_STATUS.CANCELLED]: '本单已取消',
})

/** What the bar says of an order in `status` when it offers nothing. */
export function poStatusHint(status: unknown): string {
  return STATUS_HINTS[toNumber(status)] ?? IDLE_TEXT
}

function buttonOf(action: PoActionKey, status: number): PoActionButton {
  switch (action) {
    case 'reject':
      return { key: action, text: '驳回', type: 'error', plain: true, busyLook: false }
    case 'approve':
      return { key: action, text: '审批通过', type: 'primary', plain: false, busyLook: true }
    case 'receive':
      return { key: action, text: status === PO_STATUS.AWAIT_NEXT ? '再次到货' : '确认到货', type: 'primary', plain: false, busyLook: false }
  }
}

/**
 * The bar for an order in `status`: approve and reject while in the approval chain, otherwise the
 * arrival report, otherwise the hint.
 */
export function poActionBar(status: unknown, isTerminal: boolean, can: (code: string) => boolean): PoActionBar {
  const s = toNumber(status)
  const allowed = PO_KIND.allowed(s, isTerminal, can).map((t) => t.action)
  const approval = allowed.filter((a) => a === 'reject' || a === 'approve')
  const keys = approval.length ? approval : allowed.filter((a) => a === 'receive')
  const buttons = keys.map((k) => buttonOf(k, s))
  return { buttons, idleText: buttons.length ? '' : poStatusHint(s) }
}
