/*
 * Covers the detail page of a consumer order, from the pure functions that derive sums, blocks and
 * buttons to the composable that loads the order and carries out actions. The simulated shell
 * answers the requests and records modals, toasts, loading texts and navigation. openDetail loads
 * order 7 with the overrides a test needs, and these decide which buttons exist. An action is
 * accepted only if the current order offers its button. Where one asks first, the test starts it,
 * flushes, answers the modal and then awaits it, because the promise stays open until the answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import type { ConsumerOrder } from '@/api/base/consumer'
import { consumerButtons, consumerDetailView, consumerSums } from '@/packageOrder/pages/consumer/consumerViews'
import { useConsumerDetail } from '@/packageOrder/pages/consumer/useConsumerDetail'
import { createPageLifecycle, runInPage } from '@/platform/nav/usePage'
import { fail, ok, setupShell } from '../helpers'
import { deferred, signInAs } from '../order/fixtures'
import { consumerOrder, errand } from './fixtures'

let shell: TestShell

beforeEach(() => {
  shell = setupShell()
  // The wildcard grants every permission, so in the tests that go through the page the buttons
  // depend on the order alone.
  signInAs('terminal', ['*:*:*'])
})

/**
 * Functions, since the shell's request list keeps growing during a test. On this page the POSTs
 * are the actions and the GETs are loads of the order.
 */
const posts = () => shell.requests.filter((r) => r.method === 'post')
const loads = () => shell.requests.filter((r) => r.method === 'get')

/**
 * The page receives its id as a string, as route parameters are, while the request bodies checked
 * below carry the number 7. The same answer stays registered, so a reload returns the same order
 * unless a test replaces it.
 */
async function openDetail(order: Partial<ConsumerOrder> = {}) {
  shell.http.on('GET /base/consumer/order/7', ok(consumerOrder({ id: 7, ...order })))
  const page = createPageLifecycle()
  const vm = runInPage(page, () => useConsumerDetail())
  page.load({ id: '7' })
  await shell.flush()
  return vm
}

/**
 * Gives undefined when there is no row with that label, which lets a case state that a row is left
 * out.
 */
const sum = (order: Partial<ConsumerOrder>, label: string) => consumerSums(consumerOrder(order)).find((r) => r.label === label)?.value

describe('loading', () => {
  it('a failed load shows "打不开这张单" with the reason, and with no order held "订单不存在或无权查看"', async () => {
    shell.http.on('GET /base/consumer/order/7', fail(500, '订单不属于本店'))
    const page = createPageLifecycle()
    const vm = runInPage(page, () => useConsumerDetail())
    page.load({ id: '7' })
    await shell.flush()
    // Maps over all modals, so a second error message for the same failure would also fail.
    expect(shell.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['打不开这张单', '订单不属于本店', false]])
    expect(vm.notFound.value).toBe(true)
  })

  it('a failed reload keeps the order shown', async () => {
    const vm = await openDetail({ orderNo: 'CO-7' })
    // Replaces the answer after the first load succeeded. The failed reload may report its error
    // but must not clear the order on screen.
    shell.http.on('GET /base/consumer/order/7', fail(500, ''))
    await vm.reload()
    expect(vm.view.value?.orderNo).toBe('CO-7')
    expect(vm.notFound.value).toBe(false)
    // The backend gave no reason, so the modal shows its fallback text.
    expect(shell.lastModal()?.content).toBe('请返回列表重试')
  })

  it('is not "not found" while the first load is in flight', async () => {
    // Holds the request open to look at the page before any answer. No order is held yet, but
    // saying "not found" now would flash an error on each opening.
    const slow = deferred<ReturnType<typeof ok>>()
    shell.http.on('GET /base/consumer/order/7', () => slow.promise)
    const page = createPageLifecycle()
    const vm = runInPage(page, () => useConsumerDetail())
    page.load({ id: '7' })
    await shell.flush()
    expect(vm.notFound.value).toBe(false)
    // A successful answer without an order ends the loading and counts as not found, just like a
    // failed first load.
    slow.resolve(ok(null))
    await shell.flush()
    expect(vm.notFound.value).toBe(true)
  })
})

