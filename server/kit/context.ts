import type Database from 'better-sqlite3'
import type { Settings } from '../settings'
import type { Clock } from './time'
import type { AuthUser } from './auth'
import type { JobRegistry } from '../jobs/registry'
import type { SmsChannel } from './sms'

/** What every route module works with, shared through `app.ctx`. */
export interface AppContext {
  db: Database.Database
  settings: Settings
  clock: Clock
  /** Absolute folder of uploaded files. */
  uploadDir: string
  /** Produces the text of a new captcha; random unless a test fixes it. */
  captchaText: () => string
  /** Where activation and phone-binding codes are sent. */
  sms: SmsChannel
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
    /** The background jobs; `buildApp` schedules none until `jobs.start()`. */
    jobs: JobRegistry
  }
  interface FastifyRequest {
    /** Set by `requireUser` for authenticated routes. */
    user: AuthUser | null
  }
  interface FastifyContextConfig {
    /** The route stays usable while the account still has to change its initial password. */
    allowMustChangePwd?: boolean
  }
}
