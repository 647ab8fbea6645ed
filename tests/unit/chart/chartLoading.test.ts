// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'

// Stands in for the drawing code: records when it is evaluated, so the test sees whether
// importing the component already pulls it in.
const evaluated = vi.hoisted(() => ({ count: 0 }))
// Vitest hoists this call above the imports, so the factory may only use state made by
// `vi.hoisted`. It runs when the module is first imported, which is what the counter records.
vi.mock('@/components/chart/echartsEngine', () => {
  evaluated.count++
  return { createChart: () => ({ setOption: () => {}, resize: () => {}, dispose: () => {} }) }
})

let app: App | undefined

afterEach(() => {
  app?.unmount()
  vi.unstubAllGlobals()
})

describe('the drawing code', () => {
  it('is not loaded by importing the component, nor by an empty chart, only by the first drawing', async () => {
    vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} })
    // Imported inside the test, after the stub is in place, so the counter can be read straight
    // after the component has loaded.
    const { default: ZqChart } = await import('@/components/chart/ZqChart.vue')
    const palette = () => ({ series: [], text: '', muted: '', line: '', surface: '', tint: '' })
    const mount = (data: number[]) => {
      app?.unmount()
      const model = { kind: 'bar' as const, categories: ['a'], series: [{ name: 's', data }] }
      app = createApp({ render: () => h(ZqChart, { model, palette }) })
      app.mount(document.createElement('div'))
    }
    expect(evaluated.count).toBe(0)
    mount([])
    // Waits for imports in flight; without it, a load started by the empty chart could go
    // unnoticed by the zero check.
    await vi.dynamicImportSettled()
    expect(evaluated.count).toBe(0)
    mount([1])
    await vi.dynamicImportSettled()
    await nextTick()
    expect(evaluated.count).toBe(1)
  })
})
