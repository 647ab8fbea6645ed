/*
 * Checks the purchase order list: which query each control produces, who may create an order,
 * where taps lead, and how a row becomes a card. `openList` signs in, stubs the list route and
 * opens the page, which sends the first request; later actions send more, and the tests read the
 * newest ones from the end of the shell's record. `poCardView` is a plain function and is tested
 * on rows alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import type { PoListRow } from '@/api/base/po'
import { poCardView, usePurchaseList } from '@/packageOrder/pages/purchase/usePurchaseList'
import type { IdentityKind } from '@/utils/identity'
import { ok, openInPage, setupShell, settle } from '../helpers'
import { signInAs } from '../order/fixtures'
import { poRow } from './fixtures'

let shell: TestShell

beforeEach(() => {
  shell = setupShell()
})

const listRequests = () => shell.requests.filter((r) => r.path === '/base/po/list')

/**
 * `totalNum` equals the number of rows, so the list is complete after one page; a test that needs
 * more pages stubs its own answer.
 */
async function openList(identity: IdentityKind = 'dealer', perms: string[] = ['base:po:list'], rows: PoListRow[] = [poRow()]) {
  signInAs(identity, perms)
  shell.http.on('GET /base/po/list', ok({ result: rows, totalNum: rows.length }))
  return openInPage(() => usePurchaseList())
}

describe('the list query', () => {
  it('asks for page 1 of 10 with an empty poNo and no status or approver', async () => {
    await openList()
    expect(listRequests()[0].data).toEqual({ pageNum: 1, pageSize: 10, poNo: '' })
  })

  it('search, tab and the switch map to poNo, status and auditUserId; each reloads from page 1', async () => {
    const { vm } = await openList()
    vm.keyword.value = '  PO77 '
    await vm.search()
    // Tab index 5 stands for status 70, and tab 0 removes the status from the query. The keyword
    // is trimmed and outlasts both changes.
    await vm.selectTab(5)
    await vm.setOnlyMine(true)
    expect(listRequests().at(-1)!.data).toEqual({ pageNum: 1, pageSize: 10, poNo: 'PO77', status: 70, auditUserId: 11 })
    await vm.setOnlyMine(false)
    await vm.selectTab(0)
    expect(listRequests().at(-1)!.data).toEqual({ pageNum: 1, pageSize: 10, poNo: 'PO77' })
  })

  it('with the switch on, the next page and a reload on show carry the approver too', async () => {
    signInAs('hq', ['base:po:list'])
    // Ten rows fill the first page and a total of 25 promises more, so `loadMore` has a page 2 to
    // ask for.
    shell.http.on('GET /base/po/list', ok({ result: Array.from({ length: 10 }, () => poRow()), totalNum: 25 }))
    const { vm, page } = await openInPage(() => usePurchaseList())
    await vm.setOnlyMine(true)
    await vm.loadMore()
    page.hide()
    page.show()
    await settle()
    // The last two requests are page 2 from `loadMore` and page 1 from the reload on show.
    expect(listRequests().slice(-2).map((r) => [r.data!.pageNum, r.data!.auditUserId])).toEqual([[2, 11], [1, 11]])
  })
})

describe('the add button by permission only', () => {
  // The first two rows differ only in identity and agree in the result; the permission decides.
  it.each<[IdentityKind, string[], boolean]>([
    ['dealer', ['base:po:add'], true],
    ['hq', ['base:po:add'], true],
    ['dealer', ['base:po:list'], false],
  ])('%s holding %j: %s', async (identity, perms, shown) => {
    const { vm } = await openList(identity, perms)
    expect(vm.canCreate.value).toBe(shown)
    // Called even when the button is hidden: `openCreate` must then refuse to navigate by itself.
    vm.openCreate()
    await shell.flush()
    expect(shell.navigations.some((n) => n.url === '/packageOrder/pages/purchase/create')).toBe(shown)
  })
})

describe('navigation', () => {
  it('a card opens its detail; "工作台" relaunches the workbench', async () => {
    const { vm } = await openList()
    // The slash shows that the id is encoded; it arrives as `a%2Fb`.
    vm.openOrder(poRow({ id: 'a/b' }))
    vm.openWorkbench()
    await shell.flush()
    expect(shell.navigations.map((n) => [n.kind, n.url])).toEqual([
      ['push', '/packageOrder/pages/purchase/detail?id=a%2Fb'],
      ['relaunch', '/pages/work/index'],
    ])
  })
})

describe('poCardView', () => {
  it.each<[Partial<PoListRow>, string, string]>([
    [{ status: 60 }, '待收货', 'success'],
    [{ status: 72 }, '待再次到货', 'info'],
    [{ status: 20 }, '审核中', 'warning'],
    [{ status: 25 }, '已驳回', 'error'],
  ])('%j reads %s as %s', (row, text, type) => {
    expect(poCardView(poRow(row))).toMatchObject({ statusText: text, tagType: type })
  })

  it('shows the approval progress only with a chain, dashes for absent names', () => {
    expect(poCardView(poRow({ currentStep: 2, totalStep: 3 })).progress).toBe(' 第 2 步 / 共 3 步 ')
    expect(poCardView(poRow({ totalStep: 0 })).progress).toBe('')
    // A null `totalStep` counts as no chain, just like 0, and the quantity comes out as text.
    expect(poCardView(poRow({ totalStep: null, dealerName: '', warehouseName: null, totalQty: 2.5 }))).toMatchObject({
      progress: '', dealerName: '—', warehouseName: '—', qty: '2.5',
    })
  })
})
