/*
 * Checks the page of a single delivery task, from what it shows to what each action sends. The
 * footer, row and coordinate functions are called directly; accept, deliver, pickup, exception and
 * navigation run through the composable on a simulated shell. Most page cases open task 5 with
 * openTask, start an action with act, fill in the form or answer the modal, and then compare the
 * recorded posts, toasts and open sheets. The signed-in driver is the default, and a case about
 * another user signs in again before it opens the task.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import type { DeliveryTask } from '@/api/base/delivery'
import type { IdentityKind } from '@/utils/identity'
import { taskRowFlags } from '@/packageOrder/pages/delivery/deliveryTables'
import { coordinateOf, taskFooter, taskView } from '@/packageOrder/pages/delivery/deliveryViews'
import { useDeliveryTask } from '@/packageOrder/pages/delivery/useDeliveryTask'
import { fail, ok, openInPage, setupShell } from '../helpers'
import { signInAs } from '../order/fixtures'

let shell: TestShell

/**
 * The base task is at status 30 and has a valid point, an address and a contact, so pickup and
 * navigation work without overrides. Cases take away or change only what they test.
 */
const TASK: DeliveryTask = {
  id: 5, taskNo: 'DT5', status: 30, statusName: '待取货', orderNo: 'SO1', dealerName: '城东经销商',
  terminalName: '幸福路门店', courierName: '王师傅', receiveAddr: '幸福路 8 号', totalQty: 12,
  receiveLng: 120.15, receiveLat: 30.28, contactName: '李店长', contactMobile: '13800000000',
  assignAt: '2024-05-01 09:00:00', items: [], tracks: [],
}

beforeEach(() => {
  shell = setupShell()
  signInAs('driver', ['base:delivery:driver'])
})

/**
 * The task is answered by a function that reads current, so a change made through setTask shows up
 * at the page's next load. Both routes are registered before the page opens because loading starts
 * on show.
 */
async function openTask(extra: Partial<DeliveryTask> = {}) {
  let current: DeliveryTask = { ...TASK, ...extra }
  shell.http.on('GET /base/delivery/5', () => ok(current))
  shell.http.on('GET /base/delivery/5/events', ok([]))
  const opened = await openInPage(() => useDeliveryTask(), { id: '5' })
  return { ...opened, setTask: (t: Partial<DeliveryTask>) => (current = { ...current, ...t }) }
}
/**
 * Reads of the task are left out, so an empty result means that the action changed nothing on the
 * server.
 */
const posts = () => shell.requests.filter((r) => r.method === 'post')

describe('the footer', () => {
  const driverPerm = (code: string) => code === 'base:delivery:driver'
  const footer = (status: unknown, driver: boolean) => taskFooter(status, false, driver ? driverPerm : () => false)
  // Flattens each footer entry to kind, key and text. Notes and warnings have no key, hence the
  // check: a button reads primary:accept:接单 and a note reads note: followed by its text.
  const texts = (status: unknown, driver: boolean) => footer(status, driver).map((e) => `${e.kind}:${'key' in e ? `${e.key}:` : ''}${e.text}`)
  // The three closing texts are the same for driver and viewer, so both columns of the table share
  // them.
  const END = { 60: 'note:已签收，配送完成', 80: 'warn:已报异常，等后台重新派单', 90: 'note:任务已取消' }
  // Up to status 50 the driver can still report an exception, even when the main button has given
  // way to a note. A viewer sees nothing until the task reaches 60, 80 or 90.
  it.each<[unknown, string[], string[]]>([
    [20, ['primary:accept:接单', 'secondary:exception:报异常'], []],
    [30, ['primary:pickup:取货核对', 'secondary:exception:报异常'], []],
    [40, ['primary:deliver:确认送达', 'secondary:exception:报异常'], []],
    [50, ['note:已送达，等待门店确认收货', 'secondary:exception:报异常'], []],
    [60, [END[60]], [END[60]]],
    [80, [END[80]], [END[80]]],
    [90, [END[90]], [END[90]]],
    // a code sent as text reads the same; an unknown or missing one shows nothing
    ['30', ['primary:pickup:取货核对', 'secondary:exception:报异常'], []],
    ['80', [END[80]], [END[80]]],
    [77, [], []],
    [undefined, [], []],
    [null, [], []],
  ])('status %j: driver %j, others %j', (status, driver, other) => {
    expect(texts(status, true)).toEqual(driver)
    expect(texts(status, false)).toEqual(other)
  })

  // Missing buttons are not the only guard: act and navigate are called directly and must also
  // refuse by themselves, without a modal or a map.
  it('a user without the driver permission gets no buttons and no map, and act does nothing', async () => {
    signInAs('dealer', ['base:delivery:list'])
    const { vm } = await openTask({ status: 20 })
    expect(vm.isDriver.value).toBe(false)
    expect(vm.buttons.value).toEqual([])
    await vm.act('accept')
    await vm.navigate()
    expect(shell.modals).toHaveLength(0)
    expect(shell.maps).toHaveLength(0)
  })
})

