/*
 * Takes one dealer cost statement from status 25 to 30 and checks what the confirmation credits.
 * Balances are read first, since later checks compare with them, and the refused callers go before
 * the dealer so that they meet a statement still waiting.
 */
import { describe, expect, it } from 'vitest'
import { DEALER, HQ, OTHER_DEALER, orderApp, subjectId } from './soSupport'

describe('dealer cost statements', () => {
  it('confirms 25 → 30 once, crediting only company-borne amounts and gift wine', async () => {
    const { app, as } = orderApp()
    const jxs1 = subjectId(app, 'JXS001')
    const waiting = (await as(DEALER, 'GET', '/base/dealer-cost/my-list?status=25')).data
    expect(waiting).toHaveLength(1)
    const id = waiting[0].id
    const fund0 = (await as(DEALER, 'GET', `/base/dealer-cost/account?dealerId=${jxs1}`)).data.available
    const gift0 = (await as(DEALER, 'GET', `/base/dealer-cost/gift-available?dealerId=${jxs1}`)).data

    expect((await as(OTHER_DEALER, 'POST', `/base/dealer-cost/${id}/dealer-confirm`)).msg).toBe('费用单不存在或无权查看')
    expect((await as(HQ, 'POST', `/base/dealer-cost/${id}/dealer-confirm`)).code).toBe(403)
    expect((await as(DEALER, 'POST', `/base/dealer-cost/${id}/dealer-confirm`)).code).toBe(200)
    // A repeated confirmation must credit nothing; the fund check below would show 13000 more
    // instead of 6500 if it did.
    expect((await as(DEALER, 'POST', `/base/dealer-cost/${id}/dealer-confirm`)).msg).toContain('已确认')

    const c = (await as(DEALER, 'GET', `/base/dealer-cost/${id}`)).data
    expect([c.status, c.totalAmount, c.totalGiftQty, c.dealerConfirmByName]).toEqual([30, 6500, 6, '王建国'])
    expect((await as(DEALER, 'GET', `/base/dealer-cost/account?dealerId=${jxs1}`)).data.available).toBe(fund0 + 6500)
    // the dealer's message writes the amount as every screen does
    const told = app.ctx.db.prepare("SELECT content FROM messages WHERE title = '费用单已确认入账'").all() as { content: string }[]
    // The length is checked first because every() is true for an empty list, so missing messages
    // would otherwise pass.
    expect(told.length).toBeGreaterThan(0)
    expect(told.every((m) => m.content.includes('资金 ¥6,500.00、'))).toBe(true)
    // One row is expected, for SKU 1, with 6 more than before.
    const gift = (await as(DEALER, 'GET', `/base/dealer-cost/gift-available?dealerId=${jxs1}`)).data
    // the dealer-borne gift box (SKU 5) is a record only
    expect(gift.map((g: { skuId: number; availableQty: number }) => [g.skuId, g.availableQty])).toEqual([[1, gift0[0].availableQty + 6]])
  })
})
