/** JSON requests on fetch: the query for GET, a JSON body otherwise, the shell's time-out. */
import type { HttpRequest, HttpResponse } from '../shell'
import { deadline, failure } from './transfer'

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

function parseJson(text: string): unknown {
  if (!text) return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** Sends one JSON request; resolves with any HTTP status, rejects with a TransportError without an answer. */
export async function send(req: HttpRequest, defaultTimeout: number): Promise<HttpResponse> {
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
