// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseDecoder, createScanner, DETECTOR_FORMATS, type BarcodeDetectorClass, type FrameDecoder, type ScannerDeps } from '@/platform/web/scanner'
import { takeBackPress } from '@/platform/web/backPress'
import { SCAN_FAILURE } from '@/platform/scan'
import { createTestShell } from '@/platform/testShell'

interface FakeTrack {
  stop: ReturnType<typeof vi.fn>
}

/** A camera stream of two tracks whose stops are counted (happy-dom's stream has no tracks of its own). */
function fakeStream() {
  // Two tracks expose a scanner that stops only the first one.
  const tracks: FakeTrack[] = [{ stop: vi.fn() }, { stop: vi.fn() }]
  // The fake keeps a real MediaStream underneath and overrides only getTracks, so it can still be
  // assigned to a video's srcObject.
  const stream = Object.assign(new MediaStream(), { getTracks: () => tracks }) as unknown as MediaStream
  // Asks for at least one stop per track, so stopping a track twice is accepted.
  return { stream, tracks, allStopped: () => tracks.every((t) => t.stop.mock.calls.length > 0) }
}

/** A reader that answers `frames` in turn (null: nothing found), then nothing. */
function scriptedDecoder(frames: Array<string | null | Error> = []) {
  const seen: HTMLVideoElement[] = []
  const decoder: FrameDecoder = {
    async decode(video) {
      seen.push(video)
      // Takes entries off the caller's array. An Error entry makes that frame's decode reject, and
      // once the array is empty the undefined result becomes null, so scanning goes on without
      // finding anything.
      const next = frames.shift()
      if (next instanceof Error) throw next
      return next ?? null
    },
  }
  return { decoder, seen }
}

function setup(overrides: Partial<ScannerDeps> = {}, frames?: Array<string | null | Error>) {
  const camera = fakeStream()
  const reader = scriptedDecoder(frames)
  const getUserMedia = vi.fn(async () => camera.stream)
  const decoderFactory = vi.fn(async () => reader.decoder)
  // Overrides are spread last, so an explicit undefined also replaces a default; that is how a
  // case removes the camera API. In cases that override a dependency, the returned spy for it is
  // not the one in use. The interval of 1 keeps the pauses between frames short.
  const scanner = createScanner({ getUserMedia, secure: true, decoder: decoderFactory, document, interval: 1, ...overrides })
  return { scanner, camera, reader, getUserMedia, decoderFactory }
}

/**
 * Looks the element up on each call, so the same helper serves before, during and after a scan.
 */
const view = () => document.querySelector<HTMLElement>('.zq-scanner')
const closeButton = () => [...document.querySelectorAll('button')].find((b) => b.textContent === '关闭')

/** Waits until the view is up and the camera has been handed to it. */
async function untilCameraShows() {
  await vi.waitFor(() => {
    // The view is in the document before the camera is granted, so its presence alone would not
    // show that the stream has arrived.
    const video = view()?.querySelector('video')
    if (!video?.srcObject) throw new Error('camera not shown yet')
  })
}

/**
 * Hands back the error so a case can check both its class and its message. The final throw stands
 * outside the try; inside, it would be caught and returned as if the scan had rejected.
 */
async function rejection(p: Promise<unknown>): Promise<Error> {
  try {
    await p
  } catch (e) {
    return e as Error
  }
  throw new Error('resolved instead of rejecting')
}

afterEach(() => {
  // a failed case must not leave its view behind for the next one
  view()?.remove()
  // Removes the own property that some cases put on document, which uncovers the inherited one
  // again. It does no harm when none was set.
  Reflect.deleteProperty(document, 'visibilityState')
})

describe('the scanner view', () => {
  it('shows the camera full screen with a viewfinder, a hint and a named close button while it scans', async () => {
    const { scanner, camera } = setup()
    const scan = scanner.scan()
    await untilCameraShows()
    const root = view()!
    expect(root.getAttribute('role')).toBe('dialog')
    expect(root.getAttribute('aria-label')).toBe('扫码')
    expect(root.querySelector('video')!.srcObject).toBe(camera.stream)
    expect(root.querySelector('.zq-scanner__frame')).not.toBeNull()
    expect(root.textContent).toContain('将二维码/条码放入框内')
    expect(closeButton()).toBeDefined()
    expect(document.activeElement).toBe(closeButton())
    // Ends the scan so that it does not run on into the next case, and the awaited rejection keeps
    // it from being reported as unhandled.
    closeButton()!.click()
    await rejection(scan)
  })

  it('is not in the document before a scan starts', () => {
    setup()
    expect(view()).toBeNull()
  })
})

