/**
 * The shell of the app in a phone browser (or installed as a PWA): storage on localStorage, HTTP
 * on fetch, feedback on Vant's toast and dialog, pictures through <input type=file>. Rarely used
 * overlays (action sheet, text-field modal, image preview, code scanner) live in ./overlays and
 * are loaded on first use, so they cost the first screen nothing.
 *
 * The shell does not know the page table: the entry passes the route resolver and the installed
 * version in. The URL hash and the back button are wired up by `startHost` (./startHost).
 */
import type {
  Device, EventBus, Feedback, HttpRequest, HttpResponse, KeyValueStorage, LogLevel, Shell, SystemInfo,
  TimerApi, TransportError, UploadRequest, UploadResponse,
} from '../shell'
import { createPageStack } from '../nav/stack'
import { hostControls } from '../nav/hostLink'
import { PRIVACY_CONSENT_KEY } from './privacyConsent'

export interface WebShellOptions {
  /** Resolves with the route's screen (component or module); rejects for an unknown route. */
  resolve(path: string): Promise<unknown>
  /** installed version, as the native package would report it */
  versionName: string
  versionCode: number
  /** time-out of transfers that give none, ms; default 60000 */
  defaultTimeout?: number
}

/** Entries that belong to the shell, not to the app: they survive `storage.clear()`. */
const SHELL_KEYS = new Set([PRIVACY_CONSENT_KEY])

const overlays = () => import('./overlays')

export function createWebShell(options: WebShellOptions): Shell {
  const defaultTimeout = options.defaultTimeout ?? 60000
  const log = (level: LogLevel, source: string, ...args: unknown[]) => {
    console[level](`[${source}]`, ...args)
  }

  const shell: Shell = {
    storage: createWebStorage(log),
    send: (req) => send(req, defaultTimeout),
    uploadFile: (req) => uploadFile(req, defaultTimeout),
    nav: createPageStack({ resolve: options.resolve }),
    feedback: createFeedback(),
    events: createEventBus(),
    timers: webTimers,
    system: () => systemInfo(options),
    device: createDevice(defaultTimeout),
    log,
  }
  return shell
}

// ---------------------------------------------------------------- storage

function createWebStorage(log: Shell['log']): KeyValueStorage {
  const ls = (): Storage | undefined => {
    try {
      return globalThis.localStorage
    } catch {
      return undefined // storage disabled by the browser
    }
  }
  const allKeys = (): string[] => {
    const s = ls()
    if (!s) return []
    const out: string[] = []
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i)
      if (k !== null) out.push(k)
    }
    return out
  }
  return {
    get<T>(key: string): T | undefined {
      const raw = ls()?.getItem(key)
      if (raw === null || raw === undefined) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // written by something else than this shell: hand the text back as it is
        return raw as T
      }
    },
    set(key, value) {
      if (value === undefined) {
        ls()?.removeItem(key)
        return
      }
      try {
        ls()?.setItem(key, JSON.stringify(value))
      } catch (e) {
        // quota exceeded or a value JSON cannot hold: the app goes on without persisting it
        log('warn', 'webShell', 'storage.set failed', key, e)
      }
    },
    remove(key) {
      ls()?.removeItem(key)
    },
    clear() {
      const s = ls()
      if (!s) return
      for (const k of allKeys()) if (!SHELL_KEYS.has(k)) s.removeItem(k)
    },
    keys: () => allKeys().filter((k) => !SHELL_KEYS.has(k)),
  }
}

// ---------------------------------------------------------------- http

/** "a=1&b=x%20y&c=%7B%22d%22%3A1%7D": every field encoded, objects as JSON, absent fields left out. */
export function toQueryString(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(text))
  }
  return parts.join('&')
}

function appendQuery(url: string, qs: string): string {
  if (!qs) return url
  const hash = url.indexOf('#')
  const base = hash >= 0 ? url.slice(0, hash) : url
  const sep = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return base + sep + qs + (hash >= 0 ? url.slice(hash) : '')
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name)
}

/** An AbortSignal that fires after `ms`; `touch()` restarts the clock (for stalled downloads). */
function deadline(ms: number) {
  const controller = new AbortController()
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, ms)
  }
  arm()
  return {
    signal: controller.signal,
    timedOut: () => timedOut,
    touch: arm,
    done: () => clearTimeout(timer),
  }
}

function parseJson(text: string): unknown {
  if (!text) return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

function failure(errMsg: string): TransportError {
  return { errMsg }
}

async function send(req: HttpRequest, defaultTimeout: number): Promise<HttpResponse> {
  const method = (req.method || 'get').toUpperCase()
  const headers: Record<string, string> = { ...req.headers }
  let url = req.url
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD') {
    url = appendQuery(url, toQueryString(req.data))
  } else if (req.data !== undefined) {
    body = JSON.stringify(req.data)
    if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json;charset=UTF-8'
  }
  const clock = deadline(req.timeout > 0 ? req.timeout : defaultTimeout)
  try {
    const res = await fetch(url, { method, headers, body, signal: clock.signal })
    const text = await res.text()
    return { status: res.status, data: parseJson(text) }
  } catch {
    throw failure(clock.timedOut() ? 'request:fail timeout' : 'Network Error')
  } finally {
    clock.done()
  }
}