describe('the sums', () => {
  it('lists total, deductions above 0, the amount due, and what was paid, in order', () => {
    // The numbers fit together: 130 less a gift of 5 and a discount of 5 leaves 120 due.
    // Deductions are shown with a minus sign, and each has its own row even when the amounts are
    // equal.
    const rows = consumerSums(consumerOrder({ totalAmount: 130, giftAmount: 5, discountAmount: 5, payAmount: 120, finishTime: '2027-01-02 11:00:00' }))
    expect(rows).toEqual([
      { label: '商品总额', value: '¥130.00' },
      { label: '首单礼', value: '-¥5.00' },
      { label: '优惠', value: '-¥5.00' },
      { label: '应付', value: '¥120.00', emphasis: true },
      { label: '实付', value: '¥120.00' },
      { label: '完成时间', value: '2027-01-02 11:00' },
    ])
  })

  // Payer 1 is the store and payer 2 the customer. The store's row shows an amount only once a
  // delivery exists. The customer's freight has a label of its own, saying that it is contained in
  // the sum. An undefined expectation means that the row is missing, not that it is blank.
  it.each<[string, Partial<ConsumerOrder>, string, string | undefined]>([
    ['store pays, no delivery', { freightPayer: 1, delivery: null }, '运费', '门店承担'],
    ['store pays the delivery', { freightPayer: 1, delivery: errand({ freightAmount: 8 }) }, '运费', '¥8.00（门店承担，直接付平台）'],
    ['customer pays', { freightPayer: 2, freightAmount: 6 }, '含运费（顾客承担）', '¥6.00'],
    ['nobody named', { freightPayer: undefined }, '运费', undefined],
    ['unpaid', { paid: false, paidAmount: 0 }, '实付', '未付（到店付款）'],
    ['no gift', { giftAmount: 0 }, '首单礼', undefined],
  ])('%s: "%s" reads %j', (_case, order, label, shown) => {
    expect(sum(order, label)).toBe(shown)
  })
})

describe('the detail blocks', () => {
  it('a delivered order shows the receiver masked, the address and the delivery lines that are set', () => {
    // The empty pickupCode and lastError test the omission of unset fields: neither gets a row in
    // the lists below. The courier's phone comes in as a number and goes out as a string, ready
    // for dialling.
    const view = consumerDetailView(consumerOrder({
      receiveType: 2, receiveTypeName: '跑腿配送', receiverName: '王芳', receiverPhone: '13800001111', receiverAddress: '幸福路 8 号', pickupCode: '',
      delivery: errand({ statusName: '配送中', providerOrderNo: 'SS-99', courierName: '李骑手', courierPhone: 13712340000, distance: 2.5, fee: 12, lastError: '' }),
    }))
    // The receiver's number is masked here, whereas the courier's is passed on in full below,
    // because the store has to be able to call the rider.
    expect(view.basic.map((r) => [r.label, r.value])).toEqual([
      ['顾客', '139****5678'], ['下单时间', '2027-01-02 09:15'], ['取货方式', '跑腿配送'], ['收货信息', '王芳 138****1111'], ['地址', '幸福路 8 号'],
    ])
    expect(view.delivery).toEqual({
      statusName: '配送中',
      rows: [
        { label: '平台', value: '闪送达' },
        { label: '平台单号', value: 'SS-99' },
        { label: '骑手', value: '李骑手', phone: '13712340000' },
        { label: '距离', value: '2.5 km' },
        { label: '平台配送费', value: '¥12.00' },
      ],
    })
  })

  it('a delivery with only an error shows the platform as "—" and the error as a warning', () => {
    const view = consumerDetailView(consumerOrder({ delivery: { status: 50, providerName: '', lastError: '骑手联系不上' } }))
    // The platform row stays even without a name and reads as a dash, while order number, rider,
    // distance and fee disappear when unset.
    expect(view.delivery!.rows).toEqual([{ label: '平台', value: '—' }, { label: '最近异常', value: '骑手联系不上', warn: true }])
  })

  // The hint needs three things at once: status 25, an errand that cannot be called, and a reason.
  // Each later row breaks one of them: calling is allowed, the status is 20, or the reason is
  // empty.
  it.each<[Partial<ConsumerOrder>, string]>([
    [{ status: 25, canCallErrand: false, errandDisabledReason: '收货地址超出配送范围' }, '收货地址超出配送范围'],
    [{ status: 25, canCallErrand: true, errandDisabledReason: '收货地址超出配送范围' }, ''],
    [{ status: 20, canCallErrand: false, errandDisabledReason: '自提单无需配送' }, ''],
    [{ status: 25, canCallErrand: false, errandDisabledReason: '' }, ''],
  ])('errand hint of %j is %j', (order, hint) => {
    expect(consumerDetailView(consumerOrder(order)).errandHint).toBe(hint)
  })
})

