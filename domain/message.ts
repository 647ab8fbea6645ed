/** What a message is about (`bizType`), so that opening it can lead to the document. */
export const MSG_BIZ_TYPE = Object.freeze({
  NONE: 0,
  PURCHASE_ORDER: 1,
  SALES_ORDER: 2,
  DELIVERY_TASK: 3,
  COST_STATEMENT: 11,
  CONSUMER_ORDER: 21,
  AFTER_SALE: 22,
} as const)

/** The `msgType` of system messages about the account itself ("/SysUserMsg/mylist"). */
export const SYS_MSG_TYPE = 1

export type MsgBizType = (typeof MSG_BIZ_TYPE)[keyof typeof MSG_BIZ_TYPE]
