import type { FastifyRequest } from 'fastify'

/**
 * Base URL put in front of stored paths: the configured public URL, else '' so that paths stay
 * relative to this server. The request's Host header is never used: anyone can send any Host, and
 * a link built from it would point wherever the sender chose.
 */
export function publicBase(request: FastifyRequest): string {
  return request.server.ctx.settings.publicUrl
}

/** Turns a stored path ("/uploads/…", "/demo-assets/…") into the URL clients use; other values pass unchanged. */
export function absoluteUrl(request: FastifyRequest, value: string): string {
  if (!value || !value.startsWith('/') || value.startsWith('//')) return value
  return publicBase(request) + value
}
