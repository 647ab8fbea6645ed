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
  /** the text the request layer showed, or would show, for this failure */
  readonly msg: string
  /** whether the request layer has already shown `msg` (toast or modal) */
  readonly shown: boolean
  /**
   * the failure's own words for a screen's message: the backend's `msg` (an HTTP failure without
   * one gives the default text and its status), a local refusal's text, or the message of a fault
   * while reading the answer; '' for session ends, redirects and transport failures, whose
   * feedback the layer gave itself
   */
  readonly reason: string
  /** the answer's body, when there was one */
  readonly body?: unknown

  constructor(init: {
    kind: ApiErrorKind
    code?: number
    msg: string
    shown: boolean
    reason?: string
    body?: unknown
    cause?: unknown
  }) {
    super(init.msg, init.cause === undefined ? undefined : { cause: init.cause })
    this.name = 'ApiError'
    this.kind = init.kind
    this.code = init.code ?? 0
    this.msg = init.msg
    this.shown = init.shown
    this.reason = init.reason ?? ''
    this.body = init.body
  }
}

/** Whether a failure is an `ApiError`, optionally of one of `kinds`. */
export function isApiError(err: unknown, ...kinds: ApiErrorKind[]): err is ApiError {
  return err instanceof ApiError && (kinds.length === 0 || kinds.includes(err.kind))
}

/**
 * The text of a screen's own failure message: an ApiError's `reason` (the backend's words), an
 * Error's message, a text itself, else `fallback`. `messageOf(err, '账号或密码不正确')`.
 */
export function messageOf(err: unknown, fallback = '操作失败'): string {
  if (err instanceof ApiError) return err.reason || fallback
  if (err instanceof Error) return err.message || fallback
  if (typeof err === 'string') return err || fallback
  return fallback
}
