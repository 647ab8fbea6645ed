/**
 * Stock documents: inbound (goods into a warehouse) and outbound (goods out of one). Every stock
 * movement is a line of one of them; on hand = executed inbound − executed outbound. Each is a
 * kind (`INBOUND_KIND`, `OUTBOUND_KIND`) with one label table, the ledger's words as a variant.
 */
import { defineDocKind } from './kind'
import { INBOUND_PERMS, OUTBOUND_PERMS } from './perms'

export { STOCK_PERMS, INBOUND_PERMS, OUTBOUND_PERMS } from './perms'

/** Inbound document statuses. */
export const INBOUND_STATUS = Object.freeze({
  /** draft: payment confirmed, goods not yet sent */
  DRAFT: 1,
  /** a truck reported, waiting to be put away */
  PENDING: 2,
  /** put away: the stock counts */
  EXECUTED: 3,
  VOID: 4,
  /** under review */
  REVIEWING: 5,
} as const)

/** Outbound document statuses. */
export const OUTBOUND_STATUS = Object.freeze({
  DRAFT: 1,
  PENDING: 2,
  /** shipped: the stock left */
  EXECUTED: 3,
  VOID: 4,
} as const)

export type InboundStatus = (typeof INBOUND_STATUS)[keyof typeof INBOUND_STATUS]
export type OutboundStatus = (typeof OUTBOUND_STATUS)[keyof typeof OUTBOUND_STATUS]

/** Kinds of inbound (`inType`). */
export const IN_TYPE = Object.freeze({
  /** from head office against a purchase order */
  PURCHASE: 'PURCHASE',
  /** a store receiving a sales order's goods */
  RECEIVE: 'RECEIVE',
  /** a short quantity of a receipt coming back to the shipping warehouse */
  RETURN: 'RETURN',
  /** opening stock */
  OPENING: 'OPENING',
} as const)

/** Kinds of outbound (`outType`). */
export const OUT_TYPE = Object.freeze({
  /** a sales order's shipment */
  SALE: 'SALE',
  /** head office shipping a dealer's purchase order */
  PURCHASE: 'PURCHASE',
  /** a store's goods leaving with a retail customer's order */
  RETAIL: 'RETAIL',
} as const)

export type InType = (typeof IN_TYPE)[keyof typeof IN_TYPE]
export type OutType = (typeof OUT_TYPE)[keyof typeof OUT_TYPE]

/** Who owns an inbound document (`ownerType`); an arrival checked by customer service is 2. */
export const DOC_OWNER_TYPE = Object.freeze({
  /** the warehouse's own party (a dealer or a store) */
  OWN: 1,
  /** a purchase arrival that customer service confirms and puts away */
  SERVICE_CHECKED: 2,
} as const)

/** Stock types of a stock row and a document line. */
export const STOCK_TYPE = Object.freeze({ NORMAL: 1, GIFT: 2 } as const)

/** Statuses in which a document's lines count in the stock. */
export const INBOUND_COUNTS: readonly number[] = Object.freeze([INBOUND_STATUS.EXECUTED])
export const OUTBOUND_COUNTS: readonly number[] = Object.freeze([OUTBOUND_STATUS.EXECUTED])

/**
 * Inbound statuses whose goods have arrived, so whose date is an arrival: a draft (paid, not yet
 * sent) and a voided draft carry only the time they were written.
 */
export const INBOUND_ARRIVED: readonly number[] = Object.freeze([INBOUND_STATUS.PENDING, INBOUND_STATUS.REVIEWING, INBOUND_STATUS.EXECUTED])

/**
 * An inbound document. A purchase's draft is written when finance confirms the payment, the first
 * truck the dealer reports turns it into a pending document (a later truck writes a new one), and
 * customer service's check puts it away; a draft whose order will not ship is voided.
 */
export const INBOUND_KIND = defineDocKind({
  name: 'inbound document',
  statuses: INBOUND_STATUS,
  labels: {
    [INBOUND_STATUS.DRAFT]: '待发货',
    [INBOUND_STATUS.REVIEWING]: '复核中',
    [INBOUND_STATUS.PENDING]: '待入库',
    [INBOUND_STATUS.EXECUTED]: '已入库',
    [INBOUND_STATUS.VOID]: '已作废',
  },
  variants: {
    /** the ledger speaks of a draft as such */
    ledger: { [INBOUND_STATUS.DRAFT]: '草稿' },
  },
  tones: {
    [INBOUND_STATUS.DRAFT]: 'primary',
    [INBOUND_STATUS.REVIEWING]: 'warning',
    [INBOUND_STATUS.PENDING]: 'warning',
    [INBOUND_STATUS.EXECUTED]: 'success',
    [INBOUND_STATUS.VOID]: 'info',
  },
  perms: INBOUND_PERMS,
  steps: {
    /** a truck reported on a purchase: its draft, or a new document, waits for the check */
    arrive: { from: [INBOUND_STATUS.DRAFT], to: [INBOUND_STATUS.PENDING], verb: '到货' },
    /** customer service checks the truck and puts it away: the stock counts */
    putAway: { from: [INBOUND_STATUS.PENDING], to: [INBOUND_STATUS.EXECUTED], verb: '核对入库' },
    /** the order will not ship (rejected for stock, or closed): its draft is void */
    void: { from: [INBOUND_STATUS.DRAFT], to: [INBOUND_STATUS.VOID], verb: '作废' },
  },
})

/** An outbound document; written executed when the goods leave. */
export const OUTBOUND_KIND = defineDocKind({
  name: 'outbound document',
  statuses: OUTBOUND_STATUS,
  labels: {
    [OUTBOUND_STATUS.DRAFT]: '草稿',
    [OUTBOUND_STATUS.PENDING]: '待出库',
    [OUTBOUND_STATUS.EXECUTED]: '已出库',
    [OUTBOUND_STATUS.VOID]: '已作废',
  },
  // the ledger words outbound documents as their own screens do
  variants: { ledger: {} },
  tones: {
    [OUTBOUND_STATUS.DRAFT]: 'primary',
    [OUTBOUND_STATUS.PENDING]: 'warning',
    [OUTBOUND_STATUS.EXECUTED]: 'success',
    [OUTBOUND_STATUS.VOID]: 'info',
  },
  perms: OUTBOUND_PERMS,
})

/** The kind of each stock document. */
export const STOCK_DOC_KINDS = Object.freeze({ inbound: INBOUND_KIND, outbound: OUTBOUND_KIND })

/** The lifetime of a shared ticket link, in whole hours. */
export const INVOICE_LINK_HOURS = Object.freeze({ min: 1, max: 72, default: 72 } as const)

/** The kinds a ticket link names. */
export type DocKindName = 'inbound' | 'outbound'