describe('party rows by identity', () => {
  // The labels cover the visible rows followed by the folded ones in moreRows, so a row that only
  // moves across that border does not fail here.
  it.each<[IdentityKind, string[]]>([
    ['driver', ['订货单', '收货门店', '收货地址']],
    ['dealer', ['订货单', '收货门店', '司机', '收货地址', '派单时间']],
    ['terminal', ['订货单', '发货方', '收货地址']],
    ['salesman', ['订货单', '发货方', '收货门店', '司机', '收货地址']],
    ['hq', ['订货单', '发货方', '收货门店', '司机', '收货地址', '派单时间']],
  ])('%s', (identity, labels) => {
    const v = taskView(TASK, taskRowFlags(identity))
    expect([...v.rows, ...v.moreRows].map((r) => r.label)).toEqual(labels)
  })

  it.each<[number, string]>([
    [20, '等待派单与送货员接单'], [40, '等待送货员送达门店'], [50, '等待门店签收'], [80, '等待重新派单'], [60, ''], [90, ''],
  ])('status %i: the header says who the task waits for ("%s")', (status, waiting) => {
    expect(taskView({ ...TASK, status }, taskRowFlags('dealer')).waiting).toBe(waiting)
  })

  // The double comma leaves an empty part in the evidence list. It has to be dropped before the
  // preview, or the viewer would get a blank image between the two.
  it('sign card and evidence: empty parts are skipped and the preview starts at the first', async () => {
    const { vm } = await openTask({ status: 60, signedAt: '2024-05-02 10:00:00', signName: '李店长', signTypeName: '门店确认', signEvidenceUrl: 'http://127.0.0.1/a.jpg,,http://127.0.0.1/b.jpg' })
    expect(vm.view.value.sign?.rows.map((r) => r.value)).toEqual(['李店长', '2024-05-02 10:00', '门店确认'])
    vm.previewEvidence()
    expect(shell.previews).toEqual([{ urls: ['http://127.0.0.1/a.jpg', 'http://127.0.0.1/b.jpg'], current: 0 }])
  })
})

describe('accept and deliver', () => {
  it.each<[number, 'accept' | 'deliver', string, string, string]>([
    [20, 'accept', '确认接单', '/base/delivery/5/accept', '已接单'],
    [40, 'deliver', '确认送达', '/base/delivery/5/deliver', '已标记送达'],
  ])('status %i %s: asks, posts an empty body, toasts and loads again; cancel sends nothing', async (status, key, title, path, toast) => {
    const { vm, setTask } = await openTask({ status })
    // The promise is not awaited because it stays pending until the modal is answered. The first
    // round is cancelled and the second accepted, so one case covers both outcomes.
    void vm.act(key)
    await shell.flush()
    expect(shell.lastModal()?.title).toBe(title)
    shell.answerModal(false)
    await shell.flush()
    expect(posts()).toHaveLength(0)

    // The handler moves the stored task on by 10, for example from 20 to 30. The page can only
    // show the new status if it loads the task again after the post.
    shell.http.on(`POST ${path}`, () => {
      setTask({ status: status + 10 })
      return ok(null)
    })
    const run = vm.act(key)
    await shell.flush()
    shell.answerModal(true)
    await run
    expect(posts().map((r) => [r.path, r.data])).toEqual([[path, {}]])
    expect(shell.toasts.some((t) => t.title === toast && t.icon === 'success')).toBe(true)
    expect(vm.task.value.status).toBe(status + 10)
    expect(vm.busy.value).toBe(false)
  })
})

