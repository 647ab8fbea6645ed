/**
 * Device services in a browser: pictures through <input type=file>, calls through tel:, maps and
 * external pages in a new tab, the clipboard, downloads on fetch. The image preview and the
 * compressor come from ./overlays on first use, the code scanner from ./scanner, the image
 * cropper from ./cropper.
 */
import type { ChooseImageOptions, Device } from '../shell'
import { deadline, failure } from './transfer'
import { rememberPickedFile } from './upload'

const overlays = () => import('./overlays')
const scanner = () => import('./scanner')
const cropper = () => import('./cropper')

function openInNewTab(url: string) {
  window.open(url, '_blank', 'noopener')
}

function chooseImage(options: ChooseImageOptions = {}): Promise<string[]> {
  const count = Math.max(1, Math.floor(options.count ?? 9))
  const compress = options.compress === true ? {} : options.compress || null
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
        const file = compress
          ? await overlays().then((m) => m.compressImage(original, compress.maxEdge, compress.quality)).catch(() => original)
          : original
        const url = URL.createObjectURL(file)
        rememberPickedFile(url, file)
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

/**
 * A clipboard write whose text comes later. A ClipboardItem made in the tap keeps the gesture's
 * permission while its promise resolves; without that API the text is written once it arrives.
 */
async function copyPending(text: Promise<string>): Promise<void> {
  const Item = (globalThis as { ClipboardItem?: typeof ClipboardItem }).ClipboardItem
  if (Item && navigator.clipboard?.write) {
    const blob = text.then((t) => new Blob([t], { type: 'text/plain' }))
    try {
      await navigator.clipboard.write([new Item({ 'text/plain': blob })])
      return
    } catch {
      // refused (an older engine without promised items, no permission): the plain write below
    }
  }
  await setClipboard(await text)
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

/** The device services; `defaultTimeout` bounds a download that stalls. */
export function createDevice(defaultTimeout: number): Device {
  return {
    scanCode: () => scanner().then((m) => m.scanCode()),
    chooseImage,
    cropImage: (path, options) => cropper().then((m) => m.cropImage(path, options)),
    previewImage(urls, current = 0) {
      if (!urls.length) return
      overlays().then((m) => m.previewImage(urls, current)).catch(() => undefined)
    },
    async openLocation(loc) {
      if (!Number.isFinite(loc.longitude) || !Number.isFinite(loc.latitude)) throw failure('openLocation:fail invalid point')
      // the marker's label names the place and its address, each part encoded
      const label = [loc.name, loc.address].filter((part) => part).join(' ')
      // coordinates are GCJ-02, the system of this map service
      const url = `https://uri.amap.com/marker?position=${loc.longitude},${loc.latitude}&name=${encodeURIComponent(label)}&coordinate=gaode&callnative=1`
      // opened without "noopener" so a blocked pop-up is seen (null); the opener is cut by hand
      const opened = window.open(url, '_blank')
      if (!opened) throw failure('openLocation:fail blocked')
      opened.opener = null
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
    copyPending,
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
