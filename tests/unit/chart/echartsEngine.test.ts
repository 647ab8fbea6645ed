import { afterEach, describe, expect, it, vi } from 'vitest'
import { init, use } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import { chartOptions, type ChartKind, type ChartModel, type ChartPalette } from '@/components/chart/chartModel'
// registers what the app's chart draws with; the SVG renderer is the test's, to draw without a canvas
import '@/components/chart/echartsEngine'

use([SVGRenderer])

const PALETTE: ChartPalette = {
  series: ['#8c1c2b', '#1f6fc5'], text: '#5c5d5f', muted: '#6b6c6e', line: '#ebedf0', surface: '#ffffff', tint: '#fbf1f2',
}

afterEach(() => {
  vi.restoreAllMocks()
})

/** ECharts itself, drawing the options the model gives, as SVG text. */
function drawn(model: ChartModel): string {
  const chart = init(null, null, { renderer: 'svg', ssr: true, width: 360, height: 240 })
  chart.setOption(chartOptions(model, PALETTE))
  const svg = chart.renderToSVGString()
  chart.dispose()
  return svg
}

describe('the registered ECharts parts draw every kind', () => {
  // the legend names the series, or a pie's slices
  it.each<{ kind: ChartKind; n: number; legend: string }>([
    { kind: 'bar', n: 3, legend: '上月' },
    { kind: 'line', n: 3, legend: '上月' },
    { kind: 'area', n: 3, legend: '上月' },
    { kind: 'bar', n: 30, legend: '上月' },
    { kind: 'pie', n: 3, legend: '门店3' },
    { kind: 'ring', n: 3, legend: '门店3' },
  ])('$kind over $n categories, without a missing part', ({ kind, n, legend }) => {
    const complaints = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')]
    const categories = Array.from({ length: n }, (_, i) => `门店${i + 1}`)
    const svg = drawn({
      kind,
      unit: '箱',
      categories,
      series: [{ name: '本月', data: categories.map((_, i) => i + 1) }, { name: '上月', data: categories.map(() => 2) }],
    })
    for (const spy of complaints) expect(spy).not.toHaveBeenCalled()
    expect(svg).toContain('门店1')
    expect(svg).toContain(legend)
    expect(svg.toLowerCase()).toContain(PALETTE.series[0])
  })
})
