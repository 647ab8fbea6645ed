/**
 * The web shell's code scanner: a full-screen camera view that reads one QR or bar code. This
 * module loads on the first `scanCode()`; the bundled zxing reader (./zxingDecoder), for browsers
 * whose BarcodeDetector is missing or reads no QR codes, loads only when it is the one chosen.
 *
 * One scan at a time: a call while the view is open gets the promise of the open scan (a second
 * tap on the scan button is not a second scan).
 */
import { SCAN_FAILURE } from '../scan'
import { holdBackPress } from './backPress'
import './scanner.css'

/** Reads the current frame of the video: the text of a code in it, or null. */
export interface FrameDecoder {
  decode(video: HTMLVideoElement): Promise<string | null>
}

/** The part of the Barcode Detection API the scanner uses (not in TypeScript's DOM types). */
export interface BarcodeDetectorClass {
  new (options?: { formats?: string[] }): { detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>> }
  getSupportedFormats?(): Promise<string[]>
}

/** QR for pick-up and log-in codes, and the bar codes of goods and printed slips. */
export const DETECTOR_FORMATS = ['qr_code', 'ean_13', 'ean_8', 'code_128', 'code_39', 'upc_a', 'upc_e', 'itf']

// HTMLMediaElement.HAVE_CURRENT_DATA: a frame is there to read
const HAS_FRAME = 2

/**
 * The system's detector when it reads QR codes, else the zxing reader from `loadZxing`. Desktop
 * engines may expose the detector with no formats at all.
 */
export async function chooseDecoder(
  Detector: BarcodeDetectorClass | undefined,
  loadZxing: () => Promise<FrameDecoder>,
): Promise<FrameDecoder> {
  if (Detector) {
    let supported: string[]
    try {
      supported = Detector.getSupportedFormats ? await Detector.getSupportedFormats() : DETECTOR_FORMATS
    } catch {
      supported = []
    }
    const formats = DETECTOR_FORMATS.filter((f) => supported.includes(f))
    if (formats.includes('qr_code')) {
      try {
        const detector = new Detector({ formats })
        return {
          async decode(video) {
            if (video.readyState < HAS_FRAME) return null
            const codes = await detector.detect(video)
            return codes.find((c) => c.rawValue)?.rawValue ?? null
          },
        }
      } catch {
        // refused the formats it listed: the bundled reader
      }
    }
  }
  return loadZxing()
}

export interface ScannerDeps {
  /** opens the camera; undefined when the browser has no camera API (`navigator.mediaDevices`) */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
  /** `window.isSecureContext`: browsers give the camera to secure pages only */
  secure: boolean
  /** the frame reader of one scan; asked for while the camera opens */
  decoder: () => Promise<FrameDecoder>
  /** the view goes into its body; its hiding ends a scan */
  document: Document
  /** ms from one read frame to the next; default 120 */
  interval?: number
}

export interface Scanner {
  /** resolves with the code's text; rejects with an Error whose message is one of SCAN_FAILURE */
  scan(): Promise<string>
}

const CAMERA: MediaStreamConstraints = { video: { facingMode: { ideal: 'environment' } }, audio: false }

function failure(message: string): Error {
  return new Error(message)
}

