// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { createApp, h, nextTick, reactive, type App } from 'vue'
import ZqChart from '@/components/chart/ZqChart.vue'
import {
  chartOptions, type ChartEngine, type ChartInstance, type ChartModel, type ChartPalette,
} from '@/components/chart/chartModel'

/**
 * One palette serves both the mounted component and the expected chartOptions call, so a
 * difference in the compared options cannot come from the colours.
 */
const PALETTE: ChartPalette = { series: ['#a00001'], text: '#a00002', muted: '', line: '', surface: '', tint: '' }

/**
 * Replaces the browser's ResizeObserver. It never fires by itself: a test calls callback by hand
 * to play a size change. Each instance adds itself to the static list, which is how a test reaches
 * an observer the component created internally.
 */
class FakeObserver {
  static all: FakeObserver[] = []
  observed: Element[] = []
  disconnected = false
  constructor(readonly callback: () => void) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.observed.push(el)
  }
  unobserve() {}
  disconnect() {
    this.disconnected = true
  }
}

interface FakeChart {
  el: HTMLElement
  setOption: Mock<ChartInstance['setOption']>
  resize: Mock<ChartInstance['resize']>
  dispose: Mock<ChartInstance['dispose']>
}

/** An engine that draws nothing and records every chart it made. */
function fakeEngine() {
  // Charts are kept in creation order, so charts[1] is the one drawn after the first was let go.
  // Each gets its own mocks, which keeps the call counts of two charts apart.
  const charts: FakeChart[] = []
  const engine: ChartEngine = {
    createChart: (el) => {
      const c: FakeChart = { el, setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() }
      charts.push(c)
      return c
    },
  }
  // The engine comes through a promise, so nothing can be drawn in the same turn as the mount, and
  // the spy's count tells whether it was asked for again.
  const load = vi.fn(() => Promise.resolve(engine))
  return { charts, load }
}

/**
 * Every call builds new arrays and objects, so two calls without overrides are equal in content
 * but not in identity. Overrides replace whole top-level fields: { series: [] } drops both series.
 * The null in the second series is a gap, not a zero.
 */
function sales(over: Partial<ChartModel> = {}): ChartModel {
  return {
    kind: 'bar',
    title: '月度销量',
    unit: '箱',
    categories: ['一月', '二月'],
    series: [{ name: '销量', data: [3, 5] }, { name: '退货', data: [1, null] }],
    ...over,
  }
}

/** Options without their formatter functions, which differ by identity only. */
function asData(options: unknown): unknown {
  // The JSON round trip drops properties that hold functions or undefined, so both sides of a
  // comparison have to go through it.
  return JSON.parse(JSON.stringify(options))
}

/** What the chart was last given; always as a whole, never merged into what it had. */
function lastDrawn(chart: FakeChart): unknown {
  // With no setOption call yet, lastCall is undefined and the destructuring throws, so a chart
  // that was never drawn fails here.
  const [options, opts] = chart.setOption.mock.lastCall!
  expect(opts).toEqual({ notMerge: true })
  return asData(options)
}

/**
 * Held outside the tests so that afterEach can unmount even after a failed expectation. A test
 * that unmounts by itself sets it back to undefined, otherwise the hook would unmount the same app
 * twice.
 */
let app: App | undefined
let root: HTMLElement

type Props = InstanceType<typeof ZqChart>['$props']

/**
 * Pass a reactive object when the test changes the model later; with a plain object an assignment
 * after the mount triggers no render.
 */
function mount(props: Props): HTMLElement {
  root = document.createElement('div')
  document.body.appendChild(root)
  // rendered from a parent, so a change to reactive props reaches the chart
  app = createApp({ render: () => h(ZqChart, props) })
  app.mount(root)
  return root
}

/** Lets the engine's promise and the render after it settle. */
async function settle() {
  // One tick is not enough: the engine's promise, the code waiting on it and the render that
  // follows are queued one after another. A longer promise chain in the component would need more
  // rounds.
  for (let i = 0; i < 4; i++) await nextTick()
}

