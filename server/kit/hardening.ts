import type { FastifyReply, FastifyRequest, onRouteHookHandler, onSendHookHandler, preValidationAsyncHookHandler } from 'fastify'
import type { Settings } from '../settings'
import { requireUser } from './auth'
import { BizError } from './envelope'

/**
 * The policy of the app shell: scripts, styles, fonts and workers only from the app's own origin
 * (no inline script; style attributes are allowed, as the UI kit positions popups and toasts
 * through them and the rich-text sanitiser sizes pictures with them, but no <style> elements), images also from the public URL of this backend, from data: (captchas) and
 * blob: (previews of picked files); frames only of the app's origin or of https pages (the web
 * page viewer); nobody may frame the app.
 */
export function appShellPolicy(settings: Pick<Settings, 'publicUrl'>): string {
  let backend = ''
  try {
    backend = settings.publicUrl ? ` ${new URL(settings.publicUrl).origin}` : ''
  } catch {
    backend = ''
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    // Browsers that know this directive refuse <style> elements and foreign style sheets; style
    // attributes fall back to the line above.
    "style-src-elem 'self'",
    `img-src 'self' data: blob:${backend}`,
    "font-src 'self' data:",
    `connect-src 'self'${backend}`,
    "worker-src 'self'",
    // the web page viewer frames external https pages (sandboxed); nothing else is framed
    "frame-src 'self' https:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * onSend hook: the headers of a hardened web app on every answer. Answers that set a policy of
 * their own (uploaded files are served sandboxed) keep it. Answers to requests that carry a session
 * are never stored by the browser or a proxy.
 */
export function securityHeaders(settings: Pick<Settings, 'publicUrl'>): onSendHookHandler {
  const policy = appShellPolicy(settings)
  return async function (request: FastifyRequest, reply: FastifyReply, payload: unknown) {
    if (!reply.getHeader('content-security-policy')) reply.header('Content-Security-Policy', policy)
    reply.header('X-Content-Type-Options', 'nosniff')
    if (!reply.getHeader('referrer-policy')) reply.header('Referrer-Policy', 'same-origin')
    reply.header('X-Frame-Options', 'DENY')
    if (request.headers.authorization) reply.header('Cache-Control', 'no-store')
    return payload
  }
}

/**
 * onRoute hook: a route guarded by `requireUser` as a preHandler checks the session on arrival
 * instead, before its body is read and validated, so that a request without a valid session learns
 * nothing about the fields (and sends no body through the parsers) before it is told to sign in.
 * Later preHandlers (permission checks) still run after validation, with `request.user` set.
 */
export const authenticateFirst: onRouteHookHandler = (route) => {
  const pre = route.preHandler
  const handlers = pre === undefined ? [] : Array.isArray(pre) ? pre : [pre]
  if (!handlers.includes(requireUser)) return
  const rest = handlers.filter((h) => h !== requireUser)
  route.preHandler = rest.length ? rest : undefined
  const onRequest = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]
  route.onRequest = [...onRequest, requireUser as unknown as (typeof onRequest)[number]]
}

/** Largest page number a list answers; beyond it no list has rows and the offset would overflow. */
export const MAX_PAGE_NUM = 100_000
const PAGE_LIMITS: Record<string, [label: string, max: number]> = {
  pageNum: ['页码（pageNum）', MAX_PAGE_NUM],
  pageSize: ['每页条数（pageSize）', 1000],
}

/** preValidation hook: a huge page number or page size is refused with a clear message, not a failed query. */
export const checkPaging: preValidationAsyncHookHandler = async function (request) {
  const query = request.query as Record<string, unknown> | undefined
  if (!query || typeof query !== 'object') return
  for (const [key, [label, max]] of Object.entries(PAGE_LIMITS)) {
    const value = query[key]
    const text = Array.isArray(value) ? value[0] : value
    if (typeof text !== 'string' && typeof text !== 'number') continue
    const n = Number(text)
    if (Number.isNaN(n) || n <= max) continue
    throw new BizError(`${label}不能大于 ${max}`, 400)
  }
}

type Schema = { type?: string | string[]; properties?: Record<string, Schema>; items?: Schema | Schema[] }

const isIdKey = (key: string) => key === 'id' || /Id$/.test(key)
const integerOnly = (s: Schema | undefined) => {
  const types = s?.type === undefined ? [] : Array.isArray(s.type) ? s.type : [s.type]
  return types.includes('integer') && !types.includes('string')
}

/** Replaces, in place, the id fields of a body that carry their integer as a text of digits. */
function readIdTexts(schema: Schema | undefined, value: unknown): void {
  if (!schema || value === null || typeof value !== 'object') return
  if (Array.isArray(value)) {
    const items = schema.items
    if (items && !Array.isArray(items)) for (const v of value) readIdTexts(items, v)
    return
  }
  const record = value as Record<string, unknown>
  for (const [key, sub] of Object.entries(schema.properties ?? {})) {
    const v = record[key]
    if (typeof v === 'string' && isIdKey(key) && integerOnly(sub) && /^[1-9]\d{0,14}$/.test(v)) record[key] = Number(v)
    else readIdTexts(sub, v)
  }
}

/**
 * preValidation hook. Bodies are validated without type coercion, with one exception the app
 * relies on: an id taken from a page's address arrives as its text of digits ("orderId": "7"), and
 * is read as that integer. Quantities, amounts and flags get no such help: "5", [5] or true where a
 * number belongs is refused.
 */
export const readBodyIds: preValidationAsyncHookHandler = async function (request) {
  const schema = (request.routeOptions.schema as { body?: Schema } | undefined)?.body
  if (schema && request.body && typeof request.body === 'object') readIdTexts(schema, request.body)
}
