/**
 * The chart unit's model and the pure rules over it: what a screen hands `ZqChart`, the ECharts
 * options drawn from it, and the text table read to screen readers. Only types come from ECharts
 * here, so this module costs a screen nothing of the drawing code.
 */
import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts'
import type {
  DataZoomComponentOption, GridComponentOption, LegendComponentOption, TooltipComponentOption,
} from 'echarts/components'

export type ChartKind = 'bar' | 'line' | 'area' | 'pie' | 'ring'

export interface ChartSeries {
  name: string
  /** one value per category, in the categories' order; null where there is none */
  data: (number | null)[]
}

export interface ChartModel {
  kind: ChartKind
  /** the x axis of a bar, line or area chart; the slices of a pie or ring */
  categories: string[]
  /** a pie or ring draws the first series only */
  series: ChartSeries[]
  title?: string
  /** of every value: shown on the value axis, in the tooltip and in the table's caption */
  unit?: string
}

/** Colours read from the theme tokens when the chart draws. An empty string leaves ECharts' own. */
export interface ChartPalette {
  /** series colours, in order */
  series: string[]
  /** axis labels and legend */
  text: string
  /** the value axis' unit */
  muted: string
  /** axis and grid lines */
  line: string
  /** the page behind the chart: the gaps between slices */
  surface: string
  /** the zoom bar's selected stretch */
  tint: string
}

export type ChartOption = ComposeOption<
  BarSeriesOption | LineSeriesOption | PieSeriesOption | GridComponentOption | LegendComponentOption
  | DataZoomComponentOption | TooltipComponentOption
>

/** What the component needs of a drawn chart. */
export interface ChartInstance {
  setOption(option: ChartOption, opts?: { notMerge?: boolean }): void
  resize(): void
  dispose(): void
}

/** The lazily loaded drawing code (`echartsEngine.ts`). */
export interface ChartEngine {
  createChart(el: HTMLElement): ChartInstance
}

/**
 * More categories than this and a bar, line or area chart scrolls: a phone's width holds about a
 * dozen bars with readable labels.
 */
export const ZOOM_AFTER = 12

function isValue(v: number | null | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v)
}

function isRound(kind: ChartKind): boolean {
  return kind === 'pie' || kind === 'ring'
}

/** A series' values lined up with the categories: missing or non-finite values become null. */
function valuesOf(series: ChartSeries, count: number): (number | null)[] {
  return Array.from({ length: count }, (_, i) => (isValue(series.data[i]) ? series.data[i] : null))
}

/** Whether there is nothing to draw: no categories, no values, or a pie with no positive slice. */
export function isChartEmpty(model: ChartModel): boolean {
  const n = model.categories.length
  if (n === 0 || model.series.length === 0) return true
  if (isRound(model.kind)) return !valuesOf(model.series[0], n).some((v) => v !== null && v > 0)
  return !model.series.some((s) => valuesOf(s, n).some((v) => v !== null))
}

/** A value as the tooltip and the table show it. */
export function formatValue(value: number | null, unit?: string): string {
  if (value === null) return '—'
  return unit ? `${value} ${unit}` : String(value)
}

function or(color: string): string | undefined {
  return color === '' ? undefined : color
}

function tooltipValue(unit: string | undefined) {
  return (value: unknown) => (typeof value === 'number' ? formatValue(value, unit) : '—')
}

/** More slices than this and a pie's legend pages instead of wrapping. */
const LEGEND_LINES_AFTER = 6

/** A slice's share of the whole, as the legend shows it: one decimal at most. */
export function shareText(value: number, total: number): string {
  return `${Math.round((value / total) * 1000) / 10}%`
}

