/**
 * The web shell's code scanner in Chromium, with a fake camera that films a QR code: a test page
 * (tests/browser/fixtures/scanner/), built with Vite from the real `src/platform/web` modules,
 * scans through `createDevice().scanCode()` as a screen does. The screens that scan have their own
 * roads (retail.test.ts, scanLogin.test.ts); this one holds the scanner's own cases.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible } from './a11y'
import { PHONE } from './env'
import { watchErrors } from './support'
import { launchWithCamera, qrVideo } from './camera'

const HERE = path.dirname(fileURLToPath(import.meta.url))
const FIXTURE = path.join(HERE, 'fixtures/scanner')
const SRC = path.resolve(HERE, '../../src')
const CODE = 'PK-20270102-8848'

/**
 * Content types for the three kinds of file named here; serve() sends other extensions as
 * application/octet-stream. The .js entry matters because browsers refuse to run a module script
 * whose type is not a JavaScript one.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

/** Serves `dir` on 127.0.0.1 (a secure context without TLS). */
async function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer(async (req, res) => {
    const file = path.join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+$/, 'index.html'))
    if (!file.startsWith(dir)) return void res.writeHead(403).end()
    try {
      const body = await readFile(file)
      res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  // Port 0 lets the system pick a free port, so address() below may be read only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server }
}

/** The same size of picture with nothing on it: a camera facing a blank wall. */
function blankVideo(width = 640, height = 480, frames = 10): Buffer {
  // One 4:2:0 frame: a brightness byte for each pixel, then two colour planes at half the width
  // and half the height. At 640x480 that is 307200 bytes of 200 (light grey) and 2 x 320 x 240 =
  // 153600 bytes of 128 (no colour). Width and height must be even, or the plane sizes stop being
  // whole numbers.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.alloc(width * height, 200), Buffer.alloc((width / 2) * (height / 2) * 2, 128)])
  // The stream header comes once and each frame brings its own FRAME line. Ten identical frames at
  // F10:1 make one second of video.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: frames }, () => frame)])
}

let tmp: string
let filmingCode: Browser
let filmingWall: Browser
let site: { url: string; server: Server }

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'zq-scanner-'))
  const qr = path.join(tmp, 'qr.y4m')
  const wall = path.join(tmp, 'wall.y4m')
  // Both videos must be complete on disk before the browsers start, since each browser is handed
  // its file's path at launch.
  await Promise.all([writeFile(qr, qrVideo(CODE)), writeFile(wall, blankVideo())])
  const out = path.join(tmp, 'page')
  // With configFile off, nothing from the project's own Vite config applies, so the "@" alias has
  // to be given here. The output goes into the temporary directory, which lies outside the Vite
  // root, and afterAll removes it with the videos.
  await build({
    configFile: false,
    root: FIXTURE,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    resolve: { alias: { '@': SRC } },
    build: { outDir: out, emptyOutDir: true, target: 'es2020' },
  })
  site = await serve(out)
  ;[filmingCode, filmingWall] = await Promise.all([launchWithCamera(qr), launchWithCamera(wall)])
})

afterAll(async () => {
  // The browsers close before the server because the server's close callback waits until its open
  // connections have ended.
  await Promise.all([filmingCode?.close(), filmingWall?.close()])
  await new Promise((r) => site?.server.close(r))
  if (tmp) await rm(tmp, { recursive: true, force: true })
})

/** The test page on a phone, with the addresses it fetched. */
async function openPage(browser: Browser, query = ''): Promise<{ page: Page; fetched: string[]; errors: string[] }> {
  // Each call gets a fresh context with an empty cache, so `fetched` shows what this one page
  // needed. The camera permission is granted up front, so no prompt holds up the scan. The caller
  // closes the context.
  const context = await browser.newContext({ ...PHONE, permissions: ['camera'] })
  const page = await context.newPage()
  const fetched: string[] = []
  // Both listeners are attached before goto; requests and errors of the first load would be missed
  // otherwise.
  page.on('request', (r) => fetched.push(r.url()))
  const errors = watchErrors(page)
  await page.goto(site.url + query)
  return { page, fetched, errors }
}

