import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { createLuminanceReader, luminanceOf } from '@/platform/web/zxingDecoder'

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
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const r = Math.floor(y / scale) - quiet
      const c = Math.floor(x / scale) - quiet
      if (!rows[r]?.[c]) continue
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
const R = L.map((code) => [...code].map((b) => (b === '1' ? '0' : '1')).join(''))
const G = R.map((code) => [...code].reverse().join(''))
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL']

function ean13(first12: string): string {
  const sum = [...first12].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0)
  return first12 + ((10 - (sum % 10)) % 10)
}

function ean13Picture(code: string): Picture {
  const d = [...code].map(Number)
  const left = d.slice(1, 7).map((n, i) => (PARITY[d[0]][i] === 'L' ? L : G)[n]).join('')
  const right = d.slice(7).map((n) => R[n]).join('')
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
    const wrong = code.slice(0, 12) + ((Number(code[12]) + 1) % 10)
    expect(read(ean13Picture(wrong))).toBeNull()
  })

  it('reads one frame after another with the same reader', () => {
    const reader = createLuminanceReader()
    for (const text of ['A-1', 'B-2']) {
      const p = qrPicture(text)
      expect(reader(luminanceOf(p.rgba, p.width * p.height), p.width, p.height)).toBe(text)
    }
  })
})

describe('luminanceOf', () => {
  it('weighs green most and blue least, white to 255 and black to 0', () => {
    const px = new Uint8ClampedArray([255, 255, 255, 255, 0, 0, 0, 255, 255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255])
    const [white, black, red, green, blue] = luminanceOf(px, 5)
    expect([white, black]).toEqual([255, 0])
    expect(green).toBeGreaterThan(red)
    expect(red).toBeGreaterThan(blue)
  })
})