function roundOptions(model: ChartModel, palette: ChartPalette): ChartOption {
  const first = model.series[0]
  const values = valuesOf(first, model.categories.length)
  const data = model.categories
    .map((name, i) => ({ name, value: values[i] }))
    .filter((d): d is { name: string; value: number } => d.value !== null && d.value > 0)
  const total = data.reduce((sum, d) => sum + d.value, 0)
  const share = new Map(data.map((d) => [d.name, shareText(d.value, total)]))
  return {
    color: palette.series.length ? palette.series : undefined,
    tooltip: { trigger: 'item', confine: true, valueFormatter: tooltipValue(model.unit) },
    // labels beside the slices do not fit a phone's width: the legend names them, with their
    // share, on two lines at most before it pages
    legend: {
      type: data.length > LEGEND_LINES_AFTER ? 'scroll' : 'plain', bottom: 0, textStyle: { color: or(palette.text) },
      formatter: (name: string) => `${name} ${share.get(name) ?? ''}`.trim(),
    },
    series: [{
      type: 'pie',
      name: first.name,
      radius: model.kind === 'ring' ? ['42%', '66%'] : '66%',
      center: ['50%', '45%'],
      itemStyle: { borderColor: or(palette.surface), borderWidth: 1 },
      label: { show: false },
      labelLine: { show: false },
      data,
    }],
  }
}

function axisOptions(model: ChartModel, palette: ChartPalette): ChartOption {
  const n = model.categories.length
  const zoom = n > ZOOM_AFTER
  const legend = model.series.length > 1
  const shown = { startValue: 0, endValue: ZOOM_AFTER - 1 }
  const series = model.series.map((s): BarSeriesOption | LineSeriesOption => {
    const data = valuesOf(s, n)
    if (model.kind === 'bar') return { type: 'bar', name: s.name, data, barMaxWidth: 24 }
    return {
      type: 'line',
      name: s.name,
      data,
      showSymbol: !zoom,
      ...(model.kind === 'area' ? { areaStyle: { opacity: 0.18 } } : {}),
    }
  })
  return {
    color: palette.series.length ? palette.series : undefined,
    grid: { left: 8, right: 16, top: legend ? 40 : 28, bottom: zoom ? 44 : 8 },
    tooltip: {
      trigger: 'axis',
      confine: true,
      axisPointer: { type: model.kind === 'bar' ? 'shadow' : 'line' },
      valueFormatter: tooltipValue(model.unit),
    },
    ...(legend ? { legend: { type: 'scroll', top: 0, textStyle: { color: or(palette.text) } } } : {}),
    xAxis: {
      type: 'category',
      data: model.categories,
      boundaryGap: model.kind === 'bar',
      axisLine: { lineStyle: { color: or(palette.line) } },
      axisTick: { show: false },
      axisLabel: { color: or(palette.text), hideOverlap: true },
    },
    yAxis: {
      type: 'value',
      name: model.unit,
      nameTextStyle: { color: or(palette.muted), align: 'left' },
      axisLabel: { color: or(palette.text) },
      splitLine: { lineStyle: { color: or(palette.line) } },
    },
    ...(zoom
      ? {
          dataZoom: [
            { type: 'inside', ...shown },
            {
              type: 'slider', ...shown, height: 16, bottom: 8,
              borderColor: or(palette.line), fillerColor: or(palette.tint),
              textStyle: { color: or(palette.text) },
            },
          ],
        }
      : {}),
    series,
  }
}

/** The ECharts options for a model, in the given colours. Call it only for a model that is not empty. */
export function chartOptions(model: ChartModel, palette: ChartPalette): ChartOption {
  return isRound(model.kind) ? roundOptions(model, palette) : axisOptions(model, palette)
}

export interface ChartTable {
  caption: string
  /** column headings; the first heads the row names */
  head: string[]
  /** a row per category: its name, then a cell per column */
  rows: { name: string; cells: string[] }[]
}

/**
 * The chart as a table for screen readers: a row per category, a column per series (a pie's one
 * series as name and value).
 */
export function chartTable(model: ChartModel): ChartTable {
  const n = model.categories.length
  const series = isRound(model.kind) ? model.series.slice(0, 1) : model.series
  const columns = series.map((s) => valuesOf(s, n))
  const unit = model.unit ? `（单位：${model.unit}）` : ''
  return {
    caption: `${model.title || '图表数据'}${unit}`,
    head: ['项目', ...series.map((s) => s.name)],
    rows: model.categories.map((name, i) => ({ name, cells: columns.map((c) => formatValue(c[i])) })),
  }
}
