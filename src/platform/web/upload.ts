/** Multipart uploads on fetch, of files picked through the device's image picker or any URL. */
import type { UploadRequest, UploadResponse } from '../shell'
import { deadline, failure } from './transfer'

// Files picked by chooseImage, by the object URL handed out, so uploads keep the original name.
const pickedFiles = new Map<string, File>()

/** Remembers a picked file under the object URL handed to the app. */
export function rememberPickedFile(url: string, file: File): void {
  pickedFiles.set(url, file)
}

async function readLocalFile(path: string, signal: AbortSignal): Promise<{ blob: Blob; name: string }> {
  const picked = pickedFiles.get(path)
  if (picked) return { blob: picked, name: picked.name || 'file' }
  const res = await fetch(path, { signal })
  if (!res.ok && res.status !== 0) throw new Error(`cannot read ${path}: ${res.status}`)
  const blob = await res.blob()
  const ext = (blob.type.split('/')[1] || 'bin').replace(/[^a-z0-9]/gi, '') || 'bin'
  return { blob, name: `file.${ext === 'jpeg' ? 'jpg' : ext}` }
}

/** Posts the file at `filePath` as a multipart form; resolves with the raw body text. */
export async function uploadFile(req: UploadRequest, defaultTimeout: number): Promise<UploadResponse> {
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