/** The getUserMedia refusal as the message a caller decides on. */
function cameraFailure(e: unknown): Error {
  const name = (e as { name?: unknown } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return failure(SCAN_FAILURE.denied)
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return failure(SCAN_FAILURE.noCamera)
  return failure(SCAN_FAILURE.cameraFailed)
}

function stopTracks(stream: MediaStream | undefined) {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

function buildView(doc: Document) {
  const root = doc.createElement('div')
  root.className = 'zq-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '扫码')
  const video = doc.createElement('video')
  video.className = 'zq-scanner__video'
  video.muted = true
  video.autoplay = true
  video.setAttribute('playsinline', '')
  video.setAttribute('muted', '')
  video.setAttribute('aria-hidden', 'true')
  const frame = doc.createElement('div')
  frame.className = 'zq-scanner__frame'
  const hint = doc.createElement('p')
  hint.className = 'zq-scanner__hint'
  hint.textContent = '将二维码/条码放入框内，即可自动扫描'
  const close = doc.createElement('button')
  close.type = 'button'
  close.className = 'zq-scanner__close'
  close.textContent = '关闭'
  root.append(video, frame, hint, close)
  return { root, video, close }
}

/** A scanner over the given camera, reader and document; `scanCode` below is the browser's. */
export function createScanner(deps: ScannerDeps): Scanner {
  const doc = deps.document
  const interval = deps.interval ?? 120
  let open: Promise<string> | undefined

  function run(getUserMedia: NonNullable<ScannerDeps['getUserMedia']>): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const win = doc.defaultView
      const view = buildView(doc)
      const before = doc.activeElement as HTMLElement | null
      let stream: MediaStream | undefined
      let done = false
      let timer: ReturnType<typeof setTimeout> | undefined

      const finish = (outcome: { text: string } | { error: Error }) => {
        if (done) return
        done = true
        if (timer !== undefined) clearTimeout(timer)
        releaseBack()
        doc.removeEventListener('visibilitychange', onVisibility)
        doc.removeEventListener('keydown', onKey)
        win?.removeEventListener('pagehide', cancel)
        stopTracks(stream)
        view.video.srcObject = null
        view.root.remove()
        before?.focus?.()
        if ('text' in outcome) resolve(outcome.text)
        else reject(outcome.error)
      }
      const cancel = () => finish({ error: failure(SCAN_FAILURE.cancel) })
      const onVisibility = () => {
        if (doc.visibilityState === 'hidden') cancel()
      }
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') cancel()
      }
      const releaseBack = holdBackPress(cancel)
      doc.addEventListener('visibilitychange', onVisibility)
      doc.addEventListener('keydown', onKey)
      win?.addEventListener('pagehide', cancel)
      view.close.addEventListener('click', cancel)
      doc.body.appendChild(view.root)
      view.close.focus()

      const reading = deps.decoder()
      reading.catch(() => undefined) // its failure counts only once the camera is open

      const read = async (decoder: FrameDecoder) => {
        if (done) return
        let text: string | null = null
        try {
          text = await decoder.decode(view.video)
        } catch {
          // a frame the reader could not take (the video between two sizes): the next one
        }
        if (done) return
        if (text) finish({ text })
        else timer = setTimeout(() => void read(decoder), interval)
      }

      // (a camera API that throws instead of rejecting still ends the scan through `finish`)
      Promise.resolve().then(() => getUserMedia(CAMERA)).then(
        async (s) => {
          // closed while the permission prompt was up: the camera it opened goes off again
          if (done) return stopTracks(s)
          stream = s
          try {
            view.video.srcObject = s
            Promise.resolve(view.video.play()).catch(() => undefined)
          } catch {
            return finish({ error: failure(SCAN_FAILURE.cameraFailed) })
          }
          let decoder: FrameDecoder
          try {
            decoder = await reading
          } catch {
            return finish({ error: failure(SCAN_FAILURE.noReader) })
          }
          await read(decoder)
        },
        (e) => finish({ error: cameraFailure(e) }),
      )
    })
  }

  return {
    scan() {
      if (open) return open
      let started: Promise<string>
      if (!deps.secure) started = Promise.reject(failure(SCAN_FAILURE.insecure))
      else if (!deps.getUserMedia) started = Promise.reject(failure(SCAN_FAILURE.noCamera))
      else started = run(deps.getUserMedia)
      const current = started.finally(() => {
        if (open === current) open = undefined
      })
      open = current
      return current
    },
  }
}

let browserScanner: Scanner | undefined

/** Scans with the browser's camera and reader; see `createScanner`. */
export function scanCode(): Promise<string> {
  browserScanner ??= createScanner({
    getUserMedia: navigator.mediaDevices?.getUserMedia ? (c) => navigator.mediaDevices.getUserMedia(c) : undefined,
    secure: window.isSecureContext,
    decoder: () =>
      chooseDecoder(
        (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector,
        () => import('./zxingDecoder').then((m) => m.createZxingDecoder(document)),
      ),
    document,
  })
  return browserScanner.scan()
}
