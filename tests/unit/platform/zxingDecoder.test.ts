/*
 * Draws QR and EAN-13 codes straight into pixel buffers and checks that the reader returns their
 * text, or null where there is nothing valid to read. Coloured pictures go from a grid of cells to
 * RGBA, through `luminanceOf`, and then to the reader; the sharp frames are built in grey and
 * reach it after being resampled. The sizes at which a frame is sampled on successive attempts are
 * checked by themselves and then put to use on a code that is hard to read.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { createLuminanceReader, luminanceOf, SAMPLE_SCALES, sampleSize } from '@/platform/web/zxingDecoder'

interface Picture {
  rgba: Uint8ClampedArray
  width: number
  height: number
}

/** Draws a grid of dark (true) and light cells, `scale` pixels each, on a white quiet zone. */
function picture(rows: boolean[][], scale: number, quiet: number, tint: [number, number, number] = [0, 0, 0]): Picture {
  const cols = rows[0].length
  const width = (cols + 2 * quiet) * scale
  const height = (rows.length + 2 * quiet) * scale
  // Filling with 255 makes each pixel white and opaque, so the loop has to write the dark cells
  // alone.
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const r = Math.floor(y / scale) - quiet
      const c = Math.floor(x / scale) - quiet
      // In the quiet zone `r` or `c` is negative or past the end, the lookup gives undefined and
      // the pixel stays white. The `?.` covers rows outside the grid.
      if (!rows[r]?.[c]) continue
      // Three values are written, so the fourth, alpha, keeps its 255.
      rgba.set(tint, (y * width + x) * 4)
    }
  }
  return { rgba, width, height }
}

function qrPicture(text: string): Picture {
  const { size, data } = QRCode.create(text).modules
  const rows = Array.from({ length: size }, (_, r) => Array.from({ length: size }, (_, c) => data[r * size + c] === 1))
  return picture(rows, 4, 4)
}

// EAN-13: left digits in set L or G by the first digit, right digits in set R
const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011']
/**
 * Set R is set L with each bit flipped: 0001101 becomes 1110010.
 */
const R = L.map((code) => [...code].map((b) => (b === '1' ? '0' : '1')).join(''))
/**
 * Set G is set R read backwards: 1110010 becomes 0100111.
 */
const G = R.map((code) => [...code].reverse().join(''))
/**
 * Indexed by the first digit, which has no bars of its own and shows in the choice of sets for the
 * next six. A leading 6 gives LGGGLL.
 */
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL']

function ean13(first12: string): string {
  // Weights alternate 1 and 3 from the left. For 690123456789 that is 26 + 3 × 34 = 128, so the
  // check digit is 2. The outer remainder below turns a 10 into 0 when the sum is a multiple of
  // ten.
  const sum = [...first12].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0)
  return first12 + ((10 - (sum % 10)) % 10)
}

function ean13Picture(code: string): Picture {
  const d = [...code].map(Number)
  const left = d.slice(1, 7).map((n, i) => (PARITY[d[0]][i] === 'L' ? L : G)[n]).join('')
  const right = d.slice(7).map((n) => R[n]).join('')
  // Guards and digits add up to 3 + 42 + 5 + 42 + 3 = 95 modules.
  const bars = [...('101' + left + '01010' + right + '101')].map((b) => b === '1')
  return picture(Array.from({ length: 30 }, () => bars), 3, 10)
}

function read(p: Picture) {
  return createLuminanceReader()(luminanceOf(p.rgba, p.width * p.height), p.width, p.height)
}

describe('the zxing reader', () => {
  it.each([
    ['a QR code', qrPicture('PK-20270102-8848'), 'PK-20270102-8848'],
    ['a QR code with Chinese text', qrPicture('提货码 8848'), '提货码 8848'],
    ['an EAN-13 bar code', ean13Picture(ean13('690123456789')), ean13('690123456789')],
  ])('reads %s', (_what, p, text) => {
    expect(read(p)).toBe(text)
  })

  it('finds nothing in a blank frame or a bar code with a wrong check digit', () => {
    const blank = { rgba: new Uint8ClampedArray(200 * 100 * 4).fill(255), width: 200, height: 100 }
    expect(read(blank)).toBeNull()
    const code = ean13('690123456789')
    // The check digit 2 becomes 3, and the remainder keeps a 9 from growing to two digits. The
    // bars are otherwise well formed, so the checksum is what rejects them.
    const wrong = code.slice(0, 12) + ((Number(code[12]) + 1) % 10)
    expect(read(ean13Picture(wrong))).toBeNull()
  })

  it('reads one frame after another with the same reader', () => {
    // Shared by both frames on purpose: anything kept from the first read would spoil the second.
    const reader = createLuminanceReader()
    for (const text of ['A-1', 'B-2']) {
      const p = qrPicture(text)
      expect(reader(luminanceOf(p.rgba, p.width * p.height), p.width, p.height)).toBe(text)
    }
  })
})

