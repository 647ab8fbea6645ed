/**
 * Idempotency keys of create calls: the backend answers a repeated key with its first answer. A
 * screen keeps one key per submission with `useSubmissionKey` (src/composables/).
 */

/** The request header the backend reads the key from. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** A fresh random key: 32 hexadecimal digits. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16)
  // getRandomValues works on plain http too, where randomUUID does not exist
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The headers that carry `key`. */
export function idempotencyHeader(key: string): Record<string, string> {
  return { [IDEMPOTENCY_HEADER]: key }
}
