/**
 * The one failure every backend call rejects with. Screens read it through `messageOf` and never
 * decode bodies, strings or transport errors themselves.
 */

/**
 * - session: the session ended (401); the layer has wiped it and asked to sign in
 * - forced-out: signed in elsewhere (480); the layer shows the log-out modal
 * - refused: the backend answered with an envelope code other than 200 (including 412 and 202)
 * - http: an HTTP status other than 200
 * - network: no answer (transport error, time-out, unreadable answer)
 * - local: refused before sending (not signed in, no network for a write)
 */
export type ApiErrorKind = 'session' | 'forced-out' | 'refused' | 'http' | 'network' | 'local'

export class ApiError extends Error {
  readonly kind: ApiErrorKind
  /** envelope code or HTTP status; 0 without an answer */
  readonly code: number
  /** the text for the user */
  readonly msg: string
  /** whether the request layer has already shown `msg` (toast or modal) */
  readonly shown: boolean
  /** the answer's body, when there was one */
  readonly body?: unknown

  constructor(init: { kind: ApiErrorKind; code?: number; msg: string; shown: boolean; body?: unknown; cause?: unknown }) {
    super(init.msg, init.cause === undefined ? undefined : { cause: init.cause })
    this.name = 'ApiError'
    this.kind = init.kind
    this.code = init.code ?? 0
    this.msg = init.msg
    this.shown = init.shown
    this.body = init.body
  }
}

export function isApiError(err: unknown): err is ApiError {
  return err instanceof ApiError
}

/** The text to show for any failure: an ApiError's `msg`, an Error's message, a record's `msg`, else `fallback`. */
export function messageOf(err: unknown, fallback = '操作失败'): string {
  if (err instanceof ApiError) return err.msg || fallback
  if (err instanceof Error) return err.message || fallback
  if (typeof err === 'string') return err || fallback
  const msg = err && typeof err === 'object' ? (err as { msg?: unknown }).msg : undefined
  if (typeof msg === 'string' && msg) return msg
  return fallback
}
