/**
 * Stock documents: inbound (goods into a warehouse) and outbound (goods out of one). Every stock
 * movement is a line of one of them; on hand = executed inbound − executed outbound. These are the
 * codes app and backend share. The words are the screens': the document screens and the ledger word
 * the same codes differently, each in its own table beside the screen.
 */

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

/** The four tones of a status text on the document screens. */
export type DocTone = 'info' | 'warn' | 'ok' | 'muted'

export const inboundDocTones: Readonly<Record<number, DocTone>> = Object.freeze({
  [INBOUND_STATUS.DRAFT]: 'info',
  [INBOUND_STATUS.REVIEWING]: 'warn',
  [INBOUND_STATUS.PENDING]: 'warn',
  [INBOUND_STATUS.EXECUTED]: 'ok',
  [INBOUND_STATUS.VOID]: 'muted',
})

export const outboundDocTones: Readonly<Record<number, DocTone>> = Object.freeze({
  [OUTBOUND_STATUS.DRAFT]: 'info',
  [OUTBOUND_STATUS.PENDING]: 'warn',
  [OUTBOUND_STATUS.EXECUTED]: 'ok',
  [OUTBOUND_STATUS.VOID]: 'muted',
})

/** Statuses in which a document's lines count in the stock. */
export const INBOUND_COUNTS: readonly number[] = Object.freeze([INBOUND_STATUS.EXECUTED])
export const OUTBOUND_COUNTS: readonly number[] = Object.freeze([OUTBOUND_STATUS.EXECUTED])

/** Permission codes of the stock screens and documents. */
export const STOCK_PERMS = Object.freeze({
  list: 'base:stock:list',
  query: 'base:stock:query',
} as const)

/** The lifetime of a shared ticket link, in whole hours. */
export const INVOICE_LINK_HOURS = Object.freeze({ min: 1, max: 72, default: 72 } as const)

/** The kinds a ticket link names. */
export type DocKindName = 'inbound' | 'outbound'
