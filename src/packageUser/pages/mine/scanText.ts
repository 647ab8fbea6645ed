/**
 * Reading a scanned text: a computer's sign-in QR (a JSON object, an address with a query, or a
 * bare UUID) or a link the user is asked about before it is followed.
 */

export interface ScanLoginRequest {
  uuid: string
  deviceId: string
  state: string
}

const UUID_FORMS = [/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i, /^[0-9a-f]{32}$/i]

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The first of `names` with a non-empty value. */
function firstOf(source: Record<string, unknown>, names: string[]): string {
  for (const name of names) {
    const v = textOf(source[name])
    if (v !== '') return v
  }
  return ''
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    // a broken %-escape is kept as it was scanned
    return part
  }
}

function fromJson(text: string): ScanLoginRequest | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const o = parsed as Record<string, unknown>
  const uuid = firstOf(o, ['uuid', 'Uuid'])
  if (!uuid) return null
  return { uuid, deviceId: firstOf(o, ['deviceId', 'DeviceId']), state: firstOf(o, ['state', 'State']) }
}

function fromQuery(text: string): ScanLoginRequest | null {
  const query = text.slice(text.indexOf('?') + 1).replace(/^[?#]/, '')
  const fields: Record<string, string> = {}
  for (const pair of query.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const name = decode(at < 0 ? pair : pair.slice(0, at))
    const value = decode(at < 0 ? '' : pair.slice(at + 1))
    // a name given twice keeps its first non-empty value
    if (!fields[name]) fields[name] = value
  }
  const uuid = firstOf(fields, ['uuid', 'Uuid'])
  if (!uuid) return null
  return { uuid, deviceId: firstOf(fields, ['deviceId', 'DeviceId']), state: firstOf(fields, ['state', 'State']) }
}

/** The computer's sign-in a scanned text asks to approve, or null when it is none. */
export function readScanLogin(scanned: unknown): ScanLoginRequest | null {
  if (typeof scanned !== 'string') return null
  const text = scanned.trim()
  if (!text) return null
  if (text.startsWith('{')) {
    const request = fromJson(text)
    if (request) return request
  }
  if (text.includes('?')) return fromQuery(text)
  if (UUID_FORMS.some((re) => re.test(text))) return { uuid: text, deviceId: '', state: '' }
  return null
}

export type ScanLink = { kind: 'web' | 'mail' | 'tel'; target: string }

/** A link the scan may lead to after asking: a web page, a mail address or a phone number. */
export function scanLinkOf(scanned: string): ScanLink | null {
  const text = scanned.trim()
  const m = /^(https?|mailto|tel):/i.exec(text)
  if (!m) return null
  const scheme = m[1].toLowerCase()
  if (scheme === 'mailto') return { kind: 'mail', target: text }
  if (scheme === 'tel') {
    const number = decode(text.slice(m[0].length)).replace(/[^\d+#*,;]/g, '')
    return number ? { kind: 'tel', target: number } : null
  }
  return { kind: 'web', target: text }
}
