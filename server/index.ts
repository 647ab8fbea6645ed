/*
 * Starts the server process: settings shape the app, the app listens, its jobs start, and a stop
 * signal closes it before the exit.
 */
import fs from 'node:fs'
import path from 'node:path'
import { buildApp } from './app'
import { serverLogOptions } from './kit/logging'
import { loadSettings } from './settings'

const settings = loadSettings()
const hasClient = fs.existsSync(path.join(settings.staticDir, 'index.html'))
const app = buildApp({
  settings,
  logger: serverLogOptions(settings.logLevel),
})

try {
  await app.listen({ port: settings.port, host: settings.host })
  // Reached only once the port is bound; a failed listen exits with code 1 and starts no job.
  const scheduled = app.jobs.start()
  // An IPv6 host such as ::1 needs brackets before the port.
  const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`
  console.log(`岚禾坊供应链 demo backend listening on ${url}`)
  console.log(hasClient ? `serving the app from ${settings.staticDir} at ${url}/` : `no built app in ${settings.staticDir}: serving the API only`)
  console.log(`data in ${settings.dataDir}; captcha ${settings.captcha ? 'on' : 'off'}; jobs: ${scheduled.join(', ') || 'none'}`)
} catch (err) {
  app.log.error(err)
  process.exit(1)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a repeated signal ends the process without waiting for close().
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
