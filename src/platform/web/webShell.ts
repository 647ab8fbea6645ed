/**
 * The shell of the app in a phone browser (or installed as a PWA), composed of one module per
 * feature: storage on localStorage (./storage), HTTP on fetch (./http), uploads (./upload),
 * feedback on Vant's toast and dialog (./feedback), the connection and the no-network notice
 * (./network), events and timers (./events), system info
 * (./system) and device services (./device). Rarely used overlays (action sheet, text-field modal,
 * image preview) live in ./overlays, the code scanner in ./scanner; both load on first use, so
 * they cost the first screen nothing. A native shell implements the same features module by module.
 *
 * The shell does not know the page table: the entry passes the route resolver and the installed
 * version in. The URL hash and the back button are wired up by `startHost` (./startHost).
 */
import type { LogLevel, Shell } from '../shell'
import { createPageStack } from '../nav/stack'
import { createDevice } from './device'
import { createEventBus, webTimers } from './events'
import { createFeedback } from './feedback'
import { send } from './http'
import { createNetworkStatus } from './network'
import { createWebStorage } from './storage'
import { systemInfo } from './system'
import { uploadFile } from './upload'

export { toQueryString } from './http'
export { platformOf } from './system'
export { createEventBus } from './events'

export interface WebShellOptions {
  /** Resolves with the route's screen (component or module); rejects for an unknown route. */
  resolve(path: string): Promise<unknown>
  /** installed version, as the native package would report it */
  versionName: string
  versionCode: number
  /** time-out of transfers that give none, ms; default 60000 */
  defaultTimeout?: number
}

/** The browser's shell: each feature from its own module, the page stack over `options.resolve`. */
export function createWebShell(options: WebShellOptions): Shell {
  const defaultTimeout = options.defaultTimeout ?? 60000
  const log = (level: LogLevel, source: string, ...args: unknown[]) => {
    console[level](`[${source}]`, ...args)
  }

  return {
    storage: createWebStorage(log),
    send: (req) => send(req, defaultTimeout),
    uploadFile: (req) => uploadFile(req, defaultTimeout),
    nav: createPageStack({ resolve: options.resolve }),
    network: createNetworkStatus(),
    feedback: createFeedback(),
    events: createEventBus(),
    timers: webTimers,
    system: () => systemInfo(options),
    device: createDevice(defaultTimeout),
    log,
  }
}