// Files picked by chooseImage, by the object URL handed out, so uploads keep the original name.
const pickedFiles = new Map<string, File>()

async function readLocalFile(path: string, signal: AbortSignal): Promise<{ blob: Blob; name: string }> {
  const picked = pickedFiles.get(path)
  if (picked) return { blob: picked, name: picked.name || 'file' }
  const res = await fetch(path, { signal })
  if (!res.ok && res.status !== 0) throw new Error(`cannot read ${path}: ${res.status}`)
  const blob = await res.blob()
  const ext = (blob.type.split('/')[1] || 'bin').replace(/[^a-z0-9]/gi, '') || 'bin'
  return { blob, name: `file.${ext === 'jpeg' ? 'jpg' : ext}` }
}

async function uploadFile(req: UploadRequest, defaultTimeout: number): Promise<UploadResponse> {
  const clock = deadline(req.timeout > 0 ? req.timeout : defaultTimeout)
  try {
    const file = await readLocalFile(req.filePath, clock.signal)
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) {
      if (v === undefined || v === null) continue
      form.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
    }
    form.append(req.name || 'file', file.blob, file.name)
    // the browser writes the multipart content type with its boundary
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
    const res = await fetch(req.url, { method: 'POST', headers, body: form, signal: clock.signal })
    return { status: res.status, data: await res.text() }
  } catch {
    throw failure(clock.timedOut() ? 'uploadFile:fail timeout' : 'uploadFile:fail Network Error')
  } finally {
    clock.done()
  }
}

// ---------------------------------------------------------------- feedback

// Vant's toast and dialog load on first use (or shortly after start), so the first screen does not
// wait for them. Calls made before they arrive run in order once they have.
const feedbackKit = () => import('./feedbackKit')
type Kit = Awaited<ReturnType<typeof feedbackKit>>

function createFeedback(): Feedback {
  let kit: Kit | undefined
  let pending: Promise<unknown> = Promise.resolve()
  const withKit = (fn: (k: Kit) => void) => {
    if (kit) return fn(kit)
    pending = pending
      .then(feedbackKit)
      .then((k) => {
        kit = k
        fn(k)
      })
      .catch(() => undefined)
  }
  if (typeof window !== 'undefined') window.setTimeout(() => withKit(() => undefined), 2000)

  // Toast and loading overlay share Vant's one toast: each hide only closes its own kind, so a
  // late hideLoading() does not swallow the error toast that replaced the overlay.
  let showing: 'toast' | 'loading' | null = null
  const closed = (kind: 'toast' | 'loading') => () => {
    if (showing === kind) showing = null
  }

  // Vant has one dialog; modals wait for each other so that every promise settles.
  let modalChain: Promise<unknown> = Promise.resolve()

  return {
    toast(o) {
      showing = 'toast'
      withKit((k) => k.toast(o, closed('toast')))
    },
    hideToast() {
      if (showing === 'toast') withKit((k) => k.closeToast())
    },
    showLoading(o) {
      showing = 'loading'
      withKit((k) => k.loading(o, closed('loading')))
    },
    hideLoading() {
      if (showing === 'loading') withKit((k) => k.closeToast())
    },
    modal(o) {
      const run = modalChain.then(() => (o.editable ? overlays().then((m) => m.promptModal(o)) : feedbackKit().then((k) => k.plainModal(o))))
      modalChain = run.catch(() => undefined)
      return run
    },
    actionSheet: (o) => overlays().then((m) => m.actionSheet(o)),
    setTitle(title) {
      hostControls.setTitle(title)
      if (typeof document !== 'undefined' && title) document.title = title
    },
    stopPullDownRefresh() {
      hostControls.stopPullDownRefresh()
    },
  }
}

// ---------------------------------------------------------------- events, timers, system

export function createEventBus(): EventBus {
  const map = new Map<string, Set<(...args: unknown[]) => void>>()
  return {
    on(name, fn) {
      let set = map.get(name)
      if (!set) map.set(name, (set = new Set()))
      set.add(fn)
      return () => map.get(name)?.delete(fn)
    },
    off(name, fn) {
      map.get(name)?.delete(fn)
    },
    emit(name, ...args) {
      for (const fn of [...(map.get(name) ?? [])]) fn(...args)
    },
  }
}

const webTimers: TimerApi = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id),
  now: () => Date.now(),
}

/** 'ios' on iPhone/iPad (also iPadOS, which reports itself as a Mac), 'android', else 'web'. */
export function platformOf(userAgent: string, maxTouchPoints = 0): SystemInfo['platform'] {
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  if (/android/i.test(userAgent)) return 'android'
  return 'web'
}

let safeAreaBottom: number | undefined

