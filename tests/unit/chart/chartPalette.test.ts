// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { readChartPalette } from '@/components/chart/chartPalette'

// The style sheet and the element live in the shared document, so they are removed here to keep a
// later test from reading these tokens.
afterEach(() => {
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

describe('readChartPalette', () => {
  it('reads the series tokens in order, skipping the ones not set, and the line and text tokens', () => {
    const style = document.createElement('style')
    // Token 3 is left unset on purpose: the series list must close the gap, putting the fourth
    // token's colour at index 2 rather than an empty string.
    style.textContent = `.page {
      --zq-chart-1: #111111; --zq-chart-2: #222222; --zq-chart-4: #444444;
      --zq-text-secondary: #5c5d5f; --zq-text-muted: #6b6c6e; --zq-border-cool: #ebedf0;
      --zq-surface: #fff; --zq-brand-tint: #fbf1f2;
    }`
    document.head.appendChild(style)
    // on the element itself: the DOM emulators do not inherit custom properties, browsers do
    const el = document.createElement('div')
    // Ties the element to the `.page` rule that sets the tokens.
    el.className = 'page'
    document.body.appendChild(el)

    expect(readChartPalette(el)).toEqual({
      series: ['#111111', '#222222', '#444444'],
      text: '#5c5d5f',
      muted: '#6b6c6e',
      line: '#ebedf0',
      surface: '#fff',
      tint: '#fbf1f2',
    })
  })
})
