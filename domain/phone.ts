/** Mainland mobile numbers: 11 digits, a 1 and then 3 to 9. The app checks before sending, the backend on arrival. */
export const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

export function isMainlandMobile(value: unknown): boolean {
  return typeof value === 'string' && MAINLAND_MOBILE.test(value)
}