describe('luminanceOf', () => {
  it('weighs green most and blue least, white to 255 and black to 0', () => {
    // Five RGBA pixels: white, black, red, green, blue.
    const px = new Uint8ClampedArray([255, 255, 255, 255, 0, 0, 0, 255, 255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255])
    const [white, black, red, green, blue] = luminanceOf(px, 5)
    expect([white, black]).toEqual([255, 0])
    expect(green).toBeGreaterThan(red)
    expect(red).toBeGreaterThan(blue)
  })
})

/** A grey frame `w` × `h` with `text` as a QR code of `scale`-pixel modules in its middle, as a screen filmed square on. */
function sharpFrame(text: string, scale: number, w: number, h: number): Uint8ClampedArray {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  // Four light modules on each side make the quiet zone, hence `size + 8` here and the `+ 4`
  // offsets below.
  const side = (size + 8) * scale
  const left = Math.floor((w - side) / 2)
  const top = Math.floor((h - side) / 2)
  const grey = new Uint8ClampedArray(w * h).fill(255)
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (data[r * size + c] !== 1) continue
      for (let y = 0; y < scale; y++) grey.fill(0, (top + (r + 4) * scale + y) * w + left + (c + 4) * scale, (top + (r + 4) * scale + y) * w + left + (c + 5) * scale)
    }
  }
  return grey
}

/** `grey` resampled to `f` of its size, bilinear, as a canvas scales a video frame. */
function resampled(grey: Uint8ClampedArray, w: number, h: number, f: number) {
  const ow = Math.round(w * f)
  const oh = Math.round(h * f)
  const out = new Uint8ClampedArray(ow * oh)
  for (let j = 0; j < oh; j++) {
    for (let i = 0; i < ow; i++) {
      // Maps the centre of an output pixel back to the source. At `f` = 0.5, column 0 lands on
      // 0.5, halfway between source columns 0 and 1, so both count equally.
      const sx = Math.max(0, (i + 0.5) / f - 0.5)
      const sy = Math.max(0, (j + 0.5) / f - 0.5)
      const x0 = Math.floor(sx)
      const y0 = Math.floor(sy)
      // At the last column there is no right neighbour, so the pixel is blended with itself.
      const x1 = Math.min(w - 1, x0 + 1)
      const y1 = Math.min(h - 1, y0 + 1)
      const ax = sx - x0
      const ay = sy - y0
      out[j * ow + i] = (grey[y0 * w + x0] * (1 - ax) + grey[y0 * w + x1] * ax) * (1 - ay) + (grey[y1 * w + x0] * (1 - ax) + grey[y1 * w + x1] * ax) * ay
    }
  }
  return { out, ow, oh }
}

describe('reading the same frame again', () => {
  // The cap comes first: 1920 × 1080 shrinks to 800 × 450, while 640 × 480 is already below 800
  // and is not enlarged. The attempt then scales that by 1, 0.6 or 0.45, and attempt 3 starts
  // again at full size.
  it.each<[number, number, number, number, { w: number; h: number }]>([
    [640, 480, 800, 0, { w: 640, h: 480 }],
    [640, 480, 800, 1, { w: 384, h: 288 }],
    [640, 480, 800, 2, { w: 288, h: 216 }],
    [640, 480, 800, 3, { w: 640, h: 480 }],
    [1920, 1080, 800, 0, { w: 800, h: 450 }],
    [1920, 1080, 800, 1, { w: 480, h: 270 }],
  ])('a %i × %i frame (at most %i), read %i, is sampled at %o', (vw, vh, max, attempt, size) => {
    expect(sampleSize(vw, vh, max, attempt)).toEqual(size)
  })

  it('reads, at one of the sizes it takes in turn, a sharp code the reader misses at full size', () => {
    // a code the reader misses in a 640 × 480 frame of 8-pixel modules: the next sizes read it
    const text = 'LOGIN-0083-abcdef0123456789abcdef0123456789'
    const frame = sharpFrame(text, 8, 640, 480)
    const read = createLuminanceReader()
    const results = SAMPLE_SCALES.map((f) => {
      const { out, ow, oh } = resampled(frame, 640, 480, f)
      return read(out, ow, oh)
    })
    // One readable size is enough; the others may give null.
    expect(results).toContain(text)
  })
})
