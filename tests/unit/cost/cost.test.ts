/*
 * Checks the dealer's cost statements on two levels. The view functions are called directly with
 * statements built here, while the list and detail composables run inside a page opened on a
 * simulated shell. A case scripts the HTTP answers first, then opens the page or calls an action,
 * and reads the outcome from the shell's recorded requests, modals, toasts and loading history.
 * The shell and the signed-in dealer are renewed before each case, so a case that needs another
 * identity must sign in again before it opens the page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import type { CostStatement } from '@/api/base/dealerCost'
import { confirmContent, costCardView, costConfirmable, costDetailView as detailView } from '@/packageOrder/pages/cost/costView'
import type { IdentityKind } from '@/utils/identity'
import { useCostDetail } from '@/packageOrder/pages/cost/useCostDetail'
import { useCostList } from '@/packageOrder/pages/cost/useCostList'
import { fail, ok, openInPage, setupShell } from '../helpers'
import { signInAs } from '../order/fixtures'

let shell: TestShell

// The default user is a dealer who may list and confirm, so the cases that forbid confirmation
// have to replace this sign-in themselves.
beforeEach(() => {
  shell = setupShell()
  signInAs('dealer', ['base:dealer-cost:list', 'base:dealer-cost:confirm'])
})

/**
 * Builds the permission check that the view functions take as an argument. A code must match
 * exactly unless the wildcard is held, so holding only base:dealer-cost:list does not grant
 * base:dealer-cost:confirm.
 */
const holding = (perms: string[]) => (code: string) => perms.includes('*:*:*') || perms.includes(code)
// the detail as the dealer's owner sees it
const costDetailView = (s: CostStatement) => detailView(s, false, holding(['base:dealer-cost:confirm']))

/**
 * The overrides are spread last, so an explicit null or undefined also replaces the default. The
 * default status 25 is the one that can be confirmed, which lets the confirmation cases use the
 * statement as it is.
 */
const statement = (overrides: Partial<CostStatement> = {}): CostStatement => ({
  id: 5,
  costNo: 'FY202405001',
  status: 25,
  statusName: '待经销商确认',
  dealerName: '城东经销商',
  cycleStart: '2024-05-01 00:00:00',
  cycleEnd: '2024-05-31 23:59:59',
  regionL1Name: '华东',
  regionL2Name: '',
  approveByName: '王总',
  approveAt: '2024-06-01 10:00:00',
  totalAmount: 12345.6,
  totalGiftQty: 12,
  items: [],
  ...overrides,
})

describe('the cost list', () => {
  it('asks for status 0 on show, then the tab\'s status; the tab sets note and empty text', async () => {
    shell.http.on('GET /base/dealer-cost/my-list', ok([statement()]))
    const { vm } = await openInPage(() => useCostList())
    expect(shell.requests[0].data).toEqual({ status: 0 })
    // Registering the same route again changes the answer for later requests. The null payload has
    // to count as an empty list and clear the row that the first load brought.
    shell.http.on('GET /base/dealer-cost/my-list', ok(null))
    await vm.selectTab(1)
    expect(shell.requests[1].data).toEqual({ status: 25 })
    expect(vm.isEmpty.value).toBe(true)
    expect(vm.tab.value).toMatchObject({ emptyText: '没有待确认的费用单', note: '费用单经总部审批后需由您在手机端确认，确认后额度才生效。' })
  })

  it('a failed load keeps the rows', async () => {
    shell.http.on('GET /base/dealer-cost/my-list', ok([statement()]))
    const { vm } = await openInPage(() => useCostList())
    shell.http.on('GET /base/dealer-cost/my-list', fail(500, '服务异常'))
    // load has to settle normally on a 500, because a rejection would fail the test at this await.
    // The row from the first load stays and the loading flag is released.
    await vm.load()
    expect(vm.rows.value).toHaveLength(1)
    expect(vm.loading.value).toBe(false)
  })

  // The card prefers the backend's label and falls back to its own text when that label is empty
  // or null: 20 with '' gives 审批中. A status without a text of its own shows its number, as 40
  // does.
  it.each<[Partial<CostStatement>, string, string]>([
    [{ status: 20, statusName: '' }, '审批中', 'primary'],
    [{ status: 25, statusName: '待确认' }, '待确认', 'warning'],
    [{ status: 30, statusName: null }, '已确认', 'success'],
    [{ status: 90, statusName: '已作废' }, '已作废', 'info'],
    [{ status: 40, statusName: '' }, '未知状态(40)', 'info'],
  ])('card of %j: tag %s, %s', (s, text, type) => {
    expect(costCardView(statement(s))).toMatchObject({ statusText: text, tagType: type })
  })

  // Times are cut to the minute and the cycle to whole days. 12345.6 gains a thousands separator
  // and a second decimal, while the gift quantity 12 stays without decimals.
  it('card lines: cycle, money, gift, approver with time, and the foot by status', () => {
    expect(costCardView(statement())).toMatchObject({
      cycle: '2024-05-01 至 2024-05-31', amount: '¥12,345.60', giftQty: '12', approver: '王总 2024-06-01 10:00', foot: '点开查看明细并确认',
    })
    // With neither name nor time the approver line shrinks to a single dash, and at status 30 the
    // foot no longer invites the reader to confirm.
    expect(costCardView(statement({ status: 30, approveByName: '', approveAt: '' }))).toMatchObject({ approver: '—', foot: '点开查看明细' })
  })
})

