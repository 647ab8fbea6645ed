/**
 * One idempotency key per submission of a create form. The backend answers a repeated key with its
 * first answer, so a retry or a double tap never makes a second record: the key stays while the same
 * body is sent again after a failure, and a new one starts once the submission went through or the
 * form says something else.
 */
import { newIdempotencyKey } from '@/utils/idempotency'

export interface SubmissionKey {
  /** The key to send `body` with now: the last one when the same body is sent again, else a new one. */
  keyFor(body: unknown): string
  /** The submission went through; the next one gets a new key. */
  succeeded(): void
}

export function useSubmissionKey(): SubmissionKey {
  let key: string | null = null
  let sentBody = ''
  return {
    keyFor(body) {
      const text = JSON.stringify(body)
      if (key === null || text !== sentBody) {
        key = newIdempotencyKey()
        sentBody = text
      }
      return key
    },
    succeeded() {
      key = null
      sentBody = ''
    },
  }
}
