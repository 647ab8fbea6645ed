import crypto from 'node:crypto'
import type Database from 'better-sqlite3'
import { statementOf } from '../../kit/prepared'

/*
 * The errand platform the demo stores call, and the randomness of the simulated customers and
 * platform. Pick-up codes come from a secure source by default; a test gives its own source so
 * that every run of a job is the same.
 */

export const ERRAND_PROVIDER = '快驹跑腿'

/** The platform's riders, one of whom takes each errand. */
export const ERRAND_RIDERS: readonly { name: string; phone: string }[] = Object.freeze([
  { name: '王磊', phone: '13655550001' },
  { name: '刘洋', phone: '13655550002' },
  { name: '陈凯', phone: '13655550003' },
])

/** What the platform reports when a delivery runs into trouble. */
export const ERRAND_ERRORS: readonly string[] = Object.freeze([
  '骑手联系不上收货人，平台正在重新派单',
  '附近暂无骑手接单，平台正在加价派单',
  '骑手车辆故障，平台正在改派',
])

/** The platform's number of a new errand: KJ, the day and a six-digit sequence. */
export function errandNo(db: Database.Database, at: string): string {
  const head = `KJ${at.slice(0, 10).replace(/-/g, '')}`
  const row = statementOf(db, 'SELECT MAX(CAST(substr(provider_order_no, ?) AS INTEGER)) AS seq FROM consumer_errands WHERE provider_order_no LIKE ?')
    .get(head.length + 1, `${head}%`) as { seq: number | null }
  return head + String((row.seq ?? 0) + 1).padStart(6, '0')
}

/** Where the retail jobs draw their chances and codes from. */
export interface RetailRandom {
  /** an integer from 0 up to (not including) `n` */
  int(n: number): number
  /** true with probability `p` */
  chance(p: number): boolean
  /** a six-digit pick-up code */
  pickupCode(): string
}

export const secureRandom: RetailRandom = {
  int: (n) => crypto.randomInt(n),
  chance: (p) => crypto.randomInt(1_000_000) < p * 1_000_000,
  pickupCode: () => String(crypto.randomInt(1_000_000)).padStart(6, '0'),
}
