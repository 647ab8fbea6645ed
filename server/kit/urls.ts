import { isIP } from 'node:net'
import type { FastifyRequest } from 'fastify'

/**
 * Base URL put in front of stored paths: the configured public URL, else '' so that paths stay
 * relative to this server, whichever address the client reached it at.
 */
export function publicBase(request: FastifyRequest): string {
  return request.server.ctx.settings.publicUrl
}

/** Turns a stored path ("/uploads/…", "/demo-assets/…") into the URL clients use; other values pass unchanged. */
export function absoluteUrl(request: FastifyRequest, value: string): string {
  if (!value || !value.startsWith('/') || value.startsWith('//')) return value
  return publicBase(request) + value
}

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?'
// a name or IPv4 address, or a bracketed IPv6 address, and an optional port: nothing else may pass
const HOST_PORT = new RegExp(`^(?:(${LABEL}(?:\\.${LABEL})*)|\\[([0-9a-f:.]+)\\])(?::(\\d{1,5}))?$`, 'i')

/** True for the addresses a server listens on to mean "every interface", which no client can open. */
export function isWildcardHost(host: string): boolean {
  const h = host.trim().replace(/^\[|\]$/g, '')
  if (h === '') return true
  if (isIP(h) === 4) return h === '0.0.0.0'
  return isIP(h) === 6 && /^[0:]+$/.test(h)
}

/**
 * The origin the client reached this server at ("http://192.168.1.20:8080"), from the request's
 * host and scheme. Fastify reads these from X-Forwarded-Host and -Proto only when it is set to
 * trust the proxy in front; otherwise they are the Host header as received and the socket's own
 * scheme. Null for a host that is not a plain name, IPv4 or [IPv6] address with an optional port,
 * or that is a wildcard address: such a value never ends up in a link.
 */
export function requestOrigin(request: FastifyRequest): string | null {
  const host = String(request.host ?? '').trim()
  const m = HOST_PORT.exec(host)
  if (!m) return null
  const [, name, v6, port] = m
  if (v6 !== undefined && isIP(v6) !== 6) return null
  if (name !== undefined && /^[\d.]+$/.test(name) && isIP(name) !== 4) return null
  if (isWildcardHost(name ?? v6)) return null
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return null
  const scheme = request.protocol === 'https' ? 'https' : 'http'
  return `${scheme}://${host.toLowerCase()}`
}