describe('the buttons', () => {
  const all = () => true
  // Returns the button texts in display order. Role and permissions default to the most generous
  // case, so a test names only what it restricts.
  const keys = (order: Partial<ConsumerOrder>, isTerminal = true, can: (c: string) => boolean = all) =>
    consumerButtons(consumerOrder(order), isTerminal, can).map((b) => b.text)

  // Order status and errand status are separate numberings: 50 on the order means after-sale,
  // while 50 on the errand means it failed. An errand at 20, 40 or 50 can still be cancelled, one
  // at 60 cannot. If calling is allowed, that button wins over cancelling, so the two never appear
  // together in these cases.
  it.each<[string, Partial<ConsumerOrder>, string[]]>([
    ['waiting for pick-up', { status: 20 }, ['核销自提', '取消订单', '返回列表']],
    ['delivering, errand allowed', { status: 25, canCallErrand: true }, ['叫跑腿', '取消订单', '返回列表']],
    ['errand allowed beats one in progress', { status: 25, canCallErrand: true, delivery: errand({ status: 20 }) }, ['叫跑腿', '取消订单', '返回列表']],
    ['errand in progress', { status: 25, delivery: errand({ status: 40 }) }, ['取消跑腿', '取消订单', '返回列表']],
    ['errand failed counts as in progress', { status: 25, delivery: errand({ status: 50 }) }, ['取消跑腿', '取消订单', '返回列表']],
    ['errand delivered, none allowed', { status: 25, delivery: errand({ status: 60 }) }, ['取消订单', '返回列表']],
    ['after-sale', { status: 50 }, ['处理售后', '返回列表']],
    ['done', { status: 30 }, ['返回列表']],
    ['unknown status', { status: 60 }, ['返回列表']],
  ])('%s', (_case, order, texts) => {
    expect(keys(order)).toEqual(texts)
  })

  // Cancelling needs both its permission and the terminal role: the first case lacks the
  // permission, the second has the wildcard but the wrong role. Verifying the pick-up remains
  // possible in both.
  it.each<[string, boolean, string[]]>([
    ['without the cancel permission', true, ['base:consumer:verify']],
    ['as a dealer', false, ['*:*:*']],
  ])('no "取消订单" %s', (_case, isTerminal, perms) => {
    // The predicate imitates the wildcard by hand, because consumerButtons asks only through the
    // function it is given.
    expect(keys({ status: 20 }, isTerminal, (c) => perms.includes('*:*:*') || perms.includes(c))).toEqual(['核销自提', '返回列表'])
  })
})

