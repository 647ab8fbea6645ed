/**
 * One demo backend with the captcha off for the suite, and one with the captcha on for the roads
 * that need a captcha, both on a fresh temporary database. Test files that change data others
 * rely on start a backend of their own (see `startDemoServer`).
 */
import type { TestProject } from 'vitest/node'
import { startDemoServer, type DemoServer } from './demoServer'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Demo backend (and built app) with CAPTCHA=off. */
    baseUrl: string
    /** Demo backend (and built app) with the captcha on. */
    captchaBaseUrl: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const started = await Promise.allSettled([startDemoServer(), startDemoServer({ captcha: true })])
  const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []))
  const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected')
  if (failed) {
    await Promise.all(servers.map((s) => s.stop()))
    throw failed.reason
  }
  const [plain, withCaptcha] = servers as [DemoServer, DemoServer]
  project.provide('baseUrl', plain.url)
  project.provide('captchaBaseUrl', withCaptcha.url)
  return async () => {
    await Promise.all(servers.map((s) => s.stop()))
  }
}