describe('pickup', () => {
  // The quantity is checked first, so '-1' and 'abc' are refused although a note is given. A valid
  // quantity other than 12 then needs a note that is not blank after trimming; 11.5 with a note
  // passes.
  it.each<[string, string, string, { checkQty: number; remark: string } | string]>([
    ['same quantity, no note', '12', '', { checkQty: 12, remark: '' }],
    ['short with a note', '10', '  仓库少发两箱 ', { checkQty: 10, remark: '仓库少发两箱' }],
    ['short without a note', '10', '', '数量不一致，请写差异说明'],
    ['short with a blank note', '10', '   ', '数量不一致，请写差异说明'],
    ['empty counts 0 and needs a note', '', '', '数量不一致，请写差异说明'],
    ['negative', '-1', '说明', '请填实装数量'],
    ['letters', 'abc', '说明', '请填实装数量'],
    ['decimal short with note', '11.5', '破一瓶', { checkQty: 11.5, remark: '破一瓶' }],
  ])('%s', async (_name, qty, remark, expected) => {
    const { vm } = await openTask()
    shell.http.on('POST /base/delivery/pickup', ok(null))
    await vm.act('pickup')
    // The field opens filled with the task's total, so a complete load can be confirmed without
    // typing.
    expect(vm.pickup.qty).toBe('12')
    vm.pickup.qty = qty
    vm.pickup.remark = remark
    await vm.confirmPickup()
    // A string in the table is the refusal toast, and the sheet must then stay open with nothing
    // posted. An object is the body to be sent, apart from the id.
    if (typeof expected === 'string') {
      expect(shell.lastToast()).toBe(expected)
      expect(posts()).toHaveLength(0)
      expect(vm.pickupOpen.value).toBe(true)
    } else {
      expect(posts()[0].data).toEqual({ id: '5', ...expected })
      expect(vm.pickupOpen.value).toBe(false)
      expect(shell.toasts.some((t) => t.title === '已取货')).toBe(true)
    }
  })

  describe('a task of several goods is checked per goods line', () => {
    const TWO = {
      totalQty: 12,
      items: [
        { itemId: 31, productName: '纯生啤酒', shippedQty: 8 },
        { itemId: 32, productName: '黑啤', shippedQty: 4 },
      ],
    }

    // The sent total is the sum of the lines, 6 + 4 = 10 in the second row. A line above its
    // shipped quantity is refused even with a note, and messages about one line name its goods.
    it.each<[string, [string, string], string, { checkQty: number; remark: string; items: unknown[] } | string]>([
      ['all loaded', ['8', '4'], '', { checkQty: 12, remark: '', items: [{ itemId: 31, qty: 8 }, { itemId: 32, qty: 4 }] }],
      ['one goods short, with a note', ['6', '4'], '仓库只找到 6 箱', { checkQty: 10, remark: '仓库只找到 6 箱', items: [{ itemId: 31, qty: 6 }, { itemId: 32, qty: 4 }] }],
      ['short without a note', ['8', '3'], '', '数量不一致，请写差异说明'],
      ['more than the batch carries', ['9', '4'], '说明', '「纯生啤酒」实装不能超过 8'],
      ['not a quantity', ['8', 'x'], '说明', '请填「黑啤」的实装数量'],
    ])('%s', async (_name, [first, second], remark, expected) => {
      const { vm } = await openTask(TWO)
      shell.http.on('POST /base/delivery/pickup', ok(null))
      await vm.act('pickup')
      // Each line starts at its own shipped quantity, in the order of the items.
      expect(vm.pickup.lines.map((l) => [l.name, l.qty])).toEqual([['纯生啤酒', '8'], ['黑啤', '4']])
      vm.pickup.lines[0].qty = first
      vm.pickup.lines[1].qty = second
      vm.pickup.remark = remark
      await vm.confirmPickup()
      if (typeof expected === 'string') {
        expect(shell.lastToast()).toBe(expected)
        expect(posts()).toHaveLength(0)
      } else {
        expect(posts()[0].data).toEqual({ id: '5', ...expected })
      }
    })

    // With a single item the form falls back to the one total field, so the body must not carry an
    // items key at all.
    it('a task of one goods keeps the one field and sends no lines', async () => {
      const { vm } = await openTask({ items: [TWO.items[0]] })
      shell.http.on('POST /base/delivery/pickup', ok(null))
      await vm.act('pickup')
      expect(vm.pickup.lines).toEqual([])
      await vm.confirmPickup()
      expect(posts()[0].data).toEqual({ id: '5', checkQty: 12, remark: '' })
    })
  })

  // An empty quantity counts as 0 and here equals the total of 0, so no difference is left to
  // explain. With a total of 12 the same empty field needs a note.
  it('a total of 0 opens with an empty quantity, which then needs no note; a refusal keeps the sheet and its values', async () => {
    const { vm } = await openTask({ totalQty: 0 })
    shell.http.on('POST /base/delivery/pickup', fail(500, '任务状态已变化'))
    await vm.act('pickup')
    expect(vm.pickup.qty).toBe('')
    await vm.confirmPickup()
    expect(posts()[0].data).toEqual({ id: '5', checkQty: 0, remark: '' })
    expect(vm.pickupOpen.value).toBe(true)
    expect(vm.busy.value).toBe(false)
    // Only the opening load is counted: a refused pickup does not read the task again.
    expect(shell.requests.filter((r) => r.path === '/base/delivery/5')).toHaveLength(1)
  })
})

