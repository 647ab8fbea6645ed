/** Purchase orders for the purchasing screens' tests. */
import type { PoItem, PoListRow, PurchaseOrder } from '@/api/base/po'

/**
 * Shared by `poRow` and `poItem`, so numbers go on rising across both and depend on what ran
 * before. A test that checks an id has to pass its own.
 */
let seq = 0

export function poRow(overrides: Partial<PoListRow> = {}): PoListRow {
  seq += 1
  return {
    id: seq,
    poNo: `PO2024050100${seq}`,
    status: 10,
    dealerName: '城东经销商',
    warehouseName: '总部一号仓',
    totalQty: 12,
    currentStep: 1,
    totalStep: 3,
    createTime: '2024-05-01 08:30:15',
    ...overrides,
  }
}

export function poItem(overrides: Partial<PoItem> = {}): PoItem {
  seq += 1
  return { id: 200 + seq, productName: `岚禾坊清香 ${seq}`, specDesc: '500ml*6', unit: '箱', qty: 10, shippedQty: 0, receivedQty: 0, ...overrides }
}

/**
 * Overrides come last and replace whole fields: passing `items` drops the default line rather than
 * adding to it.
 */
export function purchaseOrder(overrides: Partial<PurchaseOrder> = {}): PurchaseOrder {
  return {
    id: 9,
    status: 20,
    poNo: 'PO202405010009',
    dealerName: '城东经销商',
    warehouseName: '总部一号仓',
    expectAt: '2024-05-08 00:00:00',
    submitAt: '2024-05-01 09:00:00',
    createTime: '2024-05-01 08:30:15',
    currentStep: 2,
    totalStep: 3,
    totalQty: 10,
    items: [poItem()],
    audits: [],
    ...overrides,
  }
}