function readSafeAreaBottom(): number {
  if (safeAreaBottom !== undefined) return safeAreaBottom
  safeAreaBottom = 0
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom)'
  document.body.appendChild(probe)
  safeAreaBottom = parseFloat(getComputedStyle(probe).paddingBottom) || 0
  probe.remove()
  return safeAreaBottom
}

function systemInfo(options: WebShellOptions): SystemInfo {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  return {
    platform: platformOf(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0),
    statusBarHeight: 0,
    safeAreaBottom: readSafeAreaBottom(),
    installsPackages: false,
    versionName: options.versionName,
    versionCode: options.versionCode,
  }
}

// ---------------------------------------------------------------- device

function openInNewTab(url: string) {
  window.open(url, '_blank', 'noopener')
}

function chooseImage(options: { count?: number; sourceType?: Array<'camera' | 'album'>; compress?: boolean } = {}): Promise<string[]> {
  const count = Math.max(1, Math.floor(options.count ?? 9))
  return new Promise<string[]>((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    const sources = options.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0'
    let settled = false
    const done = () => {
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
    }
    const cancel = () => {
      if (settled) return
      done()
      reject(failure('chooseImage:fail cancel'))
    }
    // Browsers without the input's cancel event: the page gets the focus back without a change.
    const onFocus = () => setTimeout(() => {
      if (!settled && !input.files?.length) cancel()
    }, 1000)
    input.addEventListener('cancel', cancel)
    input.addEventListener('change', async () => {
      if (settled) return
      const files = Array.from(input.files ?? []).slice(0, count)
      done()
      if (!files.length) {
        reject(failure('chooseImage:fail cancel'))
        return
      }
      const out: string[] = []
      for (const original of files) {
        const file = options.compress ? await overlays().then((m) => m.compressImage(original)).catch(() => original) : original
        const url = URL.createObjectURL(file)
        pickedFiles.set(url, file)
        out.push(url)
      }
      resolve(out)
    })
    document.body.appendChild(input)
    window.addEventListener('focus', onFocus, { once: true })
    // must stay in the tap's task: browsers open pickers only from a user gesture
    input.click()
  })
}

async function setClipboard(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
  } catch {
    // not allowed here (no secure context, no permission): try the old way
  }
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  ta.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(ta)
  ta.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  ta.remove()
  if (!ok) throw failure('setClipboardData:fail')
}

async function downloadFile(url: string, timeout: number, onProgress?: (percent: number) => void) {
  const clock = deadline(timeout)
  try {
    const res = await fetch(url, { signal: clock.signal })
    if (!res.ok) return { status: res.status }
    const total = Number(res.headers.get('content-length')) || 0
    const chunks: BlobPart[] = []
    const reader = res.body?.getReader()
    let last = -1
    if (reader) {
      let received = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        clock.touch() // the time-out is for a stalled transfer, not for a long one
        chunks.push(value as BlobPart)
        received += value.byteLength
        const percent = total ? Math.min(100, Math.floor((received * 100) / total)) : 0
        if (total && percent !== last) {
          last = percent
          onProgress?.(percent)
        }
      }
    } else {
      chunks.push(await res.blob())
    }
    // without a length, progress is only known at the end
    if (last !== 100) onProgress?.(100)
    const blob = new Blob(chunks, { type: res.headers.get('content-type') || 'application/octet-stream' })
    return { status: res.status, filePath: URL.createObjectURL(blob) }
  } catch {
    throw failure(clock.timedOut() ? 'downloadFile:fail timeout' : 'downloadFile:fail Network Error')
  } finally {
    clock.done()
  }
}

function createDevice(defaultTimeout: number): Device {
  return {
    scanCode: () => overlays().then((m) => m.scanCode()),
    chooseImage,
    cropImage: (path) => Promise.resolve(path),
    previewImage(urls, current = 0) {
      if (!urls.length) return
      overlays().then((m) => m.previewImage(urls, current)).catch(() => undefined)
    },
    async openLocation(loc) {
      const name = encodeURIComponent(loc.name || loc.address || '')
      // coordinates are GCJ-02, the system of this map service
      openInNewTab(`https://uri.amap.com/marker?position=${loc.longitude},${loc.latitude}&name=${name}&coordinate=gaode&callnative=1`)
    },
    async makePhoneCall(phone) {
      const a = document.createElement('a')
      a.href = 'tel:' + String(phone).replace(/[^\d+#*,;]/g, '')
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
    setClipboard,
    openAppSettings: () => Promise.reject(failure('openAppSettings:fail not available on the web')),
    async openURL(url) {
      openInNewTab(url)
    },
    downloadFile: (url, onProgress) => downloadFile(url, defaultTimeout, onProgress),
    installPackage: () => Promise.reject(failure('installPackage:fail not available on the web')),
    restart() {
      window.location.reload()
    },
    quit() {
      document.body.replaceChildren()
      const screen = document.createElement('div')
      screen.textContent = '应用已退出'
      screen.style.cssText =
        'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#ffffff;color:#646566;font-size:16px'
      document.body.appendChild(screen)
      document.title = '应用已退出'
    },
  }
}
