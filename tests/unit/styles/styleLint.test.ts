/*
 * Runs the project's own stylelint configuration over small snippets to pin down which values it
 * refuses and which it lets through. The snippets are linted in memory under a file name inside
 * the project, so the rules apply as they would to a real file there. A second part parses the
 * style files under src, collects the --zq- variables they declare and use, and compares the two
 * sets.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import postcss from 'postcss'
import postcssHtml from 'postcss-html'
import stylelint from 'stylelint'
import { describe, expect, it } from 'vitest'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')
const TOKENS = path.join(ROOT, 'src/styles/tokens.css')
const { default: config } = (await import(path.join(ROOT, 'stylelint.config.js'))) as { default: stylelint.Config }

/**
 * The file name is not read from disk; it tells stylelint which file the code stands for, which
 * matters because tokens.css and .vue files are treated differently. Parse errors are returned
 * along with the warnings, so a snippet that cannot be parsed does not pass as having no problems.
 */
async function problems(code: string, file = 'src/pages/x.css'): Promise<string[]> {
  const { results } = await stylelint.lint({ code, codeFilename: path.join(ROOT, file), config })
  return results.flatMap((r) => [
    ...r.warnings.map((w) => `${w.rule}: ${w.text}`),
    ...(r.parseErrors ?? []).map((e) => `parse: ${e.text}`),
  ])
}

const vue = (css: string) => `<template><div class="a" /></template>\n<style scoped>\n${css}\n</style>\n`

describe('the style lint', () => {
  it.each([
    ['a literal padding', '.a { padding: 12px; }'],
    ['a literal beside a token', '.a { margin: 0 var(--zq-space-12) 10px; }'],
    ['a literal font size', '.a { font-size: 14px; }'],
    ['a font shorthand with a size', '.a { font: 600 14px/1.4 sans-serif; }'],
    ['a literal gap', '.a { gap: 6px; }'],
    ['a literal corner', '.a { border-top-left-radius: 8px; }'],
    ['a length inside calc()', '.a { padding-bottom: calc(12px + env(safe-area-inset-bottom)); }'],
    ['a token with a literal fallback', '.a { font-size: var(--zq-font-md, 14px); }'],
    ['a variable that is not a token', '.a { padding: var(--gutter); }'],
    ['a hex colour', '.a { color: #8c1c2b; }'],
    ['a colour function', '.a { background-color: rgba(0, 0, 0, 0.4); }'],
    ['a named colour', '.a { border-color: white; }'],
    ['a colour in a shadow', '.a { box-shadow: 0 2px 8px #000; }'],
    ['a colour in a gradient', '.a { background: linear-gradient(135deg, #a42a3a, #7a1524); }'],
  ])('refuses %s', async (_, css) => {
    expect(await problems(css)).not.toEqual([])
  })

  it.each([
    ['tokens', '.a { padding: var(--zq-space-12) var(--zq-card-padding); font-size: var(--zq-font-sm); border-radius: var(--zq-radius-8); gap: var(--zq-space-6); }'],
    ["the kit's variables", '.a { font-size: var(--van-font-size-md); padding: var(--van-padding-xs); }'],
    ['keywords and zero', '.a { margin: 0 auto; padding: 0; font-size: inherit; color: currentColor; background: none; border-color: transparent; }'],
    ['percentages and viewport heights', '.a { border-radius: 50%; padding: 40vh var(--zq-space-16) 0; }'],
    ['calc() over tokens and the safe area', '.a { padding-bottom: calc(var(--zq-space-12) + env(safe-area-inset-bottom)); margin-top: calc(-1 * var(--zq-space-40)); }'],
    ['the safe area with a zero fallback', '.a { padding-bottom: env(safe-area-inset-bottom, 0px); }'],
    ['a hairline border in a token colour', '.a { border: 1px solid var(--zq-border); box-shadow: 0 2px 8px var(--zq-brand-shadow); }'],
    ['a picture whose markup names colours', `.a { background: var(--zq-paper-field) url("data:image/svg+xml,%3Csvg stroke='black' fill='%238c1c2b'/%3E") no-repeat; }`],
  ])('lets %s through', async (_, css) => {
    expect(await problems(css)).toEqual([])
  })

  it('reads the style blocks of a single-file component', async () => {
    // Exactly one problem shows that the style block inside the component is really linted and
    // that its template adds nothing.
    expect(await problems(vue('.a { margin-top: 4px; }'), 'src/pages/x.vue')).toHaveLength(1)
    expect(await problems(vue('.a { margin-top: var(--zq-space-4); }'), 'src/pages/x.vue')).toEqual([])
  })

  it('lets tokens.css write the values, and no other file', async () => {
    const css = 'html:root { --zq-space-4: 4px; --zq-brand: #8c1c2b; } .b { padding: 4px; color: #8c1c2b; }'
    expect(await problems(css, 'src/styles/tokens.css')).toEqual([])
    // elsewhere: the colour defined, the padding and the colour used (by value and as a hex)
    const elsewhere = (await problems(css, 'src/styles/blocks.css')).map((p) => p.split(':')[0]).sort()
    // Sorted so that the order in which the rules report does not matter. The definition
    // --zq-space-4: 4px raises nothing, since the four entries come from the hex definition and
    // the two declarations in .b.
    expect(elsewhere).toEqual(['color-no-hex', 'color-no-hex', 'scale-unlimited/declaration-strict-value', 'scale-unlimited/declaration-strict-value'])
    expect(await problems(readFileSync(TOKENS, 'utf8'), 'src/styles/tokens.css')).toEqual([])
  })
})

// The lint takes any var(--zq-…); one that tokens.css does not define drops the declaration silently.
describe('the tokens the styles name', () => {
  function styleFiles(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const p = path.join(dir, e.name)
      return e.isDirectory() ? styleFiles(p) : /\.(vue|css)$/.test(e.name) ? [p] : []
    })
  }
  // Both collections are filled while the tests are being collected, and compared only after the
  // loop, because a file may use a variable that a later file declares.
  const defined = new Set<string>()
  const used: Array<[string, string]> = []
  for (const file of styleFiles(path.join(ROOT, 'src'))) {
    const code = readFileSync(file, 'utf8')
    // Components need the HTML syntax to reach their style blocks; plain CSS files go through the
    // default parser.
    const root = postcss().process(code, { from: file, syntax: file.endsWith('.vue') ? postcssHtml() : undefined }).root
    root.walkDecls((d) => {
      if (d.prop.startsWith('--zq-')) defined.add(d.prop)
      // One value can name several variables, also inside calc(), hence matchAll: calc(-1 *
      // var(--zq-space-40)) records --zq-space-40. The relative path is kept so that a failure
      // shows where the name is used.
      for (const m of d.value.matchAll(/var\((--zq-[\w-]+)/g)) used.push([path.relative(ROOT, file), m[1]])
    })
  }

  it('are all defined', () => {
    // Without this check an empty list, for instance after a wrong source directory, would satisfy
    // the comparison below.
    expect(used.length).toBeGreaterThan(0)
    expect(used.filter(([, name]) => !defined.has(name))).toEqual([])
  })
})
