// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, ref, type App, type Component } from 'vue'
import ActionSheetForm from '@/components/ActionSheetForm.vue'
import ActionBar, { type ActionBarEntry } from '@/components/doc/ActionBar.vue'
import DocCard from '@/components/doc/DocCard.vue'
import InfoBlock from '@/components/doc/InfoBlock.vue'
import DocLines from '@/components/doc/DocLines.vue'
import TimelineBlock from '@/components/doc/TimelineBlock.vue'
import QtyStepper from '@/components/QtyStepper.vue'

// Vant's style entries import plain .css files, which Node cannot load from node_modules.
vi.mock('vant/es/button/style', () => ({}))
// Vitest hoists vi.mock above the imports, so these replacements are in place before the
// components load, even though they are written below them.
vi.mock('vant/es/stepper/style', () => ({}))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

/**
 * Holds only the latest mount. A test that mounts twice has to unmount the first app itself, since
 * afterEach would not reach it.
 */
let app: App | undefined

/**
 * Takes a render function rather than a vnode, so a ref read inside it makes the component render
 * again when the ref changes.
 */
function mount(render: () => ReturnType<typeof h>): HTMLElement {
  const root = document.createElement('div')
  document.body.appendChild(root)
  app = createApp({ render })
  app.mount(root)
  return root
}

afterEach(() => {
  app?.unmount()
  app = undefined
  document.body.innerHTML = ''
})

describe('InfoBlock', () => {
  // The number 0 is a value and must be shown, while '', null and undefined read as a dash. A
  // plain truthiness check in the component would turn 0 into a dash and fail the fourth case.
  it.each([
    { value: '', shown: '—' },
    { value: null, shown: '—' },
    { value: undefined, shown: '—' },
    { value: 0, shown: '0' },
    { value: '禾润便利店', shown: '禾润便利店' },
  ])('shows $value as "$shown"', ({ value, shown }) => {
    const root = mount(() => h(InfoBlock as Component, { title: '基本信息', rows: [{ label: '终端门店', value }] }))
    expect(root.querySelector('.doc-block__label')?.textContent).toBe('终端门店')
    expect(root.querySelector('.doc-block__value')?.textContent).toBe(shown)
  })
})

describe('DocLines', () => {
  it.each([
    ['without an amount, only the quantity', undefined, '合计数量10'],
    ['with an amount, both', '¥960.00', '合计数量10合计金额¥960.00'],
  ])('totals %s', (_case, amountText, total) => {
    // Whitespace is stripped before comparing, so line breaks and indentation in the template do
    // not matter. What is left is each label directly followed by its value: 合计数量 and 10 become
    // 合计数量10.
    const root = mount(() => h(DocLines as Component, { columns: [{ key: 'qty', label: '下单' }], rows: [{ id: 1, name: '精酿', spec: '', qty: '10' }], totalText: '10', amountText }))
    expect(root.querySelector('.lines__total')?.textContent?.replace(/\s/g, '')).toBe(total)
  })
})

describe('TimelineBlock', () => {
  it('lists the rows in the order given, the first marked as the latest, or the empty text', () => {
    // The rows come in newest first, and the mark for the latest goes to the first one. Whoever
    // builds the rows is responsible for that order.
    const rows = [
      { key: '2', title: '出库发货', meta: '王建国 · 2027-01-02 10:00', details: ['精酿原浆 4箱', '发货仓：城东仓'] },
      { key: '1', title: '门店下单', meta: '陈晓梅 · 2027-01-02 09:00', details: [] },
    ]
    const root = mount(() => h(TimelineBlock as Component, { rows }))
    // No title was passed here, so this is the default heading. The second mount passes one and
    // finds it as the section's aria-label.
    expect(root.querySelector('h2')?.textContent).toBe('订单动态')
    const items = [...root.querySelectorAll('li')]
    expect(items.map((li) => li.querySelector('.timeline__title')?.textContent)).toEqual(['出库发货', '门店下单'])
    expect(items.map((li) => li.classList.contains('timeline__item--latest'))).toEqual([true, false])
    expect([...items[0].querySelectorAll('.timeline__detail')].map((d) => d.textContent)).toEqual(['精酿原浆 4箱', '发货仓：城东仓'])
    // The next mount overwrites app, so the first one has to be taken down here.
    app?.unmount()
    const empty = mount(() => h(TimelineBlock as Component, { rows: [], title: '任务动态' }))
    expect(empty.querySelector('.timeline__empty')?.textContent).toBe('暂无动态')
    expect(empty.querySelector('section')?.getAttribute('aria-label')).toBe('任务动态')
  })
})

