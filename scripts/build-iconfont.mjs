// Writes src/components/glyphs.ts, the app's own icon set (run: node scripts/build-iconfont.mjs).
// Every glyph is a small line drawing on a 24-unit grid that ZqGlyph draws as inline SVG in
// currentColor at 1em, so `<ZqGlyph name="icon-search" />` takes the colour and font size of its
// surroundings. Inline, because a CSS mask or background of an SVG data URL makes the browser build
// a whole SVG document per glyph in the first style pass, some 6 ms each on a slow phone.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'components', 'glyphs.ts')

/** Glyph name -> SVG elements (stroked, no fill unless an element sets one). */
const GLYPHS = {
  // a shop front with an awning
  community: [
    "<path d='M3 9.5 5 4h14l2 5.5a2.25 2.25 0 0 1-4.5 0 2.25 2.25 0 0 1-4.5 0 2.25 2.25 0 0 1-4.5 0 2.25 2.25 0 0 1-4.5 0z'/>",
    "<path d='M5 12.5V20h14v-7.5'/>",
    "<path d='M10 20v-4.5h4V20'/>",
  ],
  // a pencil over a line
  edit: [
    "<path d='M13 20h7'/>",
    "<path d='M16.5 3.8a2.1 2.1 0 0 1 3 3L8 18.3l-4 1 1-4z'/>",
    "<path d='M14.5 5.8l3 3'/>",
  ],
  // a funnel
  filter: ["<path d='M3.5 4.5h17l-6.5 8v6l-4 2v-8z'/>"],
  // a signed sheet: folded corner and a tick
  sign: [
    "<path d='M14 3H6.5A1.5 1.5 0 0 0 5 4.5v15A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5V8z'/>",
    "<path d='M14 3v5h5'/>",
    "<path d='M8.8 14.6l2.3 2.3 4.3-4.6'/>",
  ],
  // a headset
  service: [
    "<path d='M4.5 14v-2a7.5 7.5 0 0 1 15 0v2'/>",
    "<path d='M4.5 14h2.8v5H6a1.5 1.5 0 0 1-1.5-1.5z'/>",
    "<path d='M19.5 14h-2.8v5H18a1.5 1.5 0 0 0 1.5-1.5z'/>",
    "<path d='M18.2 19.2c-.6 1.2-1.8 1.8-3.7 1.8h-1.5'/>",
  ],
  // thumbs up
  dianzan: [
    "<path d='M7.5 10.5v10H4.5a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1z'/>",
    "<path d='M7.5 10.5 11 3.5a2.6 2.6 0 0 1 2.8 2.6v3.4h5a2 2 0 0 1 2 2.3l-1.2 7A2 2 0 0 1 17.6 20.5H7.5'/>",
  ],
  // a page of lines
  log: [
    "<rect x='5' y='3' width='14' height='18' rx='2'/>",
    "<path d='M8.8 8h6.4M8.8 12h6.4M8.8 16h4'/>",
  ],
  // a magnifier
  search: ["<circle cx='10.8' cy='10.8' r='6.8'/>", "<path d='M15.8 15.8 20.5 20.5'/>"],
  // a heart
  aixin: [
    "<path d='M12 20.2s-7.8-4.7-9.1-9.6C2 7.2 4.3 4.3 7.5 4.3c1.9 0 3.5 1 4.5 2.6 1-1.6 2.6-2.6 4.5-2.6 3.2 0 5.5 2.9 4.6 6.3C19.8 15.5 12 20.2 12 20.2z'/>",
  ],
  // two people
  people: [
    "<circle cx='9' cy='8' r='3.6'/>",
    "<path d='M2.8 20.2a6.2 6.2 0 0 1 12.4 0'/>",
    "<path d='M15.6 4.7a3.6 3.6 0 0 1 0 6.6'/>",
    "<path d='M17.8 14.3a6.2 6.2 0 0 1 3.4 5.9'/>",
  ],
  // a smiling face
  emoji: [
    "<circle cx='12' cy='12' r='9'/>",
    "<path d='M8.4 14.2a4.6 4.6 0 0 0 7.2 0'/>",
    "<path d='M9 9.6h.01M15 9.6h.01' stroke-width='2.6'/>",
  ],
  // a scan frame with its beam
  scan: [
    "<path d='M4 8.5V5.5A1.5 1.5 0 0 1 5.5 4h3M15.5 4h3A1.5 1.5 0 0 1 20 5.5v3M20 15.5v3a1.5 1.5 0 0 1-1.5 1.5h-3M8.5 20h-3A1.5 1.5 0 0 1 4 18.5v-3'/>",
    "<path d='M7 12h10'/>",
  ],
  // one person
  user: ["<circle cx='12' cy='8' r='4'/>", "<path d='M4.5 20.5a7.5 7.5 0 0 1 15 0'/>"],
  // a badge with an "i": about the app
  version: ["<circle cx='12' cy='12' r='9'/>", "<path d='M12 11v5.5'/>", "<path d='M12 7.6h.01' stroke-width='2.6'/>"],
  // a cog
  setting: [
    "<circle cx='12' cy='12' r='3'/>",
    "<path d='M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7'/>",
    "<circle cx='12' cy='12' r='6.5'/>",
  ],
  // a padlock
  password: ["<rect x='5' y='10.5' width='14' height='10' rx='2'/>", "<path d='M8 10.5V7.5a4 4 0 0 1 8 0v3'/>", "<path d='M12 14.5v2.5'/>"],
  // a bell: the message centre
  bell: [
    "<path d='M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z'/>",
    "<path d='M10 20.5a2 2 0 0 0 4 0'/>",
    "<path d='M12 3v2'/>",
  ],
  // a shopping cart: the order tab
  cart: [
    "<path d='M3 4h2.5l2.2 11h10.6l1.9-8H6.6'/>",
    "<circle cx='9.5' cy='19' r='1.5'/>",
    "<circle cx='16.5' cy='19' r='1.5'/>",
  ],
  // a lorry: the delivery tab
  truck: [
    "<path d='M2.5 6.5h11v10h-11z'/>",
    "<path d='M13.5 9.5h4l3 3.5v3.5h-7'/>",
    "<circle cx='6.5' cy='17.5' r='1.8'/>",
    "<circle cx='16.5' cy='17.5' r='1.8'/>",
  ],
  // a sheet with lines: the approvals tab
  doc: [
    "<path d='M14 3H6.5A1.5 1.5 0 0 0 5 4.5v15A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5V8z'/>",
    "<path d='M14 3v5h5'/>",
    "<path d='M8.5 13h7'/>",
    "<path d='M8.5 16.5h5'/>",
  ],
  // four tiles: any other tab
  grid: [
    "<rect x='4' y='4' width='6.5' height='6.5' rx='1.5'/>",
    "<rect x='13.5' y='4' width='6.5' height='6.5' rx='1.5'/>",
    "<rect x='4' y='13.5' width='6.5' height='6.5' rx='1.5'/>",
    "<rect x='13.5' y='13.5' width='6.5' height='6.5' rx='1.5'/>",
  ],
  // a question mark in a circle
  help: ["<circle cx='12' cy='12' r='9'/>", "<path d='M9.6 9.4a2.5 2.5 0 0 1 4.8.9c0 1.7-2.4 2.2-2.4 3.7'/>", "<path d='M12 17.2h.01' stroke-width='2.6'/>"],
}

