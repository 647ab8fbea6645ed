/*
 * Pins when `useSubmissionKey` hands out the same idempotency key: an equal body repeats it, while
 * a changed body, a reported success or a separate instance gets a new one.
 */
import { describe, expect, it } from 'vitest'
import { useSubmissionKey } from '@/composables/useSubmissionKey'

describe('one idempotency key per submission', () => {
  it('keeps the key for the same body, also as a new but equal object', () => {
    const s = useSubmissionKey()
    const first = s.keyFor({ terminalId: 31, items: [{ skuId: 1, qty: 6 }] })
    expect(s.keyFor({ terminalId: 31, items: [{ skuId: 1, qty: 6 }] })).toBe(first)
  })

  // Each step runs after a first key was issued. The second row reports success first, so an
  // identical body then counts as a new submission and not as a retry.
  it.each([
    ['another body', (s: ReturnType<typeof useSubmissionKey>) => s.keyFor({ terminalId: 31, items: [{ skuId: 1, qty: 7 }] })],
    ['the same body after a success', (s: ReturnType<typeof useSubmissionKey>) => (s.succeeded(), s.keyFor({ terminalId: 31, items: [{ skuId: 1, qty: 6 }] }))],
  ])('starts a new key for %s', (_case, next) => {
    const s = useSubmissionKey()
    const first = s.keyFor({ terminalId: 31, items: [{ skuId: 1, qty: 6 }] })
    expect(next(s)).not.toBe(first)
  })

  it('gives each screen its own keys', () => {
    const body = { comboId: 9, qty: 2 }
    expect(useSubmissionKey().keyFor(body)).not.toBe(useSubmissionKey().keyFor(body))
  })
})
