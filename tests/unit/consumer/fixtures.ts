/** Records of the retail screens' tests. */
import type { AfterSaleRequest, ConsumerOrder, ErrandDelivery } from '@/api/base/consumer'

/**
 * Shared by orders and after-sale requests and not reset between tests, so default ids depend on
 * what ran before. Pass an id explicitly when a test asserts on it.
 */
let seq = 0

/**
 * The defaults describe a paid order awaiting pick-up. Overrides are spread last, so even an
 * explicit undefined replaces a default.
 */
export function consumerOrder(overrides: Partial<ConsumerOrder> = {}): ConsumerOrder {
  seq += 1
  return {
    id: seq,
    orderNo: `CO2027010200${seq}`,
    status: 20,
    memberPhone: '13912345678',
    createTime: '2027-01-02 09:15:30',
    receiveType: 1,
    receiveTypeName: '到店自提',
    pickupCode: '246810',
    itemCount: 3,
    totalAmount: 120,
    giftAmount: 0,
    discountAmount: 0,
    payAmount: 120,
    paid: true,
    paidAmount: 120,
    items: [],
    delivery: null,
    canCallErrand: false,
    errandDisabledReason: '',
    ...overrides,
  }
}

/**
 * Calls the builder once per row, giving each its own id, unless the overrides fix one for all
 * rows.
 */
export const orders = (n: number, overrides: Partial<ConsumerOrder> = {}) => Array.from({ length: n }, () => consumerOrder(overrides))

export function errand(overrides: Partial<ErrandDelivery> = {}): ErrandDelivery {
  return { status: 20, statusName: '骑手已接单', providerName: '闪送达', freightAmount: 8, ...overrides }
}

/**
 * Takes its id from the same counter as the orders.
 */
export function afterSale(overrides: Partial<AfterSaleRequest> = {}): AfterSaleRequest {
  seq += 1
  return {
    id: seq,
    afterSaleNo: `AS2027010200${seq}`,
    status: 10,
    orderNo: 'CO20270102001',
    memberPhone: '13912345678',
    typeName: '退货退款',
    reasonName: '商品破损',
    reason: '瓶盖漏了',
    refundAmount: 58.5,
    createTime: '2027-01-02 10:00:00',
    handleRemark: '',
    ...overrides,
  }
}