describe('ActionSheetForm', () => {
  // The idle text comes from confirmText. While busy, a general waiting text takes its place
  // unless busyText is given.
  it.each<[string, Record<string, unknown>, string]>([
    ['idle', { busy: false }, '审批通过'],
    ['busy', { busy: true }, '提交中…'],
    ['busy with its own words', { busy: true, busyText: '驳回中…' }, '驳回中…'],
  ])('its confirm button reads its text when %s', async (_case, props, text) => {
    const confirmed = vi.fn()
    // The case's props are spread last, so they win over the defaults written before them.
    mount(() => h(ActionSheetForm as Component, { show: true, title: '审批', confirmText: '审批通过', onConfirm: confirmed, ...props }))
    await nextTick()
    // Searches the whole document instead of the mount's root, so the button is found wherever the
    // popup puts its content. The confirm button is the last one in the sheet.
    const button = [...document.querySelectorAll<HTMLButtonElement>('.sheet__btn')].at(-1)
    expect(button?.textContent?.trim()).toBe(text)
    button?.click()
    // While busy a tap must not reach onConfirm, otherwise a second tap would submit the same form
    // twice.
    expect(confirmed).toHaveBeenCalledTimes(props.busy ? 0 : 1)
  })
})

describe('DocCard', () => {
  const lines = [{ label: '仓库', value: '城东仓' }]

  it.each<[string, Record<string, unknown>, string | null]>([
    ['a time and a link', { foot: '2024-05-01 10:00', link: '去接单 ›' }, '2024-05-01 10:00去接单 ›'],
    ['a hint with an arrow', { foot: '点开看明细', arrow: true }, '点开看明细›'],
    ['nothing', {}, null],
  ])('a foot of %s reads %j', (_case, props, foot) => {
    const root = mount(() => h(DocCard as Component, { no: 'RK-1', statusText: '已入库', tagType: 'success', lines, ...props }))
    // A missing element gives undefined, which becomes null here. With nothing to show the foot
    // must be absent: an empty foot element would read '' and fail against null.
    expect(root.querySelector('.doc-card__foot')?.textContent ?? null).toBe(foot)
    // Only the first case has a link. In the second the arrow is part of the foot and must not be
    // drawn as a link element.
    expect(root.querySelector('.doc-card__link')?.textContent ?? null).toBe(props.link ?? null)
  })

  it('draws a line with warn in the warning class, the others plain', () => {
    // The line's text is its label and value run together, 仓库 and 城东仓 giving 仓库城东仓. Comparing text
    // and class as pairs shows that the warning class lands on the right line only.
    const root = mount(() => h(DocCard as Component, { no: 'DT-1', lines: [...lines, { label: '异常', value: '无人接收：电话不通', warn: true }] }))
    expect([...root.querySelectorAll('.doc-card__line')].map((l) => [l.textContent, l.classList.contains('doc-card__line--warn')]))
      .toEqual([['仓库城东仓', false], ['异常无人接收：电话不通', true]])
  })

  it('draws a kind\'s own status and extra lines from its slots, and is one button that opens', async () => {
    const opened = vi.fn()
    const root = mount(() =>
      h(DocCard as Component, { no: 'RK-1', lines, onOpen: opened }, {
        status: () => h('span', { class: 'own-tone' }, '待复核'),
        extra: () => h('div', { class: 'doc-card__line doc-card__line--warn' }, '异常：少一箱'),
      }),
    )
    expect(root.querySelector('.own-tone')?.textContent).toBe('待复核')
    // The status slot replaces the built-in tag instead of standing beside it.
    expect(root.querySelector('.status-tag')).toBeNull()
    // The extra slot's content comes after the lines passed as props.
    expect([...root.querySelectorAll('.doc-card__line')].map((l) => l.textContent)).toEqual(['仓库城东仓', '异常：少一箱'])
    const card = root.querySelector<HTMLElement>('[role="button"]')!
    card.click()
    await nextTick()
    expect(opened).toHaveBeenCalledTimes(1)
  })

  it('with actions, an action tap does not open the card, no button holds another, and the rest still opens', async () => {
    const opened = vi.fn()
    const acted = vi.fn()
    const root = mount(() =>
      h(DocCard as Component, { no: 'CO-1', lines, foot: '顾客到店后点这里核销', onOpen: opened }, {
        actions: () => h('button', { type: 'button', class: 'own-action', onClick: acted }, '核销自提'),
      }),
    )
    const action = root.querySelector<HTMLButtonElement>('.own-action')!
    // The action must not lie inside the element that opens the card: interactive elements nested
    // in one another are unreliable for keyboards and screen readers.
    expect(action.closest('[role="button"]')).toBeNull()
    // The actions are drawn inside the foot, after its text, so the hint and the button's label
    // read as one string.
    expect(root.querySelector('.doc-card__foot')?.textContent).toBe('顾客到店后点这里核销核销自提')
    action.click()
    await nextTick()
    // Both counts are checked together. A click that bubbled up to the opener would give [1, 1].
    expect([acted.mock.calls.length, opened.mock.calls.length]).toEqual([1, 0])
    const openers = root.querySelectorAll<HTMLElement>('[role="button"]')
    expect(openers).toHaveLength(1)
    expect(openers[0].textContent).toContain('CO-1')
    // A dispatched key event causes no click by itself, so this passes only if the component
    // handles Enter on its opener.
    openers[0].dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await nextTick()
    expect(opened).toHaveBeenCalledTimes(1)
  })

  it('follows an actions slot that comes and goes: the whole card is the button again without it', async () => {
    // Read inside the render function, so changing it renders the card with or without the slot.
    const withAction = ref(true)
    const root = mount(() =>
      h(DocCard as Component, { no: 'CO-2', lines, foot: '点开查看明细' },
        withAction.value ? { actions: () => h('button', { type: 'button' }, '核销自提') } : {}),
    )
    // While there are actions, the button role sits on a part of the card and not on its outer
    // element. Once the slot is gone it moves back to the outer element, so the card has to look
    // at its slots on each render and not just once at setup.
    expect(root.querySelector('[role="button"]')?.classList.contains('doc-card')).toBe(false)
    withAction.value = false
    await nextTick()
    expect(root.querySelector('[role="button"]')?.classList.contains('doc-card')).toBe(true)
    expect(root.querySelector('.doc-card__foot')?.textContent).toBe('点开查看明细')
  })
})

