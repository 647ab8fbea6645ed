/*
 * Checks how inbound and outbound documents are worded and how their list, detail and share
 * actions behave. The view helpers are plain functions fed with partial documents, while the list
 * and detail composables run in a page of the scripted shell. For sharing, the page first loads
 * the document by its id, then asks for a link, copies it and confirms with a modal; the tests
 * follow that chain through the recorded requests, clipboard, toasts and modals.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import type { StockDocument } from '@/api/base/stockDoc'
import { docCardView, docDetailRows, inboundStatusText, outboundStatusText } from '@/packageOrder/stockDoc/docViews'
import { useDocDetail } from '@/packageOrder/stockDoc/useDocDetail'
import { useDocList } from '@/packageOrder/stockDoc/useDocList'
import { fail, ok, openInPage, setupShell } from '../helpers'
import { deferred, signInAs } from '../order/fixtures'

let shell: TestShell

beforeEach(() => {
  shell = setupShell()
  signInAs('dealer', [])
})

describe('status text of the document screens', () => {
  // List and detail texts differ here only for ownerType 2 with status 2 or 3. With status 2 the
  // list also looks at putInTimes: 0 gives 待客服确认 and 3 gives 客服已确认部分入库, while the detail stays at
  // 待入库. For ownerType 1 putInTimes changes nothing. Codes sent as text count like numbers, so '2'
  // with '1' reads the same as 2 with 1.
  it.each<[string, Partial<StockDocument>, string, string, string]>([
    ['draft of a purchase', { status: 1, inType: 'PURCHASE' }, '待发货', '待发货', 'primary'],
    ['draft of another kind', { status: 1, inType: 'RETURN' }, '待发货', '待发货', 'primary'],
    ['checked arrival, nothing put away', { status: 2, ownerType: 2, putInTimes: 0 }, '待客服确认', '待入库', 'warning'],
    ['checked arrival, partly put away', { status: 2, ownerType: 2, putInTimes: 3 }, '客服已确认部分入库', '待入库', 'warning'],
    ['checked arrival, codes sent as text', { status: '2', ownerType: '2', putInTimes: '1' }, '客服已确认部分入库', '待入库', 'warning'],
    ['checked arrival, executed', { status: 3, ownerType: 2 }, '客服已确认', '已入库', 'success'],
    ['own arrival, pending', { status: 2, ownerType: 1, putInTimes: 2 }, '待入库', '待入库', 'warning'],
    ['under review', { status: 5 }, '复核中', '复核中', 'warning'],
    ['void, code as text', { status: '4' }, '已作废', '已作废', 'info'],
    ['unknown code', { status: 9 }, '未知状态(9)', '未知状态(9)', 'info'],
    ['unknown code of a checked arrival', { status: 7, ownerType: 2 }, '未知状态(7)', '未知状态(7)', 'info'],
    ['absent code', {}, '未知状态()', '未知状态()', 'info'],
  ])('inbound %s: list %s, detail %s, tone %s', (_name, doc, list, detail, tone) => {
    expect(inboundStatusText(doc, 'list')).toEqual({ text: list, tone })
    expect(inboundStatusText(doc, 'detail')).toEqual({ text: detail, tone })
  })

  it.each<[unknown, string, string]>([
    [1, '草稿', 'primary'],
    ['3', '已出库', 'success'],
    [2, '待出库', 'warning'],
    [4, '已作废', 'info'],
    [9, '未知状态(9)', 'info'],
  ])('outbound status %j reads %s in tone %s', (status, text, tone) => {
    expect(outboundStatusText({ status: status as number })).toEqual({ text, tone })
  })

  it('cards and details fill absent fields with "—" and show quantities as sent', () => {
    const card = docCardView('outbound', { billNo: 'CK1', status: 3, totalQty: 2.5 })
    expect(card.rows).toEqual([
      { label: '订货单号', value: '—' },
      { label: '收货门店', value: '—' },
      { label: '数量', value: '2.5' },
      { label: '发货时间', value: '—' },
    ])
    const rows = docDetailRows('inbound', { status: 3, totalAmount: 1234.5, checkUserName: '', remark: '补货' })
    // Not every absent field becomes a dash: a missing total quantity stays empty, and an empty
    // checkUserName reads 未复核. The amount gets a thousands separator and two decimals.
    expect(rows.map((r) => `${r.label}=${r.value}`)).toEqual([
      '来源采购单=—', '仓库=—', '数量合计=', '金额合计=¥1,234.50', '到货时间=—', '复核人=未复核', '说明=补货',
    ])
  })
})

describe('the arrival time of an inbound document', () => {
  const doc = (status: number | string): StockDocument => ({ billNo: 'RK1', status, inDate: '2026-12-23 10:00:00', checkUserName: '' })
  // Returns null when the row itself is left out, which keeps that case apart from a row that is
  // present but shows "—".
  const arrival = (rows: { label: string; value: string }[]) => rows.find((r) => r.label === '到货时间')?.value ?? null

  // The document carries inDate in all of these cases, so it is the status alone that hides the
  // row for 1 and 4. Where it is shown, the seconds are cut off.
  it.each<[string, number | string, string | null]>([
    ['a draft (paid, not sent) shows none', 1, null],
    ['a voided draft shows none', 4, null],
    ['a reported truck shows it', 2, '2026-12-23 10:00'],
    ['a truck under review shows it', 5, '2026-12-23 10:00'],
    ['a put-away document shows it, code as text', '3', '2026-12-23 10:00'],
  ])('%s', (_case, status, shown) => {
    expect(arrival(docCardView('inbound', doc(status)).rows)).toBe(shown)
    expect(arrival(docDetailRows('inbound', doc(status)))).toBe(shown)
  })
})

describe('document lists', () => {
  it.each(['inbound', 'outbound'] as const)('%s: page 1 of 20 on every show, a short page ends it, a card opens its detail', async (kind) => {
    shell.http.on(`GET /base/${kind}/list`, ok({ result: [{ id: 41, billNo: 'B41', status: 3 }] }))
    const { vm, page } = await openInPage(() => useDocList(kind))
    // Coming back to the page asks for page 1 again rather than continuing with page 2. One row
    // out of a page size of 20 is a short page, so paging has ended.
    page.hide()
    page.show()
    await shell.flush()
    const calls = shell.requests.filter((r) => r.path === `/base/${kind}/list`).map((r) => r.data)
    expect(calls).toEqual([{ pageNum: 1, pageSize: 20 }, { pageNum: 1, pageSize: 20 }])
    expect(vm.listView.value.footerText).toBe('没有更多了')
    vm.openDoc(vm.rows.value[0])
    await shell.flush()
    expect(shell.navigations.at(-1)?.url).toBe(`/packageOrder/pages/${kind}/detail?id=41`)
  })
})

describe('document detail and share', () => {
  const DOC = { id: 7, billNo: 'RK7', status: 3, items: [{ id: 1, productName: '清香', skuCode: 'S1', qty: 6 }] }

  it('without an id sends nothing and shows only the foot note', async () => {
    const { vm } = await openInPage(() => useDocDetail('inbound'))
    expect(shell.requests).toHaveLength(0)
    expect(vm.loaded.value).toBe(false)
    // Sharing needs a loaded document; without one the call returns without sending anything.
    await vm.share()
    expect(shell.requests).toHaveLength(0)
  })

  it('copies the link with hours 72 and then says until when; the button reads 生成中… meanwhile', async () => {
    shell.http.on('GET /base/inbound/7', ok(DOC))
    const link = deferred<unknown>()
    // The link answer is held back so that the button text can be read while the request is still
    // running.
    shell.http.on('GET /base/inbound/7/invoice-link', () => link.promise.then(() => ok({ url: 'http://127.0.0.1/t/abc', expireAt: '2024-05-04 10:00:00' })))
    const { vm } = await openInPage(() => useDocDetail('inbound'), { id: '7' })
    expect(vm.status.value).toEqual({ text: '已入库', tone: 'success' })

    const sharing = vm.share()
    expect(vm.shareText.value).toBe('生成中…')
    // This call has to return while the first is pending: the link is resolved only on the next
    // line, so waiting for it here would hang the test.
    await vm.share() // a second tap while generating sends nothing
    link.resolve(null)
    await sharing
    await shell.flush()
    const calls = shell.requests.filter((r) => r.path === '/base/inbound/7/invoice-link')
    expect(calls.map((r) => r.data)).toEqual([{ hours: 72 }])
    expect(shell.clipboard).toEqual(['http://127.0.0.1/t/abc'])
    expect(shell.modals.at(-1)).toMatchObject({
      title: '出货票链接已复制',
      content: '有效期至 2024-05-04 10:00。可直接粘贴发给对方，换台设备也能打开。',
      showCancel: false,
    })
    expect(vm.shareText.value).toBe('入库单分享')
  })

  // Each case gives a script that registers the link answer, then the expected clipboard, last
  // toast and whether the success modal appears. All three end without a copied link, and
  // generating must be false again each time, or the button would stay stuck on 生成中….
  it.each<[string, () => void, string[], string | undefined, boolean]>([
    ['an empty url toasts 生成链接失败 and copies nothing',
      () => shell.http.on('GET /base/outbound/7/invoice-link', ok({ url: '', expireAt: '' })), [], '生成链接失败', false],
    ['a refused call leaves the button enabled again',
      () => shell.http.on('GET /base/outbound/7/invoice-link', fail(500, '只有单据所属经销商可以分享')), [], '只有单据所属经销商可以分享', false],
    ['a failed copy shows nothing more',
      () => {
        shell.http.on('GET /base/outbound/7/invoice-link', ok({ url: 'http://127.0.0.1/t/x', expireAt: '' }))
        // Here the link itself is valid and only the copy fails, so neither the success modal nor
        // a toast from the page is expected.
        shell.clipboardFails = true
      }, [], undefined, false],
  ])('%s', async (_name, script, clipboard, toast, modal) => {
    shell.http.on('GET /base/outbound/7', ok({ ...DOC, billNo: 'CK7' }))
    script()
    const { vm } = await openInPage(() => useDocDetail('outbound'), { id: '7' })
    await vm.share()
    await shell.flush()
    expect(shell.clipboard).toEqual(clipboard)
    expect(shell.lastToast()).toBe(toast)
    expect(shell.modals.some((m) => m.title === '出货票链接已复制')).toBe(modal)
    expect(vm.generating.value).toBe(false)
    expect(vm.shareText.value).toBe('出库单分享')
  })
})
