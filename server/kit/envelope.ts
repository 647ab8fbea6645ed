/** The body of every answer: `code` 200 on success, a Chinese `msg`, the payload in `data`. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  [extra: string]: unknown
}

/** A success envelope; `extra` fields go to the top level next to `data`. */
export function ok<T>(data: T, msg = '操作成功', extra: Record<string, unknown> = {}): Envelope<T> {
  return { code: 200, msg, data, ...extra }
}

/** A failure envelope (code 500 unless told otherwise). */
export function fail(msg: string, code = 500, extra: Record<string, unknown> = {}): Envelope<null> {
  return { code, msg, data: null, ...extra }
}

/**
 * A business failure thrown from a handler; the error handler answers it as a failure envelope
 * with HTTP status 200.
 */
export class BizError extends Error {
  constructor(message: string, readonly code = 500, readonly extra: Record<string, unknown> = {}) {
    super(message)
    this.name = 'BizError'
  }
}
