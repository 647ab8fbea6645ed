/**
 * Chromium's fake camera for the roads that scan a code: the browser launched with it, and what it
 * films (`--use-file-for-fake-video-capture`), Y4M videos it plays in a loop.
 */
import { chromium, type Browser } from 'playwright-core'
import QRCode from 'qrcode'
import { CHROMIUM_ARGS, chromiumPath } from './env'

/** Chromium whose camera plays `video`, the permission granted without a prompt. */
export function launchWithCamera(video: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  })
}

/** A Y4M video of one grey picture (`luma`, a byte a pixel, row by row) shown `frames` times. */
export function y4mVideo(luma: Buffer, width: number, height: number, frames = 10): Buffer {
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)])
}

/** A Y4M video of `text` as a QR code, black on white with its quiet zone, filling most of the picture. */
export function qrVideo(text: string, width = 640, height = 480, frames = 10): Buffer {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const quiet = 4
  const scale = Math.floor((Math.min(width, height) * 0.85) / (size + 2 * quiet))
  const left = Math.floor((width - size * scale) / 2)
  const top = Math.floor((height - size * scale) / 2)
  const y = Buffer.alloc(width * height, 255)
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (!data[r * size + c]) continue
      for (let dy = 0; dy < scale; dy++) y.fill(0, (top + r * scale + dy) * width + left + c * scale, (top + r * scale + dy) * width + left + (c + 1) * scale)
    }
  }
  return y4mVideo(y, width, height, frames)
}
