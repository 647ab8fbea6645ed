import type { Clock } from './time'
import { BizError } from './envelope'

/**
 * Refusal of a request that came too often; the error handler answers it with HTTP status 429, the
 * envelope code 429 and a Retry-After header.
 */
export class TooManyRequests extends BizError {
  constructor(message: string, readonly retryAfterSeconds: number) {
    super(message, 429)
    this.name = 'TooManyRequests'
  }
}

/** "N 秒" below two minutes, else whole minutes rounded up. */
export function waitText(seconds: number): string {
  return seconds < 120 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`
}

/**
 * At most `limit` hits per key within a sliding window, kept in memory (a restart forgets them,
 * which is fine for a brake on misuse). Keys whose hits have all left the window are dropped now
 * and then, so the map stays as small as the traffic of one window.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>()
  private sinceSweep = 0

  constructor(readonly limit: number, readonly windowMs: number, private readonly clock: Clock) {}

  /** Counts a hit for the key; answers 0 when it is allowed, else the seconds until one will be. */
  take(key: string): number {
    const now = this.clock()
    if (++this.sinceSweep >= 1000) this.sweep(now)
    const recent = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs)
    if (recent.length >= this.limit) {
      this.hits.set(key, recent)
      return Math.max(1, Math.ceil((recent[0] + this.windowMs - now) / 1000))
    }
    recent.push(now)
    this.hits.set(key, recent)
    return 0
  }

  /** Like `take`, but throws `TooManyRequests` with `message(wait)` when the key is over its limit. */
  check(key: string, message: (wait: string) => string): void {
    const wait = this.take(key)
    if (wait > 0) throw new TooManyRequests(message(waitText(wait)), wait)
  }

  private sweep(now: number): void {
    this.sinceSweep = 0
    for (const [key, times] of this.hits) {
      if (times[times.length - 1] <= now - this.windowMs) this.hits.delete(key)
    }
  }
}
