import type { ChartPalette } from './chartModel'

/** How many `--zq-chart-N` series colours the tokens define. */
const SERIES_TOKENS = 6

/**
 * The chart colours from the theme tokens, as computed where the chart is: read when it draws, so
 * a chart follows whatever the tokens resolve to on its page.
 */
export function readChartPalette(el: HTMLElement): ChartPalette {
  const style = getComputedStyle(el)
  const token = (name: string) => style.getPropertyValue(`--zq-${name}`).trim()
  const series: string[] = []
  for (let i = 1; i <= SERIES_TOKENS; i++) {
    const color = token(`chart-${i}`)
    if (color) series.push(color)
  }
  return {
    series,
    text: token('text-secondary'),
    muted: token('text-muted'),
    line: token('border-cool'),
    surface: token('surface'),
    tint: token('brand-tint'),
  }
}