/**
 * Waits until the result element carries data-state, then reads how the scan ended. A rejected
 * scan is returned as data too, such as state "error" with text "cancel", so tests compare both
 * endings with one toEqual. The tracks value "ended" is what shows that the camera was turned off.
 */
async function outcome(page: Page) {
  const out = page.locator('#result[data-state]')
  await out.waitFor({ timeout: 30000 })
  return {
    state: await out.getAttribute('data-state'),
    text: await out.textContent(),
    tracks: await out.getAttribute('data-tracks'),
  }
}

/**
 * Recognises the reader by its built chunk's name, the module name plus a hash, as in
 * "/assets/zxingDecoder-Ab12.js". Renaming the module, or bundling it into another chunk, makes
 * this return false even when the reader is in use. The same holds for loadedScanner.
 */
const usesZxing = (fetched: string[]) => fetched.some((f) => /\/zxingDecoder-[^/]+\.js$/.test(f))
const loadedScanner = (fetched: string[]) => fetched.some((f) => /\/scanner-[^/]+\.js$/.test(f))
const scannerView = (page: Page) => page.getByRole('dialog', { name: '扫码' })

describe('the code scanner with a camera filming a QR code', () => {
  it('loads only when a scan starts, reads the code, stops the camera and removes its view', async () => {
    const { page, fetched, errors } = await openPage(filmingCode)
    try {
      await page.getByRole('heading', { name: '扫码' }).waitFor()
      expect(loadedScanner(fetched)).toBe(false)
      expect(usesZxing(fetched)).toBe(false)

      await page.getByRole('button', { name: '开始扫码' }).click()
      expect(await outcome(page)).toEqual({ state: 'ok', text: CODE, tracks: 'ended' })
      expect(loadedScanner(fetched)).toBe(true)
      // Polled because the result may appear before the view has left the page.
      await expect.poll(() => scannerView(page).count()).toBe(0)
      // the bundled reader came only where the browser has no detector of its own
      const hasDetector = (await page.locator('body').getAttribute('data-detector')) === 'true'
      expect(usesZxing(fetched)).toBe(!hasDetector)
      expect(errors).toEqual([])
    } finally {
      await page.context().close()
    }
  })

  it('reads it through the bundled zxing reader when BarcodeDetector is taken away', async () => {
    const { page, fetched, errors } = await openPage(filmingCode, '?zxing')
    try {
      // Checks that the query took effect before scanning, so a failure here points at the fixture
      // and not at the reader.
      expect(await page.locator('body').getAttribute('data-detector')).toBe('false')
      await page.getByRole('button', { name: '开始扫码' }).click()
      expect(await outcome(page)).toEqual({ state: 'ok', text: CODE, tracks: 'ended' })
      expect(usesZxing(fetched)).toBe(true)
      // nothing of the reader comes from anywhere but the page's own origin
      expect(fetched.filter((f) => new URL(f).origin !== new URL(site.url).origin)).toEqual([])
      expect(errors).toEqual([])
    } finally {
      await page.context().close()
    }
  })

  it('shows the camera, a hint and a close button that rejects with "cancel" and turns the camera off', async () => {
    // a camera facing a wall: the scan stays open until it is closed
    const { page, errors } = await openPage(filmingWall)
    try {
      await page.getByRole('button', { name: '开始扫码' }).click()
      const view = scannerView(page)
      await view.waitFor()
      // A readyState of 2 means the video has a current frame to show, so the camera picture has
      // really arrived. While the video element does not exist yet the value is 0 and polling goes
      // on.
      await expect.poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('.zq-scanner video')?.readyState ?? 0)).toBeGreaterThanOrEqual(2)
      await expect.poll(() => view.getByText('将二维码/条码放入框内').count()).toBe(1)
      await expectAccessible(page, 'the scanner view')

      await view.getByRole('button', { name: '关闭' }).click()
      expect(await outcome(page)).toEqual({ state: 'error', text: 'cancel', tracks: 'ended' })
      await expect.poll(() => view.count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await page.context().close()
    }
  })
})
