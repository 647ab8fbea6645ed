/**
 * Accessibility audit of the screen a browser test stands on: axe-core with the WCAG 2.1 A and AA
 * rules, run inside the page. Critical and serious violations fail the test with one line per
 * rule (impact, rule id, help) and the selectors of the elements it found.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'

const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
let axeText = ''
function axeSource(): string {
  axeText ||= readFileSync(AXE_PATH, 'utf8')
  return axeText
}
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const BLOCKING = new Set(['critical', 'serious'])

interface AxeNode { target: unknown[]; failureSummary?: string }
interface AxeViolation { id: string; impact: string | null; help: string; helpUrl: string; nodes: AxeNode[] }

/** The critical and serious violations axe finds on the page as it is now. */
export async function auditPage(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object')
  // evaluated through the debugging protocol, not as a script tag: the app's policy allows no inline script
  if (!loaded) await page.evaluate(axeSource())
  const violations = await page.evaluate(async (values) => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: unknown[] }> } }).axe
    // covered pages of the stack stay in the DOM, hidden: axe skips what is not displayed
    const result = await axe.run(document, { runOnly: { type: 'tag', values }, resultTypes: ['violations'] })
    return JSON.parse(JSON.stringify(result.violations)) as unknown
  }, TAGS)
  return (violations as AxeViolation[]).filter((v) => BLOCKING.has(v.impact ?? ''))
}

/** The first reason axe gives for a node ("insufficient color contrast of 2.85 (…)"), indented. */
function whyOf(node: AxeNode): string {
  const line = (node.failureSummary ?? '').split('\n').map((l) => l.trim()).find((l) => l && !/^Fix (any|all)/.test(l))
  return line ? '\n      ' + line : ''
}

/** One readable block per violation: impact, rule, help, and up to six offending elements. */
export function describeViolations(violations: AxeViolation[]): string {
  return violations.map((v) => {
    const targets = v.nodes.slice(0, 6).map((n) => '    ' + n.target.map(String).join(' > ') + whyOf(n))
    const more = v.nodes.length > 6 ? [`    … and ${v.nodes.length - 6} more`] : []
    return [`  [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length})`, ...targets, ...more].join('\n')
  }).join('\n')
}

/**
 * Fails (softly, so the road goes on and every screen on it is reported) when the screen has a
 * critical or serious WCAG 2.1 A/AA violation. `label` names the screen in the failure.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  // let transitions and late renders settle so colours are the final ones
  await page.waitForTimeout(350)
  const found = await auditPage(page)
  expect.soft(found.length, `accessibility of ${label}:\n${describeViolations(found)}`).toBe(0)
}
