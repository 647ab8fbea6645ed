// Draws the bottom tab bar's images as PNG files under public/static/images/tabbar/
// (run: node scripts/render-tabbar-icons.mjs). Each icon comes in two forms: "<name>_.png", a grey
// outline for the normal tab, and "<name>.png", a filled wine-red shape for the selected one.
// Shapes are signed distance functions on a 24-unit grid, sampled 4x4 per pixel and written by a
// small PNG encoder, so no image tool is needed.
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images', 'tabbar')
const SIZE = 81
const SAMPLES = 4
const GRID = 24
const STROKE = 1.7
const GREY = [0x9a, 0x9b, 0xa0]
const WINE = [0x8c, 0x1c, 0x2b]

// --- PNG ---------------------------------------------------------------------------------------
const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

function encodePng(width, height, rgba) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  const stride = width * 4 + 1
  const raw = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0 // no filter
    rgba.copy(raw, y * stride + 1, y * width * 4, (y + 1) * width * 4)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// --- distance functions (negative inside) ------------------------------------------------------
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r

function roundBox(cx, cy, hw, hh, r) {
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw + r
    const qy = Math.abs(y - cy) - hh + r
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}

/** Closed polygon, points as [x, y] pairs. */
function polygon(points) {
  return (x, y) => {
    let d = Infinity
    let sign = 1
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [ax, ay] = points[j]
      const [bx, by] = points[i]
      const ex = bx - ax
      const ey = by - ay
      const wx = x - ax
      const wy = y - ay
      const t = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey)))
      d = Math.min(d, Math.hypot(wx - ex * t, wy - ey * t))
      const c1 = y >= ay
      const c2 = y < by
      const c3 = ex * wy > ey * wx
      if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) sign = -sign
    }
    return sign * d
  }
}

const union = (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y)))
const cut = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y))
const intersect = (a, b) => (x, y) => Math.max(a(x, y), b(x, y))
const outline = (f, w = STROKE) => (x, y) => Math.abs(f(x, y)) - w / 2
const below = (y0) => (_x, y) => y - y0
const above = (y0) => (_x, y) => y0 - y

// --- the icons ---------------------------------------------------------------------------------
// Workbench: four tiles, one of them round.
const tiles = [roundBox(7, 7, 3.6, 3.6, 1.3), roundBox(7, 17, 3.6, 3.6, 1.3), roundBox(17, 17, 3.6, 3.6, 1.3)]
const dial = circle(17, 7, 3.7)
const work = {
  normal: union(...tiles.map((t) => outline(t)), outline(dial)),
  selected: union(...tiles, dial),
}

// Messages: a speech bubble with a tail and three dots.
const bubble = union(roundBox(12, 10.8, 8.6, 6.9, 3.2), polygon([[6.6, 15.6], [11, 15.6], [7, 20.8]]))
const dots = union(circle(8, 10.8, 1.25), circle(12, 10.8, 1.25), circle(16, 10.8, 1.25))
const message = {
  normal: union(outline(bubble), dots),
  selected: cut(bubble, dots),
}

// Mine: head and shoulders.
const head = circle(12, 7.6, 4.3)
const shoulders = intersect(roundBox(12, 20.2, 8.2, 6.6, 6.2), below(20.8))
const mine = {
  normal: union(outline(head), outline(shoulders)),
  selected: union(head, intersect(shoulders, above(13.9))),
}

// --- raster ------------------------------------------------------------------------------------
function render(shape, [r, g, b]) {
  const rgba = Buffer.alloc(SIZE * SIZE * 4)
  const scale = GRID / SIZE
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let hits = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) * scale
          const y = (py + (sy + 0.5) / SAMPLES) * scale
          if (shape(x, y) <= 0) hits++
        }
      }
      const i = (py * SIZE + px) * 4
      rgba[i] = r
      rgba[i + 1] = g
      rgba[i + 2] = b
      rgba[i + 3] = Math.round((255 * hits) / (SAMPLES * SAMPLES))
    }
  }
  return encodePng(SIZE, SIZE, rgba)
}

mkdirSync(OUT, { recursive: true })
for (const [name, icon] of Object.entries({ work, message, mine })) {
  writeFileSync(path.join(OUT, `${name}_.png`), render(icon.normal, GREY))
  writeFileSync(path.join(OUT, `${name}.png`), render(icon.selected, WINE))
}
console.log('tab bar icons written to', OUT)
