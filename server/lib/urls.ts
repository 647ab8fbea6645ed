import type { FastifyRequest } from 'fastify'

/** Base URL clients reach this server under: the configured public URL, else the request's own host. */
export function publicBase(request: FastifyRequest): string {
  const configured = request.server.ctx.settings.publicUrl
  if (configured) return configured
  return `${request.protocol}://${request.host}`
}

/** Turns a stored path ("/uploads/…", "/demo-assets/…") into an absolute URL; other values pass unchanged. */
export function absoluteUrl(request: FastifyRequest, value: string): string {
  if (!value || !value.startsWith('/') || value.startsWith('//')) return value
  return publicBase(request) + value
}