beforeEach(() => {
  // The list is static and would carry observers over from the previous test, which would break
  // the checks on all[0] and on the length.
  FakeObserver.all = []
  vi.stubGlobal('ResizeObserver', FakeObserver)
})

afterEach(() => {
  // Unmounting goes first, while the stubbed observer and the elements are still there for the
  // component's own teardown.
  app?.unmount()
  app = undefined
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('ZqChart draws and lets go', () => {
  it('mount: loads the engine once, draws into the hidden box in the palette, follows the box, disposes on unmount', async () => {
    const { charts, load } = fakeEngine()
    const palette = vi.fn(() => PALETTE)
    const model = sales()
    mount({ model, engine: load, palette })
    await settle()

    const box = root.querySelector('.zq-chart__box') as HTMLElement
    expect(load).toHaveBeenCalledTimes(1)
    expect(charts).toHaveLength(1)
    expect(charts[0].el).toBe(box)
    expect(box.getAttribute('aria-hidden')).toBe('true')
    expect(palette).toHaveBeenCalledWith(box)
    expect(lastDrawn(charts[0])).toEqual(asData(chartOptions(model, PALETTE)))

    expect(FakeObserver.all).toHaveLength(1)
    expect(FakeObserver.all[0].observed).toEqual([box])
    // Plays a resize of the box. The chart has to follow through resize, as no new options are
    // involved.
    FakeObserver.all[0].callback()
    expect(charts[0].resize).toHaveBeenCalledTimes(1)

    app!.unmount()
    app = undefined
    expect(charts[0].dispose).toHaveBeenCalledTimes(1)
    expect(FakeObserver.all[0].disconnected).toBe(true)
  })

  it('a changed model redraws the same chart, replacing the old options', async () => {
    const { charts, load } = fakeEngine()
    const props = reactive({ model: sales(), engine: load, palette: () => PALETTE })
    mount(props)
    await settle()
    // Two fields change in one assignment, yet only one more draw is expected: one setOption from
    // the mount plus one from here makes two.
    props.model = sales({ kind: 'line', categories: ['三月', '四月'] })
    await settle()
    expect(charts).toHaveLength(1)
    expect(load).toHaveBeenCalledTimes(1)
    expect(charts[0].setOption).toHaveBeenCalledTimes(2)
    expect(lastDrawn(charts[0])).toEqual(asData(chartOptions(props.model, PALETTE)))
  })

  it('a model built anew with the same content does not redraw', async () => {
    const { charts, load } = fakeEngine()
    const props = reactive({ model: sales(), engine: load, palette: () => PALETTE })
    mount(props)
    await settle()
    // Same content under a new identity. The count staying at 1 shows that a redraw depends on
    // what the model holds, not on which object it is, so a parent may rebuild the model on each
    // render.
    props.model = sales()
    await settle()
    expect(charts[0].setOption).toHaveBeenCalledTimes(1)
  })

  it('a model that empties out lets the chart go; one that fills again draws a new one', async () => {
    const { charts, load } = fakeEngine()
    const props = reactive({ model: sales(), engine: load, palette: () => PALETTE })
    mount(props)
    await settle()
    // The box leaves the page along with the data, so the chart bound to it must be disposed and
    // its observer disconnected.
    props.model = sales({ series: [] })
    await settle()
    expect(charts[0].dispose).toHaveBeenCalledTimes(1)
    expect(FakeObserver.all[0].disconnected).toBe(true)
    expect(root.querySelector('.zq-chart__box')).toBeNull()
    expect(root.textContent).toContain('暂无数据')

    props.model = sales()
    await settle()
    // The refilled model gets a new box element, so a second chart and a second observer are
    // expected, both tied to that new element.
    expect(charts).toHaveLength(2)
    expect(charts[1].el).toBe(root.querySelector('.zq-chart__box'))
    expect(FakeObserver.all[1].observed).toEqual([charts[1].el])
  })

  it('an unmount before the engine arrives draws nothing and observes nothing', async () => {
    // The promise executor runs synchronously, so arrive is set as soon as the component asks for
    // the engine. It is called only after the unmount, to play an engine that comes too late.
    let arrive!: (e: ChartEngine) => void
    const createChart = vi.fn()
    mount({ model: sales(), engine: () => new Promise<ChartEngine>((r) => { arrive = r }), palette: () => PALETTE })
    await nextTick()
    app!.unmount()
    app = undefined
    arrive({ createChart })
    await settle()
    expect(createChart).not.toHaveBeenCalled()
    expect(FakeObserver.all).toHaveLength(0)
  })

  it('an engine that fails to load says so, keeps the table, and is asked again on the next change', async () => {
    const { charts, load } = fakeEngine()
    // The first call rejects and later ones fall through to load. A failed load must therefore not
    // be remembered, or the second call would never happen.
    const engine = vi.fn().mockRejectedValueOnce(new Error('chunk')).mockImplementation(load)
    const props = reactive({ model: sales(), engine, palette: () => PALETTE })
    mount(props)
    await settle()
    expect(root.textContent).toContain('图表加载失败')
    expect(root.querySelector('table')).not.toBeNull()
    expect(charts).toHaveLength(0)

    props.model = sales({ categories: ['五月', '六月'] })
    await settle()
    expect(engine).toHaveBeenCalledTimes(2)
    expect(charts).toHaveLength(1)
    expect(root.textContent).not.toContain('图表加载失败')
  })
})

describe('ZqChart with nothing to draw', () => {
  // Three ways to be empty: no categories although the series hold numbers, a series of nulls
  // only, and a pie whose values add up to 0, which leaves no slice to draw.
  it.each<[string, Partial<ChartModel>]>([
    ['no categories', { categories: [] }],
    ['only gaps', { series: [{ name: '销量', data: [null, null] }] }],
    ['a pie of zeros', { kind: 'pie', series: [{ name: '占比', data: [0, 0] }] }],
  ])('%s: the empty text, no canvas, no engine', async (_what, over) => {
    const { load } = fakeEngine()
    mount({ model: sales(over), engine: load, palette: () => PALETTE, emptyText: '本月暂无销量' })
    await settle()
    expect(root.textContent).toContain('本月暂无销量')
    expect(root.querySelector('.zq-chart__box')).toBeNull()
    expect(root.querySelector('table')).toBeNull()
    expect(load).not.toHaveBeenCalled()
    // with no table to carry it, the title is read
    expect(root.querySelector('.zq-chart__title')?.hasAttribute('aria-hidden')).toBe(false)
  })
})

describe('ZqChart reads as a table', () => {
  it('caption, a column heading per series, a row heading per category', async () => {
    const { load } = fakeEngine()
    mount({ model: sales(), engine: load, palette: () => PALETTE })
    await settle()
    const table = root.querySelector('table')!
    expect(table.querySelector('caption')?.textContent).toBe('月度销量（单位：箱）')
    expect([...table.querySelectorAll('thead th')].map((th) => [th.getAttribute('scope'), th.textContent]))
      .toEqual([['col', '项目'], ['col', '销量'], ['col', '退货']])
    // The tag name is part of the compared text, so a category rendered as a plain cell would
    // fail. The null in 退货 for 二月 reads as a dash, not as 0 or blank.
    expect([...table.querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((c) => `${c.tagName}:${c.textContent}`)))
      .toEqual([['TH:一月', 'TD:3', 'TD:1'], ['TH:二月', 'TD:5', 'TD:—']])
    expect(table.querySelector('tbody th')?.getAttribute('scope')).toBe('row')
    // the visible title is not read twice: the caption carries it
    expect(root.querySelector('.zq-chart__title')?.getAttribute('aria-hidden')).toBe('true')
  })

  it('a pie: name and value', async () => {
    const { load } = fakeEngine()
    mount({ model: sales({ kind: 'pie' }), engine: load, palette: () => PALETTE })
    await settle()
    // A pie takes the first series only: 3 and 5 come from 销量, while the 退货 numbers do not appear.
    expect([...root.querySelectorAll('tbody tr')].map((tr) => tr.textContent)).toEqual(['一月3', '二月5'])
  })
})
