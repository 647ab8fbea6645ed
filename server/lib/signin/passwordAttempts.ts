import type { AppContext } from '../../kit/context'
import { verifyPassword } from '../../kit/password'
import { statementOf } from '../../kit/prepared'

const MINUTE = 60_000

/**
 * The outcome of a password check: right (with the hash that was checked), wrong, refused because
 * the account is locked (minutes still to run, rounded up), or refused because guesses on the number
 * login come too fast (seconds to wait).
 */
export type PasswordCheck =
  | { result: 'ok'; hash: string }
  | { result: 'wrong' }
  | { result: 'locked'; minutes: number }
  | { result: 'slowed'; seconds: number }

/**
 * How wrong passwords are held against the account:
 * - 'lock': counted toward the account's lock (`loginMaxFailures` within `loginLockMinutes`), for
 *   the phone login (which has a captcha) and the password change;
 * - 'slow': the number login, which has no captcha, so anyone who knows a store's number could
 *   otherwise lock its owner out. Its wrong passwords do not count toward the lock; from the third
 *   on, each one makes the next guess on that road wait longer (5 s, 10 s, 20 s … up to 5 minutes).
 */
export type FailureRoad = 'lock' | 'slow'

interface SlowState {
  failures: number
  lastFailedAt: number
  notBefore: number
}

interface AttemptState {
  queues: Map<number, Promise<unknown>>
  slow: Map<number, SlowState>
}

const states = new WeakMap<AppContext, AttemptState>()

function stateOf(ctx: AppContext): AttemptState {
  let s = states.get(ctx)
  if (!s) states.set(ctx, (s = { queues: new Map(), slow: new Map() }))
  return s
}

/** Seconds the number login waits after its nth wrong password in a row. */
export function slowDownSeconds(failures: number): number {
  return failures < 3 ? 0 : Math.min(300, 5 * 2 ** (failures - 3))
}

/** Runs the checks of one account one after another, so guesses sent at once meet the count one by one. */
function queued<T>(ctx: AppContext, userId: number, task: () => Promise<T>): Promise<T> {
  const { queues } = stateOf(ctx)
  const run = (queues.get(userId) ?? Promise.resolve()).then(task, task)
  const tail = run.catch(() => undefined)
  queues.set(userId, tail)
  void tail.then(() => {
    if (queues.get(userId) === tail) queues.delete(userId)
  })
  return run
}

function lockedMinutes(ctx: AppContext, userId: number, now: number): number {
  const row = statementOf(ctx.db, 'SELECT locked_until FROM login_failures WHERE user_id = ?').get(userId) as { locked_until: number } | undefined
  return row && row.locked_until > now ? Math.ceil((row.locked_until - now) / MINUTE) : 0
}

/** Counts one wrong password within the window; the one that reaches the limit locks the account. */
function countFailure(ctx: AppContext, userId: number, now: number): void {
  const { db, settings } = ctx
  const windowMs = settings.loginLockMinutes * MINUTE
  db.transaction(() => {
    const row = statementOf(db, 'SELECT failures, first_failed_at FROM login_failures WHERE user_id = ?').get(userId) as
      { failures: number; first_failed_at: number } | undefined
    const fresh = !row || row.first_failed_at + windowMs <= now
    const failures = (fresh ? 0 : row.failures) + 1
    statementOf(db, `INSERT INTO login_failures (user_id, failures, first_failed_at, locked_until) VALUES (?, ?, ?, ?)
      ON CONFLICT(user_id) DO UPDATE SET failures = excluded.failures, first_failed_at = excluded.first_failed_at, locked_until = excluded.locked_until`)
      .run(userId, failures, fresh ? now : row.first_failed_at, failures >= settings.loginMaxFailures ? now + windowMs : 0)
  })()
}

/** Forgets the wrong passwords of an account (after a right one, or once it was activated). */
export function clearPasswordFailures(ctx: AppContext, userId: number): void {
  statementOf(ctx.db, 'DELETE FROM login_failures WHERE user_id = ?').run(userId)
  stateOf(ctx).slow.delete(userId)
}

/**
 * Checks a password of an account against its stored hash. A failure is counted only once the
 * password was found wrong, so right passwords sent at the same moment all get in; the checks of one
 * account run one after another, so wrong ones sent at the same moment cannot pass the limit together.
 * A locked account refuses every road, the right password included.
 */
export function checkAccountPassword(ctx: AppContext, userId: number, password: string, road: FailureRoad): Promise<PasswordCheck> {
  return queued(ctx, userId, async (): Promise<PasswordCheck> => {
    const now = ctx.clock()
    const minutes = lockedMinutes(ctx, userId, now)
    if (minutes > 0) return { result: 'locked', minutes }
    const slow = stateOf(ctx).slow
    const s = slow.get(userId)
    // A quiet hour forgets the number login's run of wrong passwords.
    if (s && s.lastFailedAt + 60 * MINUTE <= now) slow.delete(userId)
    else if (road === 'slow' && s && s.notBefore > now) return { result: 'slowed', seconds: Math.ceil((s.notBefore - now) / 1000) }

    const row = statementOf(ctx.db, 'SELECT password_hash FROM users WHERE id = ?').get(userId) as { password_hash: string | null } | undefined
    const hash = row?.password_hash ?? null
    if (hash !== null && (await verifyPassword(password, hash))) {
      clearPasswordFailures(ctx, userId)
      return { result: 'ok', hash }
    }
    const at = ctx.clock()
    if (road === 'lock') {
      countFailure(ctx, userId, at)
    } else {
      const failures = (slow.get(userId)?.failures ?? 0) + 1
      slow.set(userId, { failures, lastFailedAt: at, notBefore: at + slowDownSeconds(failures) * 1000 })
    }
    return { result: 'wrong' }
  })
}
