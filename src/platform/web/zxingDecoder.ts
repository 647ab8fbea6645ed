/**
 * The bundled zxing reader, for browsers without a BarcodeDetector that reads QR codes (Safari,
 * desktop Chromium on Linux). Loaded by the scanner only when it is chosen.
 *
 * Imported file by file: the package's index pulls in every reader and writer (the bundler cannot
 * drop them), more than twice the gzip bytes of the QR and 1D readers used here.
 */
import BarcodeFormat from '@zxing/library/esm/core/BarcodeFormat'
import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap'
import DecodeHintType from '@zxing/library/esm/core/DecodeHintType'
import HybridBinarizer from '@zxing/library/esm/core/common/HybridBinarizer'
import MultiFormatOneDReader from '@zxing/library/esm/core/oned/MultiFormatOneDReader'
import QRCodeReader from '@zxing/library/esm/core/qrcode/QRCodeReader'
import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource'
import type { FrameDecoder } from './scanner'

const BAR_FORMATS = [
  BarcodeFormat.EAN_13, BarcodeFormat.EAN_8, BarcodeFormat.CODE_128, BarcodeFormat.CODE_39,
  BarcodeFormat.UPC_A, BarcodeFormat.UPC_E, BarcodeFormat.ITF,
]

/** Reads a code from a grey image, one byte a pixel, row by row; null when it finds none. */
export function createLuminanceReader(): (luminance: Uint8ClampedArray, width: number, height: number) => string | null {
  const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, BAR_FORMATS]])
  // QR first: pick-up and log-in codes are QR codes
  const readers = [new QRCodeReader(), new MultiFormatOneDReader(hints)]
  return (luminance, width, height) => {
    const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, height)))
    for (const reader of readers) {
      try {
        return reader.decode(bitmap, hints).getText()
      } catch {
        // no code of this reader's kinds in the frame (zxing throws for "not found")
      } finally {
        reader.reset()
      }
    }
    return null
  }
}

/** Grey values of RGBA pixels (ITU-R BT.601 weights). */
export function luminanceOf(rgba: Uint8ClampedArray, pixels: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(pixels)
  for (let i = 0, j = 0; i < pixels; i++, j += 4) out[i] = (rgba[j] * 77 + rgba[j + 1] * 150 + rgba[j + 2] * 29) >> 8
  return out
}

/**
 * The sizes, as parts of the frame's reading size, that reads take in turn. The reader misses a
 * few percent of very sharp codes at one size, and a phone held still before a screen sends it the
 * same frame again and again; it reads nearly all of those at another size.
 */
export const SAMPLE_SCALES: readonly number[] = Object.freeze([1, 0.6, 0.45])

/** The size the `attempt`-th read samples a `vw` × `vh` frame at, at most `maxSide` pixels a side. */
export function sampleSize(vw: number, vh: number, maxSide: number, attempt: number): { w: number; h: number } {
  const scale = Math.min(1, maxSide / Math.max(vw, vh)) * SAMPLE_SCALES[attempt % SAMPLE_SCALES.length]
  return { w: Math.round(vw * scale), h: Math.round(vh * scale) }
}

/**
 * Reads video frames through a canvas, scaled down to `maxSide` pixels: the reader runs on the
 * main thread, and a phone camera's full frame costs it several times more for no better reading.
 * Each read takes the next size of SAMPLE_SCALES.
 */
export function createZxingDecoder(doc: Document, maxSide = 800): FrameDecoder {
  const read = createLuminanceReader()
  const canvas = doc.createElement('canvas')
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw new Error('canvas 2d unavailable')
  let attempt = 0
  return {
    async decode(video) {
      const { videoWidth: vw, videoHeight: vh } = video
      if (video.readyState < 2 || !vw || !vh) return null
      const { w, h } = sampleSize(vw, vh, maxSide, attempt++)
      if (canvas.width !== w) canvas.width = w
      if (canvas.height !== h) canvas.height = h
      ctx.drawImage(video, 0, 0, w, h)
      return read(luminanceOf(ctx.getImageData(0, 0, w, h).data, w * h), w, h)
    },
  }
}