describe('ActionBar', () => {
  const entries: ActionBarEntry[] = [
    { key: 'cancel', text: '取消订单', type: 'default', plain: true },
    { key: 'confirm', text: '确认订货', loading: true, disabled: true },
  ]

  it('draws one button per entry in order and emits the key of the one tapped', async () => {
    const tapped: string[] = []
    const root = mount(() => h(ActionBar as Component, { buttons: entries, idleText: '当前状态无需操作', onAction: (k: string) => tapped.push(k) }))
    const buttons = Array.from(root.querySelectorAll('button'))
    // The second entry is loading, and its text gives way to the loading state, hence the empty
    // string.
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['取消订单', ''])
    expect(buttons[1].disabled).toBe(true)
    expect(root.textContent).not.toContain('当前状态无需操作')
    buttons[0].click()
    await nextTick()
    expect(tapped).toEqual(['cancel'])
  })

  it.each([
    { idleText: '当前状态无需操作', text: '当前状态无需操作' },
    { idleText: '', text: '' },
  ])('without buttons shows the idle text "$idleText"', ({ idleText, text }) => {
    const root = mount(() => h(ActionBar as Component, { buttons: [], idleText }))
    expect(root.querySelectorAll('button')).toHaveLength(0)
    // The footer stays on the page even with an empty idle text. If it were missing, the optional
    // chain would give undefined and not ''.
    expect(root.querySelector('footer')?.textContent?.trim()).toBe(text)
  })
})

describe('QtyStepper', () => {
  it('names both buttons and the field after its label, and follows a new label', async () => {
    const label = ref('纯生啤酒 数量')
    const qty = ref(3)
    // The test plays the parent: the stepper reports a new value, the handler stores it in qty,
    // and the next render passes it back as modelValue.
    const root = mount(() => h(QtyStepper as Component, {
      label: label.value, modelValue: qty.value, 'onUpdate:modelValue': (v: number) => { qty.value = v }, min: 0, integer: true,
    }))
    // A function, because the labels must be read from the page again after the change. The order
    // is minus button, field, plus button.
    const names = () => Array.from(root.querySelectorAll('button, input'), (el) => el.getAttribute('aria-label'))
    expect(names()).toEqual(['减少 纯生啤酒 数量', '纯生啤酒 数量', '增加 纯生啤酒 数量'])
    label.value = '黑啤 数量'
    await nextTick()
    expect(names()).toEqual(['减少 黑啤 数量', '黑啤 数量', '增加 黑啤 数量'])
    ;(root.querySelector('.van-stepper__plus') as HTMLButtonElement).click()
    await nextTick()
    expect(qty.value).toBe(4)
  })
})
