import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { currentUser } from './auth'
import type { AppContext } from './context'
import { BizError } from './envelope'
import { preparedFor } from './prepared'
import { formatDateTime } from './time'

/*
 * Create calls that a retry or a double tap may send twice. The client sends one key per submission
 * in the "Idempotency-Key" header and keeps it across retries of that submission; the first answer
 * that created something is kept for a day under the account and the key, and a repeat of the same
 * request gets it again instead of a second record. The same key with another request is refused.
 * A refused create keeps nothing, so a retry after a refusal is judged afresh.
 */

export const IDEMPOTENCY_HEADER = 'idempotency-key'

/** How long a first answer is given again. */
export const IDEMPOTENCY_KEPT_MS = 24 * 3600_000

export const MSG_KEY_MALFORMED = '请求标识（Idempotency-Key）格式不正确'
export const MSG_KEY_REUSED = '请求标识（Idempotency-Key）已用于另一笔不同的提交，请重新提交'

// Printable ASCII without blanks, as a UUID or any random text a client makes.
const KEY = /^[\x21-\x7e]{1,128}$/

const sql = preparedFor((db) => ({
  find: db.prepare('SELECT route, request_hash AS hash, answer FROM idempotency_keys WHERE account = ? AND key = ?'),
  keep: db.prepare('INSERT INTO idempotency_keys (account, key, route, request_hash, answer, created) VALUES (?, ?, ?, ?, ?, ?)'),
  forget: db.prepare('DELETE FROM idempotency_keys WHERE created < ?'),
}))

/** The request's key, null when it sends none; a malformed key is refused. */
function keyOf(request: FastifyRequest): string | null {
  const raw = request.headers[IDEMPOTENCY_HEADER]
  if (raw === undefined) return null
  if (typeof raw !== 'string' || !KEY.test(raw)) throw new BizError(MSG_KEY_MALFORMED, 400)
  return raw
}

/** JSON with the keys of every object sorted, so the same request always reads the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

function requestHash(request: FastifyRequest): string {
  const what = canonical({ params: request.params, query: request.query, body: request.body })
  return crypto.createHash('sha256').update(what).digest('hex')
}

/**
 * Runs a signed-in create call once per idempotency key: looks the key up, runs `create` and keeps
 * its answer, all in one transaction, so any number of identical requests at once make one record.
 * `create` is synchronous and returns the envelope to answer; without a key it simply runs in a
 * transaction of its own.
 *
 *   app.post('/base/so', opts, async (request) => idempotent(ctx, request, () => { …; return ok(…) }))
 */
export function idempotent<T>(ctx: AppContext, request: FastifyRequest, create: () => T): T {
  const { db } = ctx
  const key = keyOf(request)
  if (key === null) return db.transaction(create)()
  const account = currentUser(request).id
  const route = `${request.method} ${request.routeOptions.url ?? request.url}`
  const hash = requestHash(request)
  return db.transaction(() => {
    const s = sql(db)
    const now = ctx.clock()
    s.forget.run(formatDateTime(now - IDEMPOTENCY_KEPT_MS))
    const first = s.find.get(account, key) as { route: string; hash: string; answer: string } | undefined
    if (first) {
      if (first.route !== route || first.hash !== hash) throw new BizError(MSG_KEY_REUSED, 409)
      return JSON.parse(first.answer) as T
    }
    const answer = create()
    if (answer instanceof Promise) throw new Error('an idempotent create must be synchronous')
    s.keep.run(account, key, route, hash, JSON.stringify(answer), formatDateTime(now))
    return answer
  })()
}
