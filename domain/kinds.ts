/** Every document kind the app and backend share; the domain test checks each one's tables. */
import type { DocKind } from './kind'
import { ACCOUNT_KIND } from './account'
import { APPROVAL_TASK_KIND } from './approval'
import { AFTER_SALE_KIND } from './afterSale'
import { CONSUMER_ORDER_KIND, ERRAND_KIND } from './consumer'
import { COST_KIND } from './cost'
import { DELIVERY_KIND } from './delivery'
import { PO_KIND } from './po'
import { SO_KIND } from './so'
import { INBOUND_KIND, OUTBOUND_KIND } from './stockDoc'

export const DOC_KINDS: readonly DocKind<any, any, any, any, any>[] = Object.freeze([
  SO_KIND,
  PO_KIND,
  COST_KIND,
  DELIVERY_KIND,
  INBOUND_KIND,
  OUTBOUND_KIND,
  CONSUMER_ORDER_KIND,
  AFTER_SALE_KIND,
  ERRAND_KIND,
  APPROVAL_TASK_KIND,
  ACCOUNT_KIND,
])
