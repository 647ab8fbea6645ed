import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { onTestFinished } from 'vitest'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildApp, type BuildOptions } from '../app'
import { stockFaults } from './books'

export const DEMO_PASSWORD = 'Demo1234'
export const INITIAL_PASSWORD = '12345678'

export interface TestApp {
  app: FastifyInstance
  dataDir: string
  dispose: () => Promise<void>
}

// Seeding takes most of a backend's build: each test file seeds once per clock and passwords and
// every test starts from a copy of that seeded database.
const seedTemplates = new Map<string, Buffer>()

/** A backend on an in-memory database with its own temporary data folder; captcha off unless told. */
export function createTestApp(opts: BuildOptions = {}): TestApp {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lhf-test-'))
  const app = buildApp({
    dbFile: ':memory:',
    dataDir,
    captcha: false,
    staticDir: null,
    // Jobs run when a test runs them (jobs.run, jobs.runDue on its clock), never on a timer.
    jobTimers: false,
    seedTemplates,
    ...opts,
    // A cheap scrypt cost keeps seeding fast; the hash format carries its own parameters.
    settings: { passwordCostLog2: 10, ...opts.settings },
  })
  checkStockAfterWrites(app)
  return {
    app,
    dataDir,
    dispose: async () => {
      // What no request checked (jobs run by hand, edits of the database) is checked before closing.
      const faults = app.ctx.db.open ? stockFaults(app.ctx.db) : []
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
      if (faults.length) throw new Error(`the stock books at the end:\n${faults.join('\n')}`)
    },
  }
}

/**
 * Every write request through `inject` is followed by the stock books check (stock = ledger =
 * executed documents, reservations = what the orders owe); a fault fails the request's caller.
 */
function checkStockAfterWrites(app: FastifyInstance): void {
  const inject = app.inject.bind(app) as (opts: InjectOptions | string) => Promise<LightMyRequestResponse>
  app.inject = (async (opts: InjectOptions | string) => {
    const res = await inject(opts)
    const method = typeof opts === 'string' ? 'GET' : (opts.method ?? 'GET').toUpperCase()
    if (!['GET', 'HEAD', 'OPTIONS'].includes(method) && app.ctx.db.open) {
      const faults = stockFaults(app.ctx.db)
      if (faults.length) throw new Error(`the stock books after ${method} ${typeof opts === 'string' ? opts : opts.url}:\n${faults.join('\n')}`)
    }
    return res
  }) as FastifyInstance['inject']
}

/** createTestApp for one test: closed and removed when the test ends. */
export function useApp(opts: BuildOptions = {}): TestApp {
  const t = createTestApp(opts)
  onTestFinished(t.dispose)
  return t
}

/** A clock the test moves by hand. */
export function manualClock(start = new Date('2026-12-23T10:00:00').getTime()) {
  let now = start
  return {
    now: () => now,
    advance: (ms: number) => {
      now += ms
    },
  }
}

export interface Envelope {
  code: number
  msg: string
  data: any
  [extra: string]: any
}

/** Sends a request (with the token when given) and returns HTTP status and parsed body. */
export async function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  opts: { token?: string; payload?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: Envelope }> {
  const headers: Record<string, string> = { ...opts.headers }
  if (opts.token) headers.authorization = `Bearer ${opts.token}`
  const res = await app.inject({ method, url, headers, payload: opts.payload as InjectOptions['payload'] })
  return { status: res.statusCode, body: res.json() as Envelope }
}

export async function login(app: FastifyInstance, username: string, password = DEMO_PASSWORD, extra: Record<string, unknown> = {}) {
  return (await call(app, 'POST', '/login', { payload: { username, password, ...extra } })).body
}

/** Signs in and returns the token; fails the test when the sign-in does not succeed. */
export async function tokenOf(app: FastifyInstance, username: string, password = DEMO_PASSWORD): Promise<string> {
  const body = await login(app, username, password)
  if (body.code !== 200) throw new Error(`login of ${username} failed: ${body.msg}`)
  return body.data.token as string
}

/** A multipart body with one file part. */
export function multipart(field: string, fileName: string, content: Buffer, type = 'application/octet-stream') {
  const boundary = `----lhf${Math.random().toString(16).slice(2)}`
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return {
    payload: Buffer.concat([head, content, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** Smallest valid PNG (1×1). */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