describe('a scan', () => {
  it('resolves with the text of the first frame that holds a code, reading the camera\'s video, and stops the camera', async () => {
    // The reader is asked four times: nothing, an error, nothing, then the text. A frame that
    // throws counts as an empty one and does not end the scan.
    const { scanner, camera, reader } = setup({}, [null, new Error('frame between two sizes'), null, 'PK-20270102-8848'])
    await expect(scanner.scan()).resolves.toBe('PK-20270102-8848')
    expect(reader.seen).toHaveLength(4)
    expect(reader.seen[0].srcObject).toBeNull() // handed back on the way out
    expect(camera.allStopped()).toBe(true)
    expect(view()).toBeNull()
  })

  // Each way of ending is a function, run only once the camera shows, because the button and the
  // listeners do not exist when the table is built.
  it.each([
    ['the close button', () => closeButton()!.click()],
    ['the back button', () => expect(takeBackPress()).toBe(true)],
    ['the Escape key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the page going away (pagehide)', () => window.dispatchEvent(new Event('pagehide'))],
    ['the page being hidden', () => {
      // It must be configurable, or the cleanup after the case could not delete it and later cases
      // would see a hidden page.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }],
  ])('ends by %s: rejects with "cancel", stops the camera and removes the view', async (_how, end) => {
    const { scanner, camera } = setup()
    const scan = scanner.scan()
    await untilCameraShows()
    end()
    // The end is triggered before this handler is attached; that works because a promise keeps its
    // rejection for a handler added in the same turn.
    const err = await rejection(scan)
    expect(err).toBeInstanceOf(Error)
    expect(err.message).toBe(SCAN_FAILURE.cancel)
    expect(camera.allStopped()).toBe(true)
    expect(view()).toBeNull()
    // nothing of the scan is still listening
    expect(takeBackPress()).toBe(false)
  })

  it('keeps scanning while the page is only made visible again', async () => {
    const { scanner } = setup()
    const scan = scanner.scan()
    await untilCameraShows()
    // visibilitychange fires in both directions, so the scanner has to look at the state and not
    // just at the event.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    expect(view()).not.toBeNull()
    closeButton()!.click()
    await rejection(scan)
  })

  it('stops a camera that opens only after the user closed the view during the permission prompt', async () => {
    const camera = fakeStream()
    let grant: (s: MediaStream) => void = () => undefined
    // Keeps the permission prompt open: the stream is delivered only when grant is called.
    const { scanner } = setup({ getUserMedia: () => new Promise<MediaStream>((r) => (grant = r)) })
    const scan = scanner.scan()
    // Clicked without any wait, so scan has to put the view up synchronously, before the camera
    // answers.
    closeButton()!.click()
    expect((await rejection(scan)).message).toBe(SCAN_FAILURE.cancel)
    // The scan is already over and its view gone when the stream arrives, so stopping the tracks
    // is left to whatever code receives it late; otherwise the camera would stay on.
    grant(camera.stream)
    await vi.waitFor(() => expect(camera.allStopped()).toBe(true))
    expect(view()).toBeNull()
  })

  it.each([
    ['NotAllowedError', SCAN_FAILURE.denied],
    ['SecurityError', SCAN_FAILURE.denied],
    ['NotFoundError', SCAN_FAILURE.noCamera],
    ['OverconstrainedError', SCAN_FAILURE.noCamera],
    ['NotReadableError', SCAN_FAILURE.cameraFailed],
    ['a throw', SCAN_FAILURE.cameraFailed],
  ])('turns a camera refused with %s into "%s" and removes the view', async (name, message) => {
    const refusal = new DOMException('refused', name)
    // The last row throws synchronously instead of returning a rejected promise, so the scanner
    // has to handle both forms of failure.
    const getUserMedia = name === 'a throw' ? () => { throw new TypeError('not a function') } : async () => Promise.reject(refusal)
    const { scanner } = setup({ getUserMedia })
    const err = await rejection(scanner.scan())
    expect(err).toBeInstanceOf(Error)
    expect(err.message).toBe(message)
    expect(view()).toBeNull()
    expect(takeBackPress()).toBe(false)
  })

  it.each([
    ['without a camera API', { getUserMedia: undefined }, SCAN_FAILURE.noCamera],
    ['on a page that is not a secure context', { secure: false }, SCAN_FAILURE.insecure],
  ])('rejects at once %s, without a view or a camera', async (_when, deps, message) => {
    const { scanner, getUserMedia, decoderFactory } = setup(deps)
    // Watching the insertion itself catches a view that was added and removed again, which a look
    // at the document afterwards would miss.
    const appended = vi.spyOn(document.body, 'appendChild')
    const err = await rejection(scanner.scan())
    expect(err.message).toBe(message)
    expect(appended).not.toHaveBeenCalled()
    expect(getUserMedia).not.toHaveBeenCalled()
    expect(decoderFactory).not.toHaveBeenCalled()
    // Restored by hand, as the afterEach hook does not reset spies.
    appended.mockRestore()
  })

  it('rejects with its own text and stops the camera when the reader cannot be loaded', async () => {
    // The camera is granted while the reader fails, so cleaning up must not depend on the reader
    // having loaded.
    const { scanner, camera } = setup({ decoder: () => Promise.reject(new Error('chunk failed')) })
    expect((await rejection(scanner.scan())).message).toBe(SCAN_FAILURE.noReader)
    expect(camera.allStopped()).toBe(true)
    expect(view()).toBeNull()
  })

  it('is one at a time: a second call while open gets the open scan, a call after it opens a new one', async () => {
    const { scanner, getUserMedia } = setup()
    const first = scanner.scan()
    // The very same promise is returned, so both callers share one result and no second camera is
    // requested.
    expect(scanner.scan()).toBe(first)
    await untilCameraShows()
    expect(document.querySelectorAll('.zq-scanner')).toHaveLength(1)
    closeButton()!.click()
    await rejection(first)

    const second = scanner.scan()
    expect(second).not.toBe(first)
    await untilCameraShows()
    // One request per opened scan: the shared call added none, and the scan after closing asked
    // again instead of reusing the stopped stream.
    expect(getUserMedia).toHaveBeenCalledTimes(2)
    closeButton()!.click()
    await rejection(second)
  })
})

describe('chooseDecoder', () => {
  function fakeDetector(formats: string[] | Error, found = 'QR-1') {
    const made: Array<{ formats?: string[] }> = []
    // The empty first result checks that the decoder passes over codes without text and takes the
    // next one.
    const detect = vi.fn(async () => [{ rawValue: '' }, { rawValue: found }])
    const Detector = class {
      constructor(options?: { formats?: string[] }) {
        made.push(options ?? {})
      }
      /**
       * The right-hand name is the outer spy, so every instance shares it and calls are counted
       * together.
       */
      detect = detect
      static getSupportedFormats = async () => {
        if (formats instanceof Error) throw formats
        return formats
      }
    } as unknown as BarcodeDetectorClass
    return { Detector, made, detect }
  }
  const zxing = () => {
    const decoder: FrameDecoder = { decode: async () => 'from zxing' }
    return { decoder, load: vi.fn(async () => decoder) }
  }
  const videoWith = (readyState: number) => ({ readyState }) as HTMLVideoElement

  // A listed format is not enough by itself: the third row reads two barcode formats but no QR
  // codes and still falls back. A rejected listing is treated as an unusable detector rather than
  // passed on as an error.
  it.each([
    ['absent', undefined],
    ['present with no formats (desktop Linux)', fakeDetector([]).Detector],
    ['present without QR codes', fakeDetector(['ean_13', 'code_128']).Detector],
    ['present but failing to list its formats', fakeDetector(new Error('not supported')).Detector],
  ])('loads the zxing reader when BarcodeDetector is %s', async (_when, Detector) => {
    const z = zxing()
    await expect(chooseDecoder(Detector, z.load)).resolves.toBe(z.decoder)
    expect(z.load).toHaveBeenCalledTimes(1)
  })

  it('uses the system detector for the wanted formats it reads, without loading zxing', async () => {
    // aztec is supported but not wanted, so it is missing from the formats the detector is built
    // with.
    const fake = fakeDetector(['qr_code', 'ean_13', 'aztec', 'code_128', 'itf'])
    const z = zxing()
    const decoder = await chooseDecoder(fake.Detector, z.load)
    expect(z.load).not.toHaveBeenCalled()
    expect(fake.made).toEqual([{ formats: ['qr_code', 'ean_13', 'code_128', 'itf'] }])
    await expect(decoder.decode(videoWith(4))).resolves.toBe('QR-1')
    // no frame yet: the detector is not asked (it would throw)
    await expect(decoder.decode(videoWith(1))).resolves.toBeNull()
    // Two decodes but a single detection, since the video with readyState 1 was answered with null
    // before reaching the detector.
    expect(fake.detect).toHaveBeenCalledTimes(1)
  })

  it('asks for every wanted format when the detector cannot list them', async () => {
    const fake = fakeDetector([])
    // A missing listing method differs from an empty list: the empty list leads to zxing, while
    // here the detector is used with all wanted formats.
    Reflect.deleteProperty(fake.Detector, 'getSupportedFormats')
    await chooseDecoder(fake.Detector, zxing().load)
    expect(fake.made).toEqual([{ formats: DETECTOR_FORMATS }])
  })
})

describe('the test shell\'s scanner', () => {
  it('reads the queued texts and failures in order, then cancels as a closed scanner does', async () => {
    const shell = createTestShell()
    // The queue mixes outcomes: a string resolves a scan, an Error rejects it.
    shell.scans.push('PK-1', new Error(SCAN_FAILURE.denied), 'PK-2')
    await expect(shell.device.scanCode()).resolves.toBe('PK-1')
    await expect(shell.device.scanCode()).rejects.toThrow(SCAN_FAILURE.denied)
    await expect(shell.device.scanCode()).resolves.toBe('PK-2')
    await expect(shell.device.scanCode()).rejects.toThrow(SCAN_FAILURE.cancel)
    // Three queued scans plus the one that found the queue empty; failed and cancelled scans count
    // as opened too.
    expect(shell.scansOpened).toBe(4)
  })
})
