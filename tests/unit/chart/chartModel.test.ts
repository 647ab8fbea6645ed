/*
 * Checks the pure functions that turn a chart model into ECharts options, a plain table, an
 * emptiness flag and share texts, without drawing anything. Each test varies one small base model
 * through `model` and reads the result as data. Two families run through the cases: bar, line and
 * area charts use the categories as an axis and draw each series, while pie and ring charts draw
 * the first series only and turn categories into slices.
 */
import { describe, expect, it } from 'vitest'
import {
  ZOOM_AFTER, chartOptions, chartTable, isChartEmpty, shareText, type ChartKind, type ChartModel, type ChartPalette,
} from '@/components/chart/chartModel'

/**
 * Each colour is different, so a token used in the wrong place fails a comparison instead of
 * matching by chance.
 */
const PALETTE: ChartPalette = {
  series: ['#a00001', '#a00002', '#a00003'],
  text: '#a00010',
  muted: '#a00011',
  line: '#a00012',
  surface: '#a00013',
  tint: '#a00014',
}

/**
 * The override is shallow: passing `series` replaces the whole list, and data for other than three
 * categories needs its own `categories`.
 */
function model(over: Partial<ChartModel> = {}): ChartModel {
  return {
    kind: 'bar',
    categories: ['一月', '二月', '三月'],
    series: [{ name: '销量', data: [3, 5, 2] }],
    ...over,
  }
}

function months(n: number): string[] {
  return Array.from({ length: n }, (_, i) => `${i + 1}月`)
}

// the option union is wide; the tests read it as plain data
function optionsOf(m: ChartModel, palette = PALETTE): any {
  return chartOptions(m, palette)
}

describe('chartOptions draws each kind', () => {
  it.each<{ kind: ChartKind; type: string; area: boolean; gap: boolean; pointer: string }>([
    { kind: 'bar', type: 'bar', area: false, gap: true, pointer: 'shadow' },
    { kind: 'line', type: 'line', area: false, gap: false, pointer: 'line' },
    { kind: 'area', type: 'line', area: true, gap: false, pointer: 'line' },
  ])('$kind: $type series over the categories', ({ kind, type, area, gap, pointer }) => {
    const o = optionsOf(model({
      kind,
      series: [{ name: '销量', data: [3, 5, 2] }, { name: '退货', data: [1, 0, 1] }],
    }))
    expect(o.series.map((s: any) => [s.type, s.name, s.data])).toEqual([
      [type, '销量', [3, 5, 2]],
      [type, '退货', [1, 0, 1]],
    ])
    // Compares the presence of `areaStyle` with the flag, so a plain line must leave the key
    // undefined and every series of an area chart must set it.
    expect(o.series.every((s: any) => (s.areaStyle !== undefined) === area)).toBe(true)
    expect(o.xAxis).toMatchObject({ type: 'category', data: ['一月', '二月', '三月'], boundaryGap: gap })
    expect(o.yAxis).toMatchObject({ type: 'value' })
    expect(o.tooltip).toMatchObject({ trigger: 'axis', axisPointer: { type: pointer } })
  })

  it.each<{ kind: ChartKind; radius: unknown }>([
    { kind: 'pie', radius: '66%' },
    { kind: 'ring', radius: ['42%', '66%'] },
  ])('$kind: one round series of the first series, slices without a positive value left out', ({ kind, radius }) => {
    const o = optionsOf(model({
      kind,
      categories: ['白酒', '啤酒', '饮料', '果酒'],
      series: [{ name: '占比', data: [6, null, 4, 0] }, { name: '另一列', data: [9, 9, 9, 9] }],
    }))
    expect(o.series).toHaveLength(1)
    expect(o.series[0]).toMatchObject({ type: 'pie', name: '占比', radius })
    // Null and 0 are dropped together with their names, so 饮料 moves up to second place and keeps
    // its own value 4.
    expect(o.series[0].data).toEqual([{ name: '白酒', value: 6 }, { name: '饮料', value: 4 }])
    // no labels beside the slices: the legend carries each one's share
    expect(o.series[0].label.show).toBe(false)
    // Shares are taken from the slices that remain: 6 + 4 = 10, giving 60% and 40%. The second
    // series doesn't enter the total.
    expect(['白酒', '饮料'].map(o.legend.formatter)).toEqual(['白酒 60%', '饮料 40%'])
    expect(o.legend.type).toBe('plain')
    expect(o.tooltip).toMatchObject({ trigger: 'item' })
    expect(o.xAxis).toBeUndefined()
    expect(o.dataZoom).toBeUndefined()
  })

  it('lines the values up with the categories: short or broken data become gaps', () => {
    const o = optionsOf(model({ kind: 'line', series: [{ name: '销量', data: [Number.NaN, 4] }] }))
    // The result has one item per category: NaN turns into null, 4 stays second, and the missing
    // third value is filled with null.
    expect(o.series[0].data).toEqual([null, 4, null])
  })

  it.each([
    { series: 1, legend: false },
    { series: 2, legend: true },
  ])('a legend only with more than one series ($series)', ({ series, legend }) => {
    const o = optionsOf(model({ series: Array.from({ length: series }, (_, i) => ({ name: `列${i}`, data: [1, 2, 3] })) }))
    expect(o.legend !== undefined).toBe(legend)
  })
})