/** "<path d='M1 2'/>" → ['path', { d: 'M1 2' }] */
function parse(markup) {
  const m = /^<(\w+)((?:\s+[\w-]+='[^']*')*)\s*\/>$/.exec(markup)
  if (!m) throw new Error('not a single empty element: ' + markup)
  const attrs = {}
  for (const [, k, v] of m[2].matchAll(/([\w-]+)='([^']*)'/g)) attrs[k] = v
  return [m[1], attrs]
}

const entries = Object.entries(GLYPHS).map(([name, els]) => `  'icon-${name}': ${JSON.stringify(els.map(parse))},`)

writeFileSync(OUT, `// Generated by scripts/build-iconfont.mjs; edit the drawings there and run it again.

/** One element of a glyph: its tag and attributes. */
export type GlyphPart = readonly [tag: string, attrs: Readonly<Record<string, string>>]

/** Glyph name (the class-like name the menu tables use) → its elements on a 24-unit grid. */
export const GLYPHS: Readonly<Record<string, readonly GlyphPart[]>> = Object.freeze({
${entries.join('\n')}
})

/** The glyph a class text names: "iconfont icon-help" → "icon-help" (the last icon- class). */
export function glyphOf(classes: string): string {
  return classes.split(/\\s+/).filter((c) => c.startsWith('icon-')).pop() ?? ''
}
`)
console.log('icon set written to', OUT)