describe('the actions', () => {
  // A replace takes the detail page off the stack, so going back does not return to it. A push
  // keeps it underneath, so the user can come back from the after-sales to this order.
  it.each<[string, Partial<ConsumerOrder>, 'pickup' | 'backToList' | 'afterSale', string, string]>([
    ['核销自提 replaces the screen', { status: 20 }, 'pickup', 'replace', '/packageOrder/pages/consumer/pickup?orderId=7'],
    ['返回列表 replaces the screen', { status: 30 }, 'backToList', 'replace', '/packageOrder/pages/consumer/list'],
    ['处理售后 pushes the after-sales', { status: 50 }, 'afterSale', 'push', '/packageOrder/pages/consumer/aftersale'],
  ])('%s', async (_case, order, key, kind, url) => {
    const vm = await openDetail(order)
    await vm.act(key)
    expect(shell.navigations.map((n) => [n.kind, n.url])).toEqual([[kind, url]])
  })

  it('ignores a button the order does not offer', async () => {
    const vm = await openDetail({ status: 30 })
    // Neither call is followed by an answer to a modal, so both have to return on their own when
    // the order does not offer them.
    await vm.act('pickup')
    await vm.act('callErrand')
    expect(shell.navigations).toEqual([])
    expect(shell.modals).toEqual([])
  })

  it('calls an errand after the confirmation, under "正在发单", then reloads and says "已发单"', async () => {
    const vm = await openDetail({ status: 25, canCallErrand: true })
    shell.http.on('POST /base/consumer/delivery/call', ok(null))
    const done = vm.act('callErrand')
    await shell.flush()
    expect(shell.lastModal()).toMatchObject({ title: '叫跑腿', content: '确认向跑腿平台下单？运费按后台规则计算，门店承担的由门店直接付给平台。' })
    shell.answerModal(true)
    await done
    expect(posts().map((r) => [r.url, r.data])).toEqual([['/base/consumer/delivery/call', { orderId: 7 }]])
    expect(shell.loading.history).toContain('正在发单')
    // The second load is the reload after success, which brings in the state the errand call left
    // behind.
    expect(loads()).toHaveLength(2)
    expect(shell.toasts.at(-1)).toEqual({ title: '已发单', icon: 'success' })
  })

  it('sends one idempotency key per errand call: the same on a retry after a failure, a new one after success', async () => {
    const vm = await openDetail({ status: 25, canCallErrand: true })
    // Reads the header from all POSTs in sending order, so the three calls below can be taken
    // apart by position.
    const keys = () => posts().map((r) => r.headers['Idempotency-Key'])
    // A complete round from tap to result. It can be repeated because the reloaded order still
    // says that an errand may be called.
    const call = async () => {
      const done = vm.act('callErrand')
      await shell.flush()
      shell.answerModal(true)
      await done
    }
    // After a failure the page cannot know whether the platform took the order. Sending the same
    // key again lets the server recognise a repeat instead of ordering a second rider.
    shell.http.on('POST /base/consumer/delivery/call', fail(500, '平台繁忙'))
    await call()
    shell.http.on('POST /base/consumer/delivery/call', ok(null))
    await call()
    // The call before this one succeeded, so this is a new errand. With the old key it could be
    // taken for a repeat.
    await call()
    const [first, retry, next] = keys()
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect([retry === first, next === first]).toEqual([true, false])
  })

  it.each<[string, ReturnType<typeof fail>, string]>([
    ['the backend reason', fail(500, '门店未设置坐标'), '门店未设置坐标'],
    ['a fallback when none', fail(500, ''), '平台没有返回原因，请稍后重试'],
  ])('a failed errand call shows "发单失败" with %s', async (_case, answer, content) => {
    const vm = await openDetail({ status: 25, canCallErrand: true })
    shell.http.on('POST /base/consumer/delivery/call', answer)
    const done = vm.act('callErrand')
    await shell.flush()
    shell.answerModal(true)
    await done
    expect(shell.lastModal()).toMatchObject({ title: '发单失败', content, showCancel: false })
    expect(shell.loading.shown).toBe(false)
    // Only the opening load: a failed call does not reload the order.
    expect(loads()).toHaveLength(1)
  })

  it('cancelling the errand confirmation sends nothing', async () => {
    const vm = await openDetail({ status: 25, canCallErrand: true })
    const done = vm.act('callErrand')
    await shell.flush()
    shell.answerModal(false)
    await done
    expect(posts()).toEqual([])
  })

  // The reason is trimmed at the ends and then encoded for the query. The inner blank becomes %20
  // and the ampersand %26; left as it is, the ampersand would end the parameter and cut off the
  // rest of the reason.
  it.each<[string, string, string | null]>([
    ['blanks only', '   ', null],
    ['nothing', '', null],
    ['inner blanks and an ampersand', '  顾客 改地址&不要了 ', '/base/consumer/delivery/cancel?reason=%E9%A1%BE%E5%AE%A2%20%E6%94%B9%E5%9C%B0%E5%9D%80%26%E4%B8%8D%E8%A6%81%E4%BA%86'],
  ])('cancelling the errand with %s', async (_case, typed, url) => {
    // An errand in progress is needed here, otherwise the cancel button is not offered and no
    // modal opens.
    const vm = await openDetail({ status: 25, delivery: errand({ status: 20 }) })
    shell.http.on('POST /base/consumer/delivery/cancel', ok(null))
    const done = vm.act('cancelErrand')
    await shell.flush()
    expect(shell.lastModal()).toMatchObject({ title: '取消跑腿', editable: true, placeholderText: '填写取消原因，骑手会看到' })
    shell.answerModal(true, typed)
    await done
    if (url === null) {
      expect(posts()).toEqual([])
      expect(shell.toasts.at(-1)).toEqual({ title: '请填写取消原因', icon: 'none' })
    } else {
      // The reason travels in the query and the order id in the body, so both parts are checked.
      expect(posts().map((r) => [r.url, r.data])).toEqual([[url, { orderId: 7 }]])
      expect(shell.loading.history).toContain('正在取消')
      expect(shell.toasts.at(-1)).toEqual({ title: '已取消', icon: 'success' })
    }
  })

  it('a refused errand cancellation shows "取消失败" with the platform\'s reason and keeps the order', async () => {
    const vm = await openDetail({ status: 25, delivery: errand({ status: 40 }) })
    shell.http.on('POST /base/consumer/delivery/cancel', fail(500, '平台未同意取消：骑手已取货'))
    const done = vm.act('cancelErrand')
    await shell.flush()
    shell.answerModal(true, '顾客不要了')
    await done
    expect(shell.lastModal()).toMatchObject({ title: '取消失败', content: '平台未同意取消：骑手已取货', showCancel: false })
    // The refusal changes nothing on screen: the order is still shown with the status it had
    // before the attempt.
    expect(vm.view.value?.statusText).toBe('配送中')
  })

  it('cancels the order with its reason in the query', async () => {
    const vm = await openDetail({ status: 20 })
    shell.http.on('POST /base/consumer/order/cancel', ok(null))
    const done = vm.act('cancelOrder')
    await shell.flush()
    expect(shell.lastModal()).toMatchObject({ title: '取消订单', editable: true })
    shell.answerModal(true, '顾客不来取了')
    await done
    // The expected address is built with the same standard encoding, which keeps the reason
    // readable in the test.
    expect(posts().map((r) => [r.url, r.data])).toEqual([['/base/consumer/order/cancel?reason=' + encodeURIComponent('顾客不来取了'), { orderId: 7 }]])
    expect(shell.toasts.at(-1)).toEqual({ title: '订单已取消', icon: 'success' })
  })

  it('a rider phone starts a call', async () => {
    const vm = await openDetail()
    // Takes the number as a string, the form in which the courier row of the detail view provides
    // it.
    vm.callCourier('13712340000')
    await shell.flush()
    expect(shell.calls).toEqual(['13712340000'])
  })
})