describe('chartOptions scrolls many categories', () => {
  it.each<{ kind: ChartKind; n: number; zoom: boolean }>([
    { kind: 'bar', n: ZOOM_AFTER, zoom: false },
    { kind: 'bar', n: ZOOM_AFTER + 1, zoom: true },
    { kind: 'line', n: 40, zoom: true },
    { kind: 'area', n: 40, zoom: true },
    { kind: 'pie', n: 40, zoom: false },
  ])('$kind with $n categories: zoom $zoom', ({ kind, n, zoom }) => {
    // Exactly `ZOOM_AFTER` categories still fit without scrolling; one more turns it on. Round
    // charts have no axis to scroll, so 40 slices leave it off.
    const o = optionsOf(model({ kind, categories: months(n), series: [{ name: '销量', data: months(n).map((_, i) => i + 1) }] }))
    if (!zoom) {
      expect(o.dataZoom).toBeUndefined()
      return
    }
    // the first screenful shows, by finger (inside) and by the bar under the chart (slider)
    expect(o.dataZoom.map((z: any) => [z.type, z.startValue, z.endValue])).toEqual([
      ['inside', 0, ZOOM_AFTER - 1],
      ['slider', 0, ZOOM_AFTER - 1],
    ])
    // Compared with the three-category chart of the same kind, which has no slider; the larger
    // bottom margin makes room for the bar.
    expect(o.grid.bottom).toBeGreaterThan(optionsOf(model({ kind })).grid.bottom)
  })
})

describe('chartOptions takes its colours from the palette', () => {
  it.each<ChartKind>(['bar', 'line', 'area', 'pie', 'ring'])('%s', (kind) => {
    // Twenty categories bring out the zoom parts and two series bring out the legend, so that each
    // coloured part exists to be checked. The second series may be empty, as its presence alone
    // calls for a legend.
    const o = optionsOf(model({ kind, categories: months(20), series: [{ name: 'a', data: months(20).map(() => 1) }, { name: 'b', data: [] }] }))
    expect(o.color).toEqual(PALETTE.series)
    expect(o.legend.textStyle.color).toBe(PALETTE.text)
    if (kind === 'pie' || kind === 'ring') {
      expect(o.series[0].itemStyle.borderColor).toBe(PALETTE.surface)
    } else {
      expect(o.xAxis.axisLabel.color).toBe(PALETTE.text)
      expect(o.yAxis.axisLabel.color).toBe(PALETTE.text)
      expect(o.yAxis.splitLine.lineStyle.color).toBe(PALETTE.line)
      // Index 1 is the slider; the inside zoom at index 0 has nothing visible to colour.
      expect(o.dataZoom[1]).toMatchObject({ borderColor: PALETTE.line, fillerColor: PALETTE.tint })
    }
  })

  it('leaves ECharts its own colours where a token is missing, never an empty colour', () => {
    const none: ChartPalette = { series: [], text: '', muted: '', line: '', surface: '', tint: '' }
    const text = JSON.stringify(optionsOf(model({ unit: '箱' }), none))
    // `JSON.stringify` leaves out keys that are undefined, so an omitted colour disappears from
    // the text while an empty string would remain and match.
    expect(text).not.toMatch(/"(color|borderColor|fillerColor)":""/)
    expect(optionsOf(model(), none).color).toBeUndefined()
  })
})

