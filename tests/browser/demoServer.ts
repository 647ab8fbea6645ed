/**
 * Starts the demo backend as its own process, the way `npm start` runs it, on a free loopback port
 * with a database in a fresh temporary folder, serving the built app from dist/. Used by the global
 * setup of the browser tests, by test files that need a backend of their own, and by the benchmark.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface DemoServerOptions {
  /** Captcha stays off unless asked for. */
  captcha?: boolean
  /** Built client to serve; dist/ by default. */
  staticDir?: string
  /** Further settings for the backend (DEMO_PASSWORD, TOKEN_TTL_HOURS, ...). */
  env?: Record<string, string>
}

export interface DemoServer {
  /** Base address, e.g. http://127.0.0.1:41234, without a trailing slash. */
  url: string
  dataDir: string
  /** What the backend printed so far, for failure messages. */
  output: () => string
  stop: () => Promise<void>
}

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => child.once('exit', () => resolve()))
}

async function waitUntilUp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  let lastError = ''
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`demo backend exited early (code ${child.exitCode ?? child.signalCode})`)
    }
    try {
      const res = await fetch(url + '/captchaImage', { signal: AbortSignal.timeout(2000) })
      if (res.ok) return
      lastError = `HTTP ${res.status}`
    } catch (e) {
      lastError = String(e)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`demo backend did not answer at ${url} within ${timeoutMs} ms (${lastError})`)
}

/** Starts a fresh demo backend and resolves once it answers HTTP. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const staticDir = options.staticDir ?? path.join(ROOT, 'dist')
  if (!existsSync(path.join(staticDir, 'index.html'))) {
    throw new Error(`no built app in ${staticDir}: run "npx vite build" first (npm run test:browser does)`)
  }
  const entry = path.join(ROOT, 'server/index.ts')
  if (!existsSync(entry)) throw new Error('server/index.ts is missing')

  const dataDir = await mkdtemp(path.join(tmpdir(), 'zq-demo-'))
  let lastTry: Error | undefined
  // The free port may be taken by someone else between the probe and the listen: try again.
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort()
    const url = `http://127.0.0.1:${port}`
    const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), [entry], {
      cwd: ROOT,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        STATIC_DIR: staticDir,
        CAPTCHA: options.captcha ? 'on' : 'off',
        LOG_LEVEL: 'warn',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20000)
    }
    child.stdout?.on('data', keep)
    child.stderr?.on('data', keep)
    const stop = async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM')
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
        await exited(child)
        clearTimeout(timer)
      }
    }
    try {
      await waitUntilUp(url, child, 30000)
      return {
        url,
        dataDir,
        output: () => output,
        stop: async () => {
          await stop()
          await rm(dataDir, { recursive: true, force: true })
        },
      }
    } catch (e) {
      await stop()
      lastTry = new Error(`${(e as Error).message}\n--- backend output ---\n${output}`)
      if (!/EADDRINUSE/.test(output)) break
    }
  }
  await rm(dataDir, { recursive: true, force: true })
  throw lastTry ?? new Error('demo backend did not start')
}