describe('costDetailView', () => {
  // The detail has no fallback text: status 20 without a label gives an empty tag here, where the
  // card would read 审批中.
  it('the tag shows only the backend\'s label', () => {
    expect(costDetailView(statement({ status: 20, statusName: undefined }))).toMatchObject({ statusText: '' })
  })

  // the detail once read the purchase-order colours: 20 was warning there, 25 error, 30 warning
  it.each([[10, 'primary'], [20, 'primary'], [25, 'warning'], [30, 'success'], [90, 'info'], [40, 'info']])(
    'status %s is %s in the detail as on the card', (status, tone) => {
      // The same status goes through both views, so a colour changed in only one of them fails the
      // row for that status.
      expect(costDetailView(statement({ status }))).toMatchObject({ tagType: tone })
      expect(costCardView(statement({ status }))).toMatchObject({ tagType: tone })
    },
  )

  it.each([[20, '等待总部审批'], [25, '等待经销商确认入账'], [30, ''], [10, ''], [40, '']])(
    'status %s waits for "%s"', (status, waiting) => {
      // Statuses that wait for nobody must give an empty string rather than undefined, since toBe
      // tells the two apart.
      expect(costDetailView(statement({ status })).waiting).toBe(waiting)
    },
  )

  // The codes arrive as numbers or as text, so a strict comparison with 2 would lose the first
  // gift line and the bearer of the first cost line.
  it('lines by type, compared as numbers: a cost line without subject is 现金, bearType "2" is 经销商承担', () => {
    const view = costDetailView(statement({
      items: [
        { itemType: '2', skuName: '', skuCode: 'SKU-9', qty: 6 },
        { itemType: 1, subjectName: '', bearType: '2', amount: 100 },
        { itemType: 1, subjectName: '陈列费', bearType: 1, amount: '250.5' },
        { itemType: 1, subjectName: '返利', bearType: 7, amount: 1 },
        { itemType: 2, skuName: '清香500', qty: 2.5 },
      ],
    }))
    // Gift lines keep the order of the items although cost lines stand between them. The first one
    // has no name and falls back to its SKU code.
    expect(view.giftLines).toEqual([{ name: 'SKU-9', qty: '6' }, { name: '清香500', qty: '2.5' }])
    // bearType 7 is unknown and becomes a dash instead of dropping the line, and the text amount
    // '250.5' is formatted like a number.
    expect(view.costLines).toEqual([
      { subject: '现金', bearer: '经销商承担', amount: '¥100.00' },
      { subject: '陈列费', bearer: '公司承担', amount: '¥250.50' },
      { subject: '返利', bearer: '—', amount: '¥1.00' },
    ])
  })

  it('only gift lines: no cost lines', () => {
    expect(costDetailView(statement({ items: [{ itemType: 2, skuName: '清香500', qty: 1 }] })).costLines).toEqual([])
  })

  // An empty second region level keeps its place as a dash. The confirmation row is appended after
  // the four fixed rows, which is why it is read at index 4.
  it('head rows: region dashes, the confirmation row only when confirmed', () => {
    expect(costDetailView(statement()).headRows.map((r) => r.label)).toEqual(['经销商', '核销周期', '区域', '审批人'])
    const done = costDetailView(statement({ status: 30, dealerConfirmAt: '2024-06-02 08:00:00', dealerConfirmByName: '李老板' }))
    expect(done.headRows[2].value).toBe('华东 / —')
    expect(done.headRows[4]).toEqual({ label: '确认时间', value: '2024-06-02 08:00 李老板' })
  })

  // The two flags are never both true in these rows, and a statement at 90 or 20 has neither.
  it.each<[number, boolean, boolean]>([[25, true, false], [30, false, true], [90, false, false], [20, false, false]])(
    'status %i: confirmable %s, confirmed note %s', (status, confirmable, confirmed) => {
      expect(costDetailView(statement({ status }))).toMatchObject({ confirmable, confirmed })
    },
  )
})