describe('a pie legend', () => {
  it.each([
    { slices: 6, type: 'plain' },
    { slices: 7, type: 'scroll' },
  ])('$slices slices: $type', ({ slices, type }) => {
    const names = months(slices)
    // Six slices are the most that a plain legend takes; the seventh makes it scroll.
    expect(optionsOf(model({ kind: 'pie', categories: names, series: [{ name: 'a', data: names.map(() => 1) }] })).legend.type).toBe(type)
  })
})

describe('shareText', () => {
  it.each([
    [1, 3, '33.3%'],
    [2, 3, '66.7%'],
    [1, 1, '100%'],
    [1, 8, '12.5%'],
    [1, 2000, '0.1%'],
  ])('%d of %d: %s', (value, total, text) => {
    // One decimal, rounded, and dropped when it is zero: 1/3 gives 33.3%, 1/1 gives 100% and not
    // 100.0%. 1/2000 is 0.05% and rounds up to 0.1%.
    expect(shareText(value, total)).toBe(text)
  })
})

describe('the unit', () => {
  it('names the value axis and follows each value in the tooltip', () => {
    const o = optionsOf(model({ unit: '箱' }))
    expect(o.yAxis.name).toBe('箱')
    expect(o.tooltip.valueFormatter(12, 0)).toBe('12 箱')
    // A gap shows the dash alone, without the unit behind it.
    expect(o.tooltip.valueFormatter(null, 0)).toBe('—')
  })

  it.each<ChartKind>(['bar', 'pie'])('no unit: bare numbers (%s)', (kind) => {
    expect(optionsOf(model({ kind })).tooltip.valueFormatter(12, 0)).toBe('12')
  })
})

describe('isChartEmpty', () => {
  it.each<[string, Partial<ChartModel>, boolean]>([
    ['no categories', { categories: [] }, true],
    ['no series', { series: [] }, true],
    ['only gaps', { series: [{ name: 'a', data: [null, null, null] }] }, true],
    ['no data at all', { series: [{ name: 'a', data: [] }] }, true],
    ['one value among gaps', { series: [{ name: 'a', data: [null, 0, null] }] }, false],
    ['a second series with values', { series: [{ name: 'a', data: [] }, { name: 'b', data: [1] }] }, false],
    ['a pie of zeros', { kind: 'pie', series: [{ name: 'a', data: [0, 0, 0] }] }, true],
    ['a ring whose first series is empty', { kind: 'ring', series: [{ name: 'a', data: [] }, { name: 'b', data: [1, 2, 3] }] }, true],
    ['a pie with one slice', { kind: 'pie', series: [{ name: 'a', data: [0, 3, 0] }] }, false],
    ['a line of zeros', { kind: 'line', series: [{ name: 'a', data: [0, 0, 0] }] }, false],
  ])('%s: %s', (_what, over, empty) => {
    // Zero is a value on an axis, so a line of zeros is drawn, but it makes no slice, so a pie of
    // zeros is empty. Round charts are judged by their first series alone; the others need just
    // one value in any series.
    expect(isChartEmpty(model(over))).toBe(empty)
  })
})

describe('chartTable', () => {
  it('a row per category, a column per series, gaps as a dash', () => {
    // 退货 has only two items: the null in February and the missing March both become a dash, so
    // each row keeps as many cells as there are series.
    expect(chartTable(model({
      title: '月度销量',
      unit: '箱',
      series: [{ name: '销量', data: [3, 5, 2] }, { name: '退货', data: [1, null] }],
    }))).toEqual({
      caption: '月度销量（单位：箱）',
      head: ['项目', '销量', '退货'],
      rows: [
        { name: '一月', cells: ['3', '1'] },
        { name: '二月', cells: ['5', '—'] },
        { name: '三月', cells: ['2', '—'] },
      ],
    })
  })

  it.each<ChartKind>(['pie', 'ring'])('%s: name and value of the series it draws', (kind) => {
    // The zero stays in the table although the drawing leaves such a slice out. With neither title
    // nor unit, the caption falls back to a fixed text.
    const t = chartTable(model({ kind, series: [{ name: '占比', data: [6, 0, 4] }, { name: '另一列', data: [1, 1, 1] }] }))
    expect(t.caption).toBe('图表数据')
    expect(t.head).toEqual(['项目', '占比'])
    expect(t.rows.map((r) => [r.name, ...r.cells])).toEqual([['一月', '6'], ['二月', '0'], ['三月', '4']])
  })
})
