// Draws the app's logos as PNG files under public/static/ (run: node scripts/render-logos.mjs).
// The mark is a gold ring around two peaks over drifting mist, with a sun above: drawn from a few
// shapes with 4x4 supersampling and written by a small PNG encoder, so no image tool is needed.
import { deflateSync } from 'node:zlib'
import { writeFileSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
const SIZE = 256
const SAMPLES = 4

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

/** rgba: Uint8Array of width*height*4, straight (not premultiplied) alpha */
function encodePng(width, height, rgba) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0 // no filter
    Buffer.from(rgba.buffer, y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// --- shapes (coordinates from -0.5 to 0.5, y downwards) ----------------------------------------
const disc = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ring = (r, w) => (x, y) => {
  const d = Math.hypot(x, y)
  return d <= r && d >= r - w
}

/** Convex polygon (clockwise on screen), grown outwards by `grow`. */
function polygon(points, grow = 0) {
  const edges = points.map((p, i) => {
    const q = points[(i + 1) % points.length]
    const nx = q[1] - p[1]
    const ny = p[0] - q[0]
    const len = Math.hypot(nx, ny)
    return [nx / len, ny / len, (nx * p[0] + ny * p[1]) / len]
  })
  return (x, y) => edges.every(([nx, ny, d]) => nx * x + ny * y - d <= grow)
}

/** A gently waving horizontal stroke. */
const wave = (y0, x0, x1, amp, freq, w) => (x, y) =>
  x >= x0 && x <= x1 && Math.abs(y - (y0 + amp * Math.sin((x - x0) * freq))) <= w / 2

const both = (a, b) => (x, y) => a(x, y) && b(x, y)

// --- colours -----------------------------------------------------------------------------------
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * Math.min(1, Math.max(0, t)))
const GOLD_TOP = [246, 226, 176]
const GOLD_BOTTOM = [196, 150, 74]
const gold = (x, y) => mix(GOLD_TOP, GOLD_BOTTOM, y + 0.5)
const goldDeep = (x, y) => mix([226, 190, 120], [168, 120, 50], y + 0.5)
const wine = (x, y) => mix([170, 44, 60], [92, 14, 26], (x + y) / 2 + 0.5)

const INNER = disc(0, 0, 0.395)
const BIG_PEAK = [[-0.07, -0.2], [0.21, 0.13], [-0.35, 0.13]]
const SMALL_PEAK = [[0.15, -0.06], [0.33, 0.13], [-0.03, 0.13]]

/** Layers of the gold mark: [shape, colour] paints, [shape, null] erases. */
function markLayers() {
  return [
    [ring(0.47, 0.035), gold],
    [ring(0.415, 0.01), gold],
    [both(INNER, polygon(BIG_PEAK)), gold],
    [both(INNER, polygon(SMALL_PEAK, 0.018)), null],
    [both(INNER, polygon(SMALL_PEAK)), goldDeep],
    [disc(0.2, -0.19, 0.048), gold],
    [wave(0.19, -0.3, 0.3, 0.012, 21, 0.026), gold],
    [wave(0.255, -0.2, 0.2, 0.01, 24, 0.022), gold],
  ]
}

function render(layers) {
  const px = new Uint8Array(SIZE * SIZE * 4)
  const n = SAMPLES * SAMPLES
  for (let j = 0; j < SIZE; j++) {
    for (let i = 0; i < SIZE; i++) {
      let r = 0, g = 0, b = 0, a = 0
      for (let s = 0; s < n; s++) {
        const x = (i + ((s % SAMPLES) + 0.5) / SAMPLES) / SIZE - 0.5
        const y = (j + (Math.floor(s / SAMPLES) + 0.5) / SAMPLES) / SIZE - 0.5
        let col = null
        for (const [inside, paint] of layers) {
          if (inside(x, y)) col = paint ? paint(x, y) : null
        }
        if (col) {
          r += col[0]
          g += col[1]
          b += col[2]
          a += 1
        }
      }
      const o = (j * SIZE + i) * 4
      if (a > 0) {
        px[o] = Math.round(r / a)
        px[o + 1] = Math.round(g / a)
        px[o + 2] = Math.round(b / a)
      }
      px[o + 3] = Math.round((a / n) * 255)
    }
  }
  return encodePng(SIZE, SIZE, px)
}

mkdirSync(OUT, { recursive: true })
// the gold mark alone, for the wine-red headers
writeFileSync(path.join(OUT, 'logo-gold.png'), render(markLayers()))
// the mark on a wine-red disc, for light backgrounds; the erased gap shows the disc again
const onDisc = markLayers().map(([shape, paint]) => [shape, paint ?? wine])
writeFileSync(path.join(OUT, 'logo.png'), render([[disc(0, 0, 0.5), wine], ...onDisc]))
console.log('wrote', path.join(OUT, 'logo-gold.png'), 'and logo.png')