// Confirming needs all three conditions at once. Each refused row breaks just one of them, so a
// failing row points to the condition that was lost.
describe('who may confirm: status × identity × permission (no HTTP)', () => {
  it.each<[unknown, IdentityKind, string[], boolean]>([
    [25, 'dealer', ['base:dealer-cost:confirm'], true],
    ['25', 'dealer', ['*:*:*'], true],
    [25, 'dealer', ['base:dealer-cost:list', 'base:dealer-cost:query'], false],
    [25, 'dealer', [], false],
    // a store never confirms, whatever it holds
    [25, 'terminal', ['base:dealer-cost:confirm'], false],
    [25, 'terminal', ['*:*:*'], false],
    // only a statement waiting for the dealer
    [20, 'dealer', ['base:dealer-cost:confirm'], false],
    [10, 'dealer', ['*:*:*'], false],
    [30, 'dealer', ['base:dealer-cost:confirm'], false],
    [90, 'dealer', ['base:dealer-cost:confirm'], false],
    [undefined, 'dealer', ['base:dealer-cost:confirm'], false],
  ])('status %j, %s holding %j: %s', (status, identity, perms, may) => {
    // The rule and the detail view get the same three inputs, so what the page offers cannot drift
    // from the rule. The cast below lets text and undefined reach the view in spite of the
    // declared number type.
    expect(costConfirmable(status, identity === 'terminal', holding(perms))).toBe(may)
    expect(detailView(statement({ status: status as number }), identity === 'terminal', holding(perms)).confirmable).toBe(may)
  })
})

// confirm stays pending until its modal is answered. The cases therefore keep the promise, flush
// until the modal is up, answer it and only then await; awaiting first would never finish.
describe('confirming a statement', () => {
  async function openDetail(s: CostStatement = statement()) {
    shell.http.on('GET /base/dealer-cost/5', ok(s))
    return (await openInPage(() => useCostDetail(), { id: '5' })).vm
  }
  const confirms = () => shell.requests.filter((r) => r.path === '/base/dealer-cost/5/dealer-confirm')

  it('asks with the amounts, posts under a blocking overlay, toasts and reloads', async () => {
    const vm = await openDetail()
    const done = vm.confirm()
    await shell.flush()
    expect(shell.lastModal()).toMatchObject({
      title: '确认入账', content: '资金 ¥12,345.60，赠酒 12。确认后额度立即生效，不能撤回。', confirmText: '确认',
    })
    // Both answers must be in place before the modal is accepted, because the post and the reload
    // follow at once. The reload then finds status 30.
    shell.http.on('POST /base/dealer-cost/5/dealer-confirm', ok())
    shell.http.on('GET /base/dealer-cost/5', ok(statement({ status: 30 })))
    shell.answerModal(true)
    await done
    expect(confirms()).toHaveLength(1)
    expect(shell.loading.history).toContain('提交中')
    expect(shell.toasts.at(-1)).toMatchObject({ title: '已确认，额度已生效', icon: 'none' })
    expect(vm.detail.value?.confirmed).toBe(true)
    // The statement is confirmed by now, so a second call returns without asking and the modal
    // count stays at 1.
    await vm.confirm()
    expect(shell.modals).toHaveLength(1)
  })

  it('a failure shows "确认失败" without cancel and keeps the statement', async () => {
    const vm = await openDetail()
    shell.http.on('POST /base/dealer-cost/5/dealer-confirm', fail(500, '费用单状态已变化'))
    const done = vm.confirm()
    await shell.flush()
    shell.answerModal(true)
    await done
    await shell.flush()
    // The user gets a general text, not the message the backend sent with the 500.
    expect(shell.lastModal()).toMatchObject({ title: '确认失败', content: '确认失败，请重试', showCancel: false })
    expect(vm.detail.value?.confirmable).toBe(true)
    expect(vm.busy.value).toBe(false)
    expect(shell.loading.shown).toBe(false)
  })

  // One user holds the permission but is a store, the other is a dealer without the confirm
  // permission; either gap alone is enough to refuse.
  it.each<[IdentityKind, string[]]>([
    ['terminal', ['base:dealer-cost:list', 'base:dealer-cost:confirm']],
    ['dealer', ['base:dealer-cost:list']],
  ])('a %s holding %j is offered no confirmation, and confirm asks nothing', async (identity, perms) => {
    signInAs(identity, perms)
    const vm = await openDetail()
    expect(vm.detail.value?.confirmable).toBe(false)
    // This can be awaited directly only because no modal opens; if one did, nothing here would
    // answer it.
    await vm.confirm()
    expect(shell.modals).toHaveLength(0)
    expect(confirms()).toHaveLength(0)
  })

  it('declining the modal sends nothing', async () => {
    const vm = await openDetail()
    const done = vm.confirm()
    await shell.flush()
    shell.answerModal(false)
    await done
    expect(confirms()).toHaveLength(0)
  })

  it('confirmContent writes the amounts through the formatters', () => {
    // A null amount is written as zero money, and the text '3.50' loses its trailing zero.
    expect(confirmContent(statement({ totalAmount: null, totalGiftQty: '3.50' }))).toBe('资金 ¥0.00，赠酒 3.5。确认后额度立即生效，不能撤回。')
  })
})
