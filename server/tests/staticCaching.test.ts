/*
 * Builds a miniature app folder in the temp directory, serves it through the staticDir option and
 * checks the response headers. A table pins the cache-control value expected for each path, and a
 * separate test reads the content security policy sent with the page. The folder is made once,
 * while the describe body is collected, so every case shares it and it may only be removed after
 * the last one.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { useApp } from './helpers'

/** A built app in miniature: the page, the worker and its helper, hashed files, an image. */
function builtApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zq-built-'))
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>app</title>',
    'sw.js': 'self.addEventListener("fetch", () => {})',
    'workbox-6c06881d.js': '',
    'manifest.webmanifest': '{}',
    'offline-files.json': '[]',
    'assets/index-B_mUVBBR.js': 'export {}',
    'assets/list-Cw2FUV93.css': 'a{}',
    'static/logo.png': 'png',
  }
  for (const [rel, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true })
    fs.writeFileSync(path.join(dir, rel), text)
  }
  return dir
}

describe('the built app is served with caching that lets a new build through', () => {
  const dir = builtApp()
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  // A year (365 × 86400 = 31536000 seconds) is acceptable under /assets/ because a changed file
  // gets a new hashed name. The other root files, even the hashed workbox one, must be
  // revalidated, or a browser could keep running an old build.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/workbox-6c06881d.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/offline-files.json', 'no-cache'],
    ['/assets/index-B_mUVBBR.js', 'public, max-age=31536000, immutable'],
    ['/assets/list-Cw2FUV93.css', 'public, max-age=31536000, immutable'],
    ['/static/logo.png', 'public, max-age=3600'],
  ])('%s: %s', async (url, caching) => {
    const { app } = useApp({ staticDir: dir })
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(caching)
  })

  it('lets the page register its worker and manifest', async () => {
    const { app } = useApp({ staticDir: dir })
    const csp = String((await app.inject({ url: '/' })).headers['content-security-policy'])
    expect(csp).toContain("worker-src 'self'")
    expect(csp).toContain("manifest-src 'self'")
  })
})
