import crypto from 'node:crypto'
import fs from 'node:fs'
import { networkInterfaces } from 'node:os'
import path from 'node:path'
import type { DocKindName } from '@domain/stockDoc'
import type { AppContext } from '../../kit/context'
import { isWildcardHost } from '../../kit/urls'

/*
 * The shipping-ticket link: a bearer capability to read one document until it expires. It carries
 * the kind, the id, the expiry and an HMAC-SHA-256 of the three under a server secret; no session
 * token. The secret is the TICKET_SECRET setting, or else one generated once into the data folder
 * (so links survive restarts); it is never sent or logged. Every open checks the signature in
 * constant time and the expiry on the backend's clock.
 */

const SECRET_FILE = 'ticket-secret'
const secrets = new WeakMap<AppContext, Buffer>()

/** The signing secret: the setting, else the one kept in the data folder (created on first use). */
export function ticketSecret(ctx: AppContext): Buffer {
  const cached = secrets.get(ctx)
  if (cached) return cached
  let secret: Buffer
  if (ctx.settings.ticketSecret) {
    secret = Buffer.from(ctx.settings.ticketSecret, 'utf8')
  } else {
    const file = path.join(ctx.settings.dataDir, SECRET_FILE)
    try {
      secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex')
    } catch {
      secret = Buffer.alloc(0)
    }
    if (secret.length < 32) {
      fs.mkdirSync(ctx.settings.dataDir, { recursive: true })
      const fresh = crypto.randomBytes(32)
      try {
        // Created only if absent, so two processes starting at once agree on the first one written.
        fs.writeFileSync(file, fresh.toString('hex'), { mode: 0o600, flag: 'wx' })
        secret = fresh
      } catch {
        secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex')
      }
    }
  }
  secrets.set(ctx, secret)
  return secret
}

function signatureOf(ctx: AppContext, kind: DocKindName, id: number, exp: number): Buffer {
  return crypto.createHmac('sha256', ticketSecret(ctx)).update(`ticket:${kind}:${id}:${exp}`).digest()
}

/** Signs a link to document `id` of `kind` that expires at `exp` (epoch seconds). */
export function signTicket(ctx: AppContext, kind: DocKindName, id: number, exp: number): string {
  return signatureOf(ctx, kind, id, exp).toString('base64url')
}

/** True when `sig` signs kind, id and exp, and exp has not passed on the backend's clock. */
export function verifyTicket(ctx: AppContext, kind: DocKindName, id: number, exp: number, sig: string): boolean {
  const want = signatureOf(ctx, kind, id, exp)
  const got = Buffer.from(sig, 'base64url')
  const matches = got.length === want.length && crypto.timingSafeEqual(got, want)
  return matches && exp * 1000 > ctx.clock()
}

/** Path of the ticket page of a document. */
export function ticketPath(kind: DocKindName, id: number, exp: number, sig: string): string {
  return `/share/ticket/${kind}/${id}?exp=${exp}&sig=${sig}`
}

/**
 * The absolute base of shared links: the public URL setting, else `reachedAt`, the origin the app
 * reached this server at (`requestOrigin`: a link made on one device opens on another that reaches
 * the same address), else
 * this server's listening address, a wildcard one read as the machine's first network address.
 */
export function shareBase(ctx: AppContext, reachedAt: string | null): string {
  const s = ctx.settings
  if (s.publicUrl) return s.publicUrl
  if (reachedAt) return reachedAt
  const host = isWildcardHost(s.host) ? networkAddress() : s.host
  return `http://${host.includes(':') ? `[${host}]` : host}:${s.port}`
}

/** The first IPv4 address of this machine that other machines can reach; loopback when it has none. */
function networkAddress(): string {
  for (const addresses of Object.values(networkInterfaces())) {
    const found = addresses?.find((a) => a.family === 'IPv4' && !a.internal)
    if (found) return found.address
  }
  return '127.0.0.1'
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text made safe for HTML content and attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c])
}
