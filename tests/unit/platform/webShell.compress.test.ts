// @vitest-environment happy-dom
// The web shell's compressor, on a stand-in canvas: which pictures it scales, to what size, in what format.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts these calls above the imports, so the overlays module gets empty objects for the
// style entries instead of loading style sheets.
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))
vi.mock('vant/es/image-preview/style', () => ({}))

import { compressImage } from '@/platform/web/overlays'

const KB = 1024
/**
 * One entry per `toBlob` call, so its length tells how often a picture was encoded.
 */
let drawn: Array<{ width: number; height: number; type: string; quality: number }>
/**
 * Size of the blob the fake canvas hands back. `toBlob` reads it when called, so a test can raise
 * it after the setup.
 */
let outputBytes: number

beforeEach(() => {
  drawn = []
  outputBytes = 50 * KB
  // The file's bytes are plain zeros and cannot be decoded, so the bitmap takes its size from the
  // `w` and `h` that `photo` put on the file.
  vi.stubGlobal('createImageBitmap', async (file: File & { w?: number; h?: number }) => ({ width: file.w, height: file.h, close() {} }))
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ({ fillRect() {}, drawImage() {}, fillStyle: '' }) as unknown as CanvasRenderingContext2D,
  )
  // A `function` and not an arrow, because `this` has to be the canvas whose size is recorded.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done, type, quality) {
    drawn.push({ width: this.width, height: this.height, type: type!, quality: quality as number })
    done(new Blob([new Uint8Array(outputBytes)], { type: 'image/jpeg' }))
  })
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

function photo(bytes: number, w: number, h: number, type = 'image/png'): File {
  return Object.assign(new File([new Uint8Array(bytes)], 'IMG_7.png', { type }), { w, h })
}

describe('compressImage', () => {
  it('scales a large picture to the longest edge asked for, as JPEG at the quality asked for', async () => {
    const out = await compressImage(photo(2000 * KB, 4000, 3000), 800, 0.7)
    // The longest edge goes from 4000 to 800, a factor of 0.2, so the height becomes 3000 × 0.2 =
    // 600.
    expect(drawn).toEqual([{ width: 800, height: 600, type: 'image/jpeg', quality: 0.7 }])
    expect([out.name, out.type, out.size]).toEqual(['IMG_7.jpg', 'image/jpeg', 50 * KB])
  })

  it('scales a picture over the edge even when its file is small', async () => {
    const out = await compressImage(photo(120 * KB, 1200, 2400), 512)
    expect(drawn.map((d) => [d.width, d.height])).toEqual([[256, 512]])
    expect(out.type).toBe('image/jpeg')
  })

  it.each([
    ['a small file within the edge', photo(120 * KB, 800, 600), 1600, 0],
    ['a picture that is not a photo format', photo(900 * KB, 4000, 3000, 'image/gif'), 1600, 0],
  ])('sends %s as it is', async (_case, file, edge, draws) => {
    expect(await compressImage(file, edge)).toBe(file)
    expect(drawn).toHaveLength(draws)
  })

  it('keeps a large file within the edge when the JPEG would not be smaller', async () => {
    // The JPEG comes out at 900 KB against a source of 400 KB. The single entry in `drawn` shows
    // that it was made, compared and then dropped.
    outputBytes = 900 * KB
    const file = photo(400 * KB, 1000, 800, 'image/jpeg')
    expect(await compressImage(file)).toBe(file)
    expect(drawn).toHaveLength(1)
  })
})