describe('exception', () => {
  // The reason is checked before the note, so with both missing the toast asks for the reason. A
  // code outside the known list counts as no reason, and the note is sent trimmed.
  it.each<[string, string, string, string | undefined]>([
    ['no reason', '', '电话不通', '请选异常原因'],
    ['no reason, no note', '', '', '请选异常原因'],
    ['a reason and a blank note', 'NOBODY', '   ', '请写异常说明'],
    ['an unknown code', 'LOST', '电话不通', '请选异常原因'],
    ['a reason and a note', 'NOBODY', ' 电话不通 ', undefined],
  ])('%s', async (_name, code, remark, toast) => {
    const { vm } = await openTask({ status: 40 })
    shell.http.on('POST /base/delivery/exception', ok(null))
    await vm.act('exception')
    expect(vm.exceptionOpen.value).toBe(true)
    vm.exception.code = code
    vm.exception.remark = remark
    await vm.confirmException()
    if (toast) {
      expect(shell.lastToast()).toBe(toast)
      expect(posts()).toHaveLength(0)
    } else {
      expect(posts()[0].data).toEqual({ id: '5', code: 'NOBODY', remark: '电话不通' })
      expect(vm.exceptionOpen.value).toBe(false)
      expect(shell.toasts.some((t) => t.title === '已上报')).toBe(true)
    }
  })

  // The first sheet is closed without sending and its input must not return on reopening, or an
  // old reason could be reported by mistake.
  it('reopening resets the form; status 60 offers no report', async () => {
    const { vm } = await openTask({ status: 20 })
    await vm.act('exception')
    vm.exception.code = 'OTHER'
    vm.exception.remark = 'x'
    vm.exceptionOpen.value = false
    await vm.act('exception')
    expect({ ...vm.exception }).toEqual({ code: '', remark: '' })
    // A second page is opened on the same shell, and its answer for task 5 takes over from the
    // first.
    const done = await openTask({ status: 60 })
    expect(done.vm.canReport.value).toBe(false)
    expect(done.vm.buttons.value).toEqual([])
  })
})

describe('navigate to the store', () => {
  // Without a usable point, or when the map fails, the address is copied instead, and without an
  // address only a toast remains. Text coordinates are converted, so the map receives numbers.
  it.each<[string, Partial<DeliveryTask>, boolean, string | undefined, string[]]>([
    ['coordinates open the map', {}, false, undefined, []],
    ['coordinates as text open the map', { receiveLng: '120.15', receiveLat: '30.28' }, false, undefined, []],
    ['a zero coordinate copies the address', { receiveLat: 0 }, false, '地址已复制，请粘贴到地图', ['幸福路 8 号']],
    ['an empty text copies the address', { receiveLng: '' }, false, '地址已复制，请粘贴到地图', ['幸福路 8 号']],
    ['a coordinate out of range copies the address', { receiveLat: 91 }, false, '地址已复制，请粘贴到地图', ['幸福路 8 号']],
    ['a text that is no number copies the address', { receiveLng: 'NaN' }, false, '地址已复制，请粘贴到地图', ['幸福路 8 号']],
    ['no point and no address', { receiveLng: null, receiveLat: null, receiveAddr: '' }, false, '该门店没有维护地址', []],
    ['a map that fails copies the address', {}, true, '打开地图失败，地址已复制', ['幸福路 8 号']],
    ['a map that fails without an address', { receiveAddr: '' }, true, '该门店没有维护地址', []],
  ])('%s', async (_name, extra, mapFails, toast, clipboard) => {
    const { vm } = await openTask(extra)
    // The failure is switched on after the task has loaded, so it affects only the map call.
    shell.mapFails = mapFails
    await vm.navigate()
    // For the rows that open the map the expected toast is undefined, which means that none was
    // shown.
    expect(shell.lastToast()).toBe(toast)
    expect(shell.clipboard).toEqual(clipboard)
    if (!toast) expect(shell.maps).toEqual([{ longitude: 120.15, latitude: 30.28, name: '幸福路门店', address: '幸福路 8 号' }])
  })

  // The limit applies to both signs, so -180.01 is out of range for 180. Zero counts as no
  // coordinate, and ' ' and true are refused although Number would turn them into 0 and 1.
  it.each<[unknown, number, number | undefined]>([
    [120.5, 180, 120.5], ['-33.9', 90, -33.9], [0, 90, undefined], ['0', 90, undefined], [' ', 90, undefined],
    [null, 90, undefined], [Infinity, 180, undefined], [-180.01, 180, undefined], [true, 90, undefined],
  ])('coordinateOf(%j, %i) is %j', (value, limit, expected) => {
    expect(coordinateOf(value, limit)).toBe(expected)
  })

  it('the call link dials the contact; without an id nothing is sent', async () => {
    const { vm } = await openTask()
    vm.call()
    expect(shell.calls).toEqual(['13800000000'])
    // Empties the recorded requests in place, so the next count covers only the page opened
    // without an id.
    shell.requests.length = 0
    const empty = await openInPage(() => useDeliveryTask(), {})
    expect(shell.requests).toHaveLength(0)
    // Without an id the page stays in its unloaded state instead of asking for a task that cannot
    // be named.
    expect(empty.vm.loaded.value).toBe(false)
  })
})
