import type { FastifyServerOptions } from 'fastify'

/** The address of a request as the log shows it: the path, with any query string replaced. */
export function loggedUrl(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : `${url.slice(0, q)}?[redacted]`
}

/**
 * Options of the server log. Request lines carry method, path and client address only: query
 * strings (which may hold reasons, remarks, search texts or codes) and headers (tokens) stay out.
 */
export function serverLogOptions(level: string): NonNullable<Exclude<FastifyServerOptions['logger'], boolean>> {
  return {
    level,
    redact: ['req.headers.authorization'],
    serializers: {
      req: (req: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) => ({
        method: req.method,
        url: loggedUrl(req.url),
        remoteAddress: req.ip ?? req.socket?.remoteAddress,
      }),
    },
  }
}
