/*
 * Checks three retail rules as plain functions, with no app or database: the errand fee, the
 * distance between two coordinates, and whether an order's status keeps stock reserved.
 */
import { describe, expect, it } from 'vitest'
import { distanceKm, errandFee, holdsReservation } from '../lib/retail/consumer'
import { CONSUMER_ORDER_STATUS as S } from '@domain/consumer'

describe('the errand fee: 6 yuan for the first 3 km, 2 yuan per further kilometre begun', () => {
  // At 4.2 km, 1.2 km lie beyond the first three and count as two begun kilometres: 6 + 2 × 2 =
  // 10.
  it.each([[0, 6], [2.9, 6], [3, 6], [3.1, 8], [4, 8], [4.2, 10], [5, 10]])('%s km: %s yuan', (km, fee) => {
    expect(errandFee(km)).toBe(fee)
  })
})

describe('distance between the store and the receiver', () => {
  it.each([
    // one hundredth of a degree of latitude is 1.1 km anywhere
    ['a hundredth of a degree north', 30.279, 120.135, 30.289, 120.135, 1.1],
    ['the same point', 30.279, 120.135, 30.279, 120.135, 0],
    ['from ZD001 to ZD004, 146.1 km on the great circle', 30.279, 120.135, 29.816, 121.556, 146.1],
  ])('%s', (_case, lat1, lng1, lat2, lng2, km) => {
    // One decimal place here means the result may differ from the table by less than 0.05 km.
    expect(distanceKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 1)
  })
})

describe('which orders hold the store\'s stock reserved', () => {
  // An order in after-sale is judged by the status before it, so the same status gives both
  // answers.
  it.each<[number, number | null, boolean]>([
    [S.AWAIT_PAYMENT, null, true],
    [S.AWAIT_PICKUP, null, true],
    [S.DELIVERING, null, true],
    [S.DONE, null, false],
    [S.CANCELLED, null, false],
    [S.REFUNDED, null, false],
    [S.AFTER_SALE, S.AWAIT_PICKUP, true],
    [S.AFTER_SALE, S.DONE, false],
  ])('status %s after %s: %s', (status, prev, holds) => {
    expect(holdsReservation(status, prev)).toBe(holds)
  })
})
