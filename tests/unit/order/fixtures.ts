/** Accounts and records for the ordering screens' tests. */
import type { PendingReceiveOrder, SalesOrder, SoItem, SoListRow } from '@/api/base/so'
import { saveToken, useUserStore } from '@/store/modules/user'
import type { IdentityKind } from '@/utils/identity'

/**
 * Kinds missing here have no subject; `signInAs` turns the missing entry into a null subject.
 */
const SUBJECT_TYPE: Partial<Record<IdentityKind, number>> = { dealer: 1, terminal: 2 }
const ROLES: Record<IdentityKind, string[]> = {
  dealer: ['zq_sub_dealer_owner'],
  terminal: ['zq_sub_terminal_owner'],
  salesman: ['zq_br'],
  driver: ['zq_driver'],
  hq: ['zq_rm'],
}

/** Signs an account of `identity` in with the given permission codes. */
export function signInAs(identity: IdentityKind, permissions: string[] = []): void {
  // The token goes into storage as well as into the store, so code reading either of them sees the
  // session.
  saveToken('tk-order')
  const user = useUserStore()
  user.token = 'tk-order'
  user.saveUserInfo({ userId: 11, userName: '测试账号' })
  user.saveRoles(ROLES[identity])
  user.savePermi(permissions)
  const type = SUBJECT_TYPE[identity]
  user.subject = type ? { type, name: identity === 'dealer' ? '城东经销商' : '幸福路门店' } : null
}

/**
 * Shared by the builders and never reset, so ids differ between records but depend on what was
 * built before. Tests should read an id from the record instead of assuming its value.
 */
let seq = 0

export function soRow(overrides: Partial<SoListRow> = {}): SoListRow {
  seq += 1
  return {
    id: seq,
    orderNo: `SO2024050100${seq}`,
    status: 10,
    dealerName: '城东经销商',
    terminalName: '幸福路门店',
    totalQty: 12,
    promiseAt: '',
    createTime: '2024-05-01 08:30:15',
    ...overrides,
  }
}

/** `n` rows for one list page. */
export function soRows(n: number, overrides: Partial<SoListRow> = {}): SoListRow[] {
  // Every row comes from its own call and gets its own id and order number, unless the overrides
  // fix them for all rows.
  return Array.from({ length: n }, () => soRow(overrides))
}

export function soItem(overrides: Partial<SoItem> = {}): SoItem {
  seq += 1
  return {
    id: 100 + seq,
    productName: `岚禾坊清香 ${seq}`,
    specDesc: '500ml*6',
    unit: '箱',
    qty: 10,
    confirmedQty: 0,
    shippedQty: 0,
    receivedQty: 0,
    ...overrides,
  }
}

export function salesOrder(overrides: Partial<SalesOrder> = {}): SalesOrder {
  // The id is fixed at 7, unlike in the other builders, so two orders need an override to differ.
  // The default item is built even when `items` is overridden, which still advances `seq`.
  return {
    id: 7,
    status: 10,
    orderNo: 'SO202405010007',
    dealerName: '城东经销商',
    terminalName: '幸福路门店',
    promiseAt: '2024-05-03 00:00:00',
    createTime: '2024-05-01 08:30:15',
    confirmAt: '',
    shipAt: '',
    receiveAt: '',
    remark: '',
    rejectReason: '',
    cancelReason: '',
    directFromFusion: false,
    totalQty: 10,
    items: [soItem()],
    ...overrides,
  }
}

export function pendingOrder(overrides: Partial<PendingReceiveOrder> = {}): PendingReceiveOrder {
  seq += 1
  return { id: seq, orderNo: `SO20240501${seq}`, statusName: '已出库', shipAt: '2024-05-02 10:00:00', payAmount: 1234.5, ...overrides }
}

/** A backend answer that waits until the test releases it. */
export function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously, so both functions are
  // assigned before the return.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
