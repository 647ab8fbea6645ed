import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LEN = 32
const R = 8
const P = 1

function maxmemFor(n: number): number {
  return 256 * n * R + 1024 * 1024
}

function encode(n: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${n}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** Hashes a password with scrypt and a fresh random salt; the parameters travel in the text. */
export function hashPasswordSync(password: string, costLog2: number): string {
  const n = 2 ** costLog2
  const salt = randomBytes(16)
  const key = scryptSync(password.normalize('NFKC'), salt, KEY_LEN, { N: n, r: R, p: P, maxmem: maxmemFor(n) })
  return encode(n, salt, key)
}

/** Same as hashPasswordSync without blocking the event loop. */
export function hashPassword(password: string, costLog2: number): Promise<string> {
  const n = 2 ** costLog2
  const salt = randomBytes(16)
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LEN, { N: n, r: R, p: P, maxmem: maxmemFor(n) }, (err, key) => {
      if (err) reject(err)
      else resolve(encode(n, salt, key))
    })
  })
}

/** Checks a password against a stored hash in constant time; a malformed or absent hash never matches. */
export function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false)
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (![n, r, p].every(Number.isInteger) || expected.length === 0) return Promise.resolve(false)
  return new Promise((resolve) => {
    scrypt(password.normalize('NFKC'), salt, expected.length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }, (err, key) => {
      resolve(!err && key.length === expected.length && timingSafeEqual(key, expected))
    })
  })
}

export const PASSWORD_RULE_MSG = '密码至少 8 位，且须同时包含字母与数字'

/** The password rule of activation and password change: 8 to 64 characters with letters and digits. */
export function passwordRuleError(password: string): string | null {
  if (password.length < 8 || password.length > 64 || !/[A-Za-z]/.test(password) || !/\d/.test(password)) {
    return PASSWORD_RULE_MSG
  }
  return null
}

/** sha256 in hex, for tokens and short codes that are looked up rather than verified. */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** Compares two texts in constant time. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** A random bearer token (32 bytes, hex). */
export function newToken(): string {
  return randomBytes(32).toString('hex')
}

/** A random six-digit code. */
export function newSixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}
