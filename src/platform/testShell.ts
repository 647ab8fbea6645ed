/**
 * An in-memory shell for view-model and core tests. It records every toast, modal, loading
 * overlay, navigation, clipboard write, log line and request; a test scripts the backend's
 * answers with `http.on`, answers modals with `answerModal`, queues what the scanner reads in
 * `scans`, and moves time with `advance`.
 */
import type {
  CropOptions,
  ChooseImageOptions, DownloadResult, HttpRequest, HttpResponse, KeyValueStorage, LogLevel, MapLocation, ModalOptions, ModalResult,
  Shell, SystemInfo, ToastOptions, UploadRequest, UploadResponse,
} from './shell'
import { createPageStack, parseUrl, type NavKind } from './nav/stack'
import { SCAN_FAILURE } from './scan'

/**
 * Gets the recorded request, with the url already split into path and query. A returned answer may
 * leave out `status`, which then counts as 200.
 */
export type HttpHandler = (req: HttpRequest & { path: string; query: Record<string, string> }) =>
  HttpResponse | { status?: number; data: unknown } | Promise<HttpResponse | { status?: number; data: unknown }>

export interface OpenModal extends ModalOptions {
  /**
   * Settles the promise that `feedback.modal` returned. Only the first call counts; once `settled`
   * is true, later ones do nothing.
   */
  answer(confirm: boolean, content?: string): void
  settled: boolean
}

export interface TestShellOptions {
  /** routes (leading slash) that exist; when given, navigating elsewhere fails */
  routes?: string[]
  system?: Partial<SystemInfo>
  storage?: Record<string, unknown>
  /** where the virtual clock starts, in epoch milliseconds; default 0 */
  now?: number
}

export interface TestShell extends Shell {
  requests: Array<HttpRequest & { path: string; query: Record<string, string> }>
  toasts: ToastOptions[]
  modals: OpenModal[]
  loading: { shown: boolean; title: string; history: string[] }
  navigations: Array<{ kind: NavKind; url: string; ok?: boolean }>
  clipboard: string[]
  /** maps opened, calls started and image previews shown */
  maps: MapLocation[]
  calls: string[]
  previews: Array<{ urls: string[]; current?: number }>
  /** when set, opening a map fails */
  mapFails?: boolean
  /** when set, clipboard writes fail */
  clipboardFails?: boolean
  /**
   * What the next scans read, in order: a text resolves `scanCode()`, an Error rejects it (use
   * SCAN_FAILURE's messages). With none left a scan rejects with "cancel", as when the user closes it.
   */
  scans: Array<string | Error>
  /** how many times the scanner was opened */
  scansOpened: number
  logs: Array<{ level: LogLevel; source: string; args: unknown[] }>
  titles: string[]
  opened: string[]
  pullDownStopped: number
  restarted: number
  quit: number
  downloads: string[]
  installs: string[]
  /** register a backend answer by "METHOD /path" (query ignored); later registrations win */
  http: {
    on(key: string, handler: HttpHandler | { status?: number; data: unknown }): void
    /** answer with a transport failure */
    fail(key: string, errMsg: string): void
  }
  uploadHandler?: (req: UploadRequest) => Promise<UploadResponse> | UploadResponse
  /** answers the image picker with the picked paths; without it the picker is cancelled */
  chooseImageHandler?: (options: ChooseImageOptions) => Promise<string[]> | string[]
  /** what the image picker was asked for, each time */
  imagePicks: ChooseImageOptions[]
  /** every crop asked for, with its options */
  crops: Array<{ path: string; options: CropOptions }>
  /** answers a crop with the result's path (default `${path}#cropped`); a throw rejects it */
  cropHandler?: (path: string, options: CropOptions) => Promise<string> | string
  downloadHandler?: (url: string, onProgress?: (p: number) => void) => Promise<DownloadResult> | DownloadResult
  installHandler?: (path: string) => Promise<void> | void
  failRoutes: Set<string>
  /** whether the no-network notice is up, every change of it, and how often the app asked to be told of the network's return */
  offline: { notice: boolean; history: boolean[]; watching: number }
  /** what the system reports of the connection; `setOnline` changes it and tells the listeners */
  setOnline(online: boolean): void
  /** the newest modal that is still waiting for an answer */
  lastModal(): OpenModal | undefined
  answerModal(confirm: boolean, content?: string): void
  lastToast(): string | undefined
  /** runs every timer due within `ms`, in order, letting promises settle in between */
  advance(ms: number): Promise<void>
  /** lets pending promises settle */
  flush(): Promise<void>
}

