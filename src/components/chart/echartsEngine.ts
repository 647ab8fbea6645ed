/**
 * The drawing code of the chart unit, loaded by `ZqChart` the first time it draws: ECharts' core
 * with only the charts and components the model can ask for, on the canvas renderer.
 */
import { init, use } from 'echarts/core'
import { BarChart, LineChart, PieChart } from 'echarts/charts'
import { DataZoomComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { ChartInstance } from './chartModel'

use([BarChart, LineChart, PieChart, GridComponent, LegendComponent, DataZoomComponent, TooltipComponent, CanvasRenderer])

/** A chart drawn into `el`, sized to it. */
export function createChart(el: HTMLElement): ChartInstance {
  return init(el, null, { renderer: 'canvas' })
}
