import crypto from 'node:crypto'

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