export function createTestShell(options: TestShellOptions = {}): TestShell {
  const store = new Map<string, string>()
  for (const [k, v] of Object.entries(options.storage ?? {})) store.set(k, JSON.stringify(v))
  const storage: KeyValueStorage = {
    get<T>(key: string) {
      const raw = store.get(key)
      return raw === undefined ? undefined : (JSON.parse(raw) as T)
    },
    set(key, value) {
      store.set(key, JSON.stringify(value))
    },
    remove(key) {
      store.delete(key)
    },
    clear() {
      store.clear()
    },
    keys: () => [...store.keys()],
  }

  // virtual clock
  let now = options.now ?? 0
  let timerSeq = 0
  const timers = new Map<number, { at: number; fn: () => void; every?: number }>()

  const handlers = new Map<string, HttpHandler>()
  const failRoutes = new Set<string>()
  const routes = options.routes ? new Set(options.routes) : undefined

  const nav = createPageStack({
    async resolve(path) {
      if (failRoutes.has(path)) throw new Error('failed to load')
      if (routes && !routes.has(path)) throw new Error('unknown route')
    },
  })

  let online = true
  const networkListeners = new Set<(online: boolean) => void>()

  const shell: TestShell = {
    offline: { notice: false, history: [], watching: 0 },
    setOnline(value) {
      online = value
      for (const fn of [...networkListeners]) fn(value)
    },
    network: {
      online: () => online,
      onChange(fn) {
        networkListeners.add(fn)
        return () => networkListeners.delete(fn)
      },
      watchForReturn() {
        shell.offline.watching++
      },
    },
    requests: [],
    toasts: [],
    modals: [],
    loading: { shown: false, title: '', history: [] },
    navigations: [],
    clipboard: [],
    maps: [],
    calls: [],
    previews: [],
    scans: [],
    scansOpened: 0,
    logs: [],
    titles: [],
    opened: [],
    pullDownStopped: 0,
    restarted: 0,
    quit: 0,
    downloads: [],
    installs: [],
    imagePicks: [],
    crops: [],
    failRoutes,
    storage,
    nav: wrapNav(),
    http: {
      on(key, handler) {
        handlers.set(key.toUpperCase().replace(/^(\w+)\s+/, (m) => m), typeof handler === 'function' ? handler : () => handler)
      },
      fail(key, errMsg) {
        handlers.set(key.toUpperCase(), () => {
          throw { errMsg }
        })
      },
    },
    async send(req) {
      const { path, query } = parseUrl(req.url.replace(/^https?:\/\/[^/]+/, ''))
      const rec = { ...req, path, query }
      shell.requests.push(rec)
      // without network nothing reaches the backend, as in a browser
      if (!online) throw { errMsg: 'request:fail network is offline' }
      const key = `${req.method.toUpperCase()} ${path.toUpperCase()}`
      const handler = handlers.get(key)
      if (!handler) throw { errMsg: `no scripted answer for ${req.method.toUpperCase()} ${path}` }
      const res = await handler(rec)
      return { status: res.status ?? 200, data: res.data }
    },
    async uploadFile(req) {
      shell.requests.push({ url: req.url, method: 'upload', headers: req.headers, data: req.formData, timeout: req.timeout, ...parseUrl(req.url) })
      if (!shell.uploadHandler) throw { errMsg: 'uploadFile:fail no handler' }
      return shell.uploadHandler(req)
    },
    feedback: {
      toast(o) {
        shell.toasts.push(o)
      },
      hideToast() {},
      modal(o) {
        return new Promise<ModalResult>((resolve) => {
          const m: OpenModal = {
            ...o,
            settled: false,
            answer(confirm, content) {
              if (m.settled) return
              m.settled = true
              // an editable modal answered without a text hands back what its field held
              resolve({ confirm, cancel: !confirm, content: content ?? (o.editable ? o.content ?? '' : undefined) })
            },
          }
          shell.modals.push(m)
        })
      },
      showLoading(o) {
        shell.loading.shown = true
        shell.loading.title = o.title
        shell.loading.history.push(o.title)
      },
      hideLoading() {
        shell.loading.shown = false
      },
      actionSheet: () => Promise.reject({ errMsg: 'showActionSheet:fail cancel' }),
      setTitle(t) {
        shell.titles.push(t)
      },
      stopPullDownRefresh() {
        shell.pullDownStopped++
      },
      offlineNotice(show) {
        shell.offline.notice = show
        shell.offline.history.push(show)
      },
    },
    events: createBus(),
    timers: {
      setTimeout(fn, ms) {
        const id = ++timerSeq
        timers.set(id, { at: now + Math.max(0, ms), fn })
        return id
      },
      clearTimeout(id) {
        timers.delete(id)
      },
      setInterval(fn, ms) {
        const id = ++timerSeq
        timers.set(id, { at: now + ms, fn, every: Math.max(1, ms) })
        return id
      },
      clearInterval(id) {
        timers.delete(id)
      },
      now: () => now,
      // a frame is due at once on the virtual clock: `advance(0)` draws it
      afterFrame(fn) {
        const id = ++timerSeq
        timers.set(id, { at: now, fn })
      },
    },
    system: () => ({ platform: 'android', statusBarHeight: 20, safeAreaBottom: 0, versionName: '1.0.0', versionCode: 100, installsPackages: true, appOrigin: 'http://127.0.0.1:5173', ...options.system }),
    device: {
      async scanCode() {
        shell.scansOpened++
        const next = shell.scans.shift() ?? new Error(SCAN_FAILURE.cancel)
        if (next instanceof Error) throw next
        return next
      },
      async chooseImage(o = {}) {
        shell.imagePicks.push(o)
        if (!shell.chooseImageHandler) throw { errMsg: 'chooseImage:fail cancel' }
        return shell.chooseImageHandler(o)
      },
      async cropImage(path, o = {}) {
        shell.crops.push({ path, options: o })
        return shell.cropHandler ? shell.cropHandler(path, o) : `${path}#cropped`
      },
      previewImage(urls, current) {
        shell.previews.push({ urls, current })
      },
      async openLocation(loc) {
        if (shell.mapFails) throw { errMsg: 'openLocation:fail' }
        shell.maps.push(loc)
      },
      async makePhoneCall(phone) {
        shell.calls.push(phone)
      },
      async setClipboard(text) {
        if (shell.clipboardFails) throw { errMsg: 'setClipboardData:fail' }
        shell.clipboard.push(text)
      },
      async copyPending(text) {
        const value = await text
        if (shell.clipboardFails) throw { errMsg: 'setClipboardData:fail' }
        shell.clipboard.push(value)
      },
      async openAppSettings() {
        shell.opened.push('app-settings')
      },
      async openURL(url) {
        shell.opened.push(url)
      },
      async downloadFile(url, onProgress) {
        shell.downloads.push(url)
        if (!shell.downloadHandler) throw { errMsg: 'downloadFile:fail' }
        return shell.downloadHandler(url, onProgress)
      },
      async installPackage(path) {
        shell.installs.push(path)
        if (shell.installHandler) await shell.installHandler(path)
      },
      restart() {
        shell.restarted++
      },
      quit() {
        shell.quit++
      },
    },
    log(level, source, ...args) {
      shell.logs.push({ level, source, args })
    },
    lastModal: () => [...shell.modals].reverse().find((m) => !m.settled),
    answerModal(confirm, content) {
      const m = shell.lastModal()
      if (!m) throw new Error('no modal is open')
      m.answer(confirm, content)
    },
    lastToast: () => shell.toasts[shell.toasts.length - 1]?.title,
    async advance(ms) {
      const end = now + ms
      await shell.flush()
      for (;;) {
        let nextId = -1
        let next: { at: number; fn: () => void; every?: number } | undefined
        for (const [id, t] of timers) {
          if (t.at <= end && (!next || t.at < next.at || (t.at === next.at && id < nextId))) {
            next = t
            nextId = id
          }
        }
        if (!next) break
        now = next.at
        if (next.every) next.at += next.every
        else timers.delete(nextId)
        next.fn()
        await shell.flush()
      }
      now = end
      await shell.flush()
    },
    async flush() {
      for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r))
    },
  }

  function wrapNav() {
    const record = <A extends unknown[]>(kind: NavKind, fn: (...a: A) => Promise<void>, urlOf: (...a: A) => string) =>
      (...a: A) => {
        const entry: { kind: NavKind; url: string; ok?: boolean } = { kind, url: urlOf(...a) }
        shell.navigations.push(entry)
        return fn(...a).then(
          () => {
            entry.ok = true
          },
          (e) => {
            entry.ok = false
            throw e
          },
        )
      }
    return {
      get pages() {
        return nav.pages
      },
      current: nav.current,
      push: record('push', nav.push, (u: string) => u),
      replace: record('replace', nav.replace, (u: string) => u),
      relaunch: record('relaunch', nav.relaunch, (u: string) => u),
      switchTab: record('switchTab', nav.switchTab, (u: string) => u),
      back: record('back', nav.back, (d?: number) => String(d ?? 1)),
      beforeNavigate: nav.beforeNavigate,
      onChange: nav.onChange,
      onFail: nav.onFail,
    }
  }

  return shell
}

/**
 * Handlers sit in a Set per name: adding the same function twice calls it once, and a single `off`
 * removes it.
 */
export function createBus() {
  const map = new Map<string, Set<(...args: unknown[]) => void>>()
  return {
    on(name: string, fn: (...args: unknown[]) => void) {
      if (!map.has(name)) map.set(name, new Set())
      map.get(name)!.add(fn)
      return () => map.get(name)?.delete(fn)
    },
    off(name: string, fn: (...args: unknown[]) => void) {
      map.get(name)?.delete(fn)
    },
    emit(name: string, ...args: unknown[]) {
      // Runs over a copy, so a handler removed during the event still gets this one, and one added
      // waits for the next. A handler that throws stops the rest and the error reaches the
      // emitter.
      for (const fn of [...(map.get(name) ?? [])]) fn(...args)
    },
  }
}
