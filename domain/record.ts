/** The on/off status of a master record: an account, a party, a product or SKU, a warehouse. */
export const RECORD_STATUS = Object.freeze({
  DISABLED: 0,
  ENABLED: 1,
} as const)
