import path from 'node:path'

/** Everything the demo backend can be tuned with. Only this module reads the environment. */
export interface Settings {
  port: number
  host: string
  /** Folder of the SQLite file and of uploaded files. */
  dataDir: string
  /** SQLite file; ':memory:' keeps the database in memory. Empty means `<dataDir>/lanhefang.db`. */
  dbFile: string
  /** Built client served at "/"; ignored when the folder does not exist. */
  staticDir: string
  captcha: boolean
  /** Password of the seeded demo accounts. */
  demoPassword: string
  /** Password given to new and reset accounts; the client shows it as a hint. */
  initialPassword: string
  tokenTtlHours: number
  tenantMode: boolean
  tenants: { tenantId: string; tenantName: string }[]
  defaultTenantId: string
  /** Largest accepted upload in bytes. */
  uploadMaxBytes: number
  /** log2 of the scrypt cost parameter N for new password hashes. */
  passwordCostLog2: number
  captchaTtlSeconds: number
  activateCodeTtlSeconds: number
  /** Seconds before another activation code may be requested for the same phone. */
  activateResendSeconds: number
  /** Wrong passwords within the lock window after which an account is locked. */
  loginMaxFailures: number
  /** Minutes a locked account stays locked; also the window in which wrong passwords are counted. */
  loginLockMinutes: number
  /** Hours after its last shipment at which an order the store has not received is received in full; 0 never. */
  autoReceiveHours: number
  /** Seconds between runs of the automatic-receipt job; 0 leaves it unscheduled (it still runs on demand). */
  autoReceiveEverySeconds: number
  /** Minutes after its last approval at which finance confirms a purchase order's payment. */
  poFinanceConfirmMinutes: number
  /** Minutes after the payment at which the warehouse ships (or, short of stock, rejects) a purchase order. */
  poShipMinutes: number
  /** Minutes after a truck is reported at which customer service checks it and puts it away. */
  poInboundCheckMinutes: number
  /** Hours after its last truck at which customer service closes a purchase order still short. */
  poCloseHours: number
  /** Seconds between runs of the purchase-order jobs; 0 leaves them unscheduled (they still run on demand). */
  poJobsEverySeconds: number
  /** Minutes after a batch is shipped at which the dispatch job assigns it to a driver of the dealer. */
  deliveryDispatchMinutes: number
  /** Minutes after an exception at which the redispatch job puts the task back to be dispatched again (80 → 20). */
  deliveryRedispatchMinutes: number
  /** Seconds between runs of the delivery jobs; 0 leaves them unscheduled (they still run on demand). */
  deliveryJobsEverySeconds: number
  /** Seconds between runs of the simulated retail customers (ordering, paying, after-sales); 0 leaves them unscheduled. */
  consumerJobsEverySeconds: number
  /** Seconds between the errand platform's reports; 0 leaves them unscheduled. */
  consumerErrandEverySeconds: number
  /** Minutes an unpaid consumer order waits for its payment before it is cancelled. */
  consumerPayTimeoutMinutes: number
  /** Farthest receiver, in km from the store, an errand delivery may be called for. */
  consumerErrandRadiusKm: number
  /** Finished retail orders the seed adds to the demo store beyond its own (a long list for the benchmark). */
  demoRetailOrders: number
  /** Secret of the shipping-ticket links; empty: one generated once into `<dataDir>/ticket-secret`. */
  ticketSecret: string
  /** Base URL put in front of file and image paths; empty leaves them relative to this server. */
  publicUrl: string
  /** The demo SMS channel also hands its codes back to the page that asked (never with a real channel). */
  smsEcho: boolean
  /** Activation requests (codes and attempts) allowed per client address and per phone number in an hour. */
  activateLimitPerIp: number
  activateLimitPerPhone: number
  /** Captcha images one client address may ask for in a minute. */
  captchaLimitPerIp: number
  /** Bytes one account may upload in a day. */
  uploadQuotaBytesPerDay: number
  /** Origins allowed to call the API from a browser; "*" allows any (tokens travel in headers, not cookies). */
  corsOrigins: string[]
  logLevel: string
}

type Env = Record<string, string | undefined>

function intOf(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n)) return fallback
  return Math.min(max, Math.max(min, Math.floor(n)))
}

function numOf(value: string | undefined, fallback: number, min: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) && n >= min ? n : fallback
}

function switchOf(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return !['off', 'false', '0', 'no'].includes(value.trim().toLowerCase())
}

/** The initial password must stay eight digits: the client's hint and the reset flow rely on it. */
function initialPasswordOf(value: string | undefined): string {
  return value && /^\d{8}$/.test(value) ? value : '12345678'
}

export const DEFAULT_SETTINGS: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './.data',
  dbFile: '',
  staticDir: './dist',
  captcha: true,
  demoPassword: 'Demo1234',
  initialPassword: '12345678',
  tokenTtlHours: 72,
  tenantMode: false,
  tenants: [{ tenantId: '000000', tenantName: '岚禾坊供应链' }],
  defaultTenantId: '000000',
  uploadMaxBytes: 10 * 1024 * 1024,
  passwordCostLog2: 15,
  captchaTtlSeconds: 300,
  activateCodeTtlSeconds: 600,
  activateResendSeconds: 60,
  loginMaxFailures: 5,
  loginLockMinutes: 15,
  autoReceiveHours: 168,
  autoReceiveEverySeconds: 300,
  // short enough to walk a purchase order through head office in a minute or two
  poFinanceConfirmMinutes: 0.25,
  poShipMinutes: 0.5,
  poInboundCheckMinutes: 0.25,
  poCloseHours: 72,
  poJobsEverySeconds: 10,
  deliveryDispatchMinutes: 0.25,
  deliveryRedispatchMinutes: 30,
  deliveryJobsEverySeconds: 10,
  consumerJobsEverySeconds: 60,
  // an errand called in the demo reaches 已完成 in a minute or two
  consumerErrandEverySeconds: 20,
  consumerPayTimeoutMinutes: 30,
  consumerErrandRadiusKm: 5,
  demoRetailOrders: 0,
  ticketSecret: '',
  publicUrl: '',
  smsEcho: true,
  activateLimitPerIp: 60,
  activateLimitPerPhone: 20,
  captchaLimitPerIp: 60,
  uploadQuotaBytesPerDay: 200 * 1024 * 1024,
  corsOrigins: ['*'],
  logLevel: 'info',
}

/** True for addresses only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)
}

/** Reads the settings from an environment (process.env by default), falling back to safe defaults. */
export function loadSettings(env: Env = process.env): Settings {
  const d = DEFAULT_SETTINGS
  const host = env.HOST?.trim() || d.host
  return {
    ...d,
    port: intOf(env.PORT, d.port, 0, 65535),
    host,
    dataDir: path.resolve(env.DATA_DIR?.trim() || d.dataDir),
    dbFile: env.DB_FILE?.trim() || '',
    staticDir: path.resolve(env.STATIC_DIR?.trim() || d.staticDir),
    captcha: switchOf(env.CAPTCHA, d.captcha),
    demoPassword: env.DEMO_PASSWORD || d.demoPassword,
    initialPassword: initialPasswordOf(env.INITIAL_PASSWORD),
    tokenTtlHours: numOf(env.TOKEN_TTL_HOURS, d.tokenTtlHours, 0.01),
    tenantMode: switchOf(env.TENANT_MODE, false),
    uploadMaxBytes: intOf(env.UPLOAD_MAX_MB, 10, 1, 100) * 1024 * 1024,
    loginMaxFailures: intOf(env.LOGIN_MAX_FAILURES, d.loginMaxFailures, 1, 100),
    loginLockMinutes: intOf(env.LOGIN_LOCK_MINUTES, d.loginLockMinutes, 1, 24 * 60),
    autoReceiveHours: numOf(env.AUTO_RECEIVE_HOURS, d.autoReceiveHours, 0),
    autoReceiveEverySeconds: intOf(env.AUTO_RECEIVE_EVERY_SECONDS, d.autoReceiveEverySeconds, 0, 7 * 24 * 3600),
    poFinanceConfirmMinutes: numOf(env.PO_FINANCE_CONFIRM_MINUTES, d.poFinanceConfirmMinutes, 0),
    poShipMinutes: numOf(env.PO_SHIP_MINUTES, d.poShipMinutes, 0),
    poInboundCheckMinutes: numOf(env.PO_INBOUND_CHECK_MINUTES, d.poInboundCheckMinutes, 0),
    poCloseHours: numOf(env.PO_CLOSE_HOURS, d.poCloseHours, 0),
    poJobsEverySeconds: intOf(env.PO_JOBS_EVERY_SECONDS, d.poJobsEverySeconds, 0, 7 * 24 * 3600),
    deliveryDispatchMinutes: numOf(env.DELIVERY_DISPATCH_MINUTES, d.deliveryDispatchMinutes, 0),
    deliveryRedispatchMinutes: numOf(env.DELIVERY_REDISPATCH_MINUTES, d.deliveryRedispatchMinutes, 0),
    deliveryJobsEverySeconds: intOf(env.DELIVERY_JOBS_EVERY_SECONDS, d.deliveryJobsEverySeconds, 0, 7 * 24 * 3600),
    consumerJobsEverySeconds: intOf(env.CONSUMER_JOBS_EVERY_SECONDS, d.consumerJobsEverySeconds, 0, 7 * 24 * 3600),
    consumerErrandEverySeconds: intOf(env.CONSUMER_ERRAND_EVERY_SECONDS, d.consumerErrandEverySeconds, 0, 7 * 24 * 3600),
    consumerPayTimeoutMinutes: numOf(env.CONSUMER_PAY_TIMEOUT_MINUTES, d.consumerPayTimeoutMinutes, 0),
    consumerErrandRadiusKm: numOf(env.CONSUMER_ERRAND_RADIUS_KM, d.consumerErrandRadiusKm, 0),
    demoRetailOrders: intOf(env.DEMO_RETAIL_ORDERS, d.demoRetailOrders, 0, 20000),
    // A secret shorter than 32 characters is no secret: the generated one is used instead.
    ticketSecret: (env.TICKET_SECRET ?? '').length >= 32 ? env.TICKET_SECRET! : '',
    publicUrl: (env.PUBLIC_URL?.trim() || '').replace(/\/+$/, ''),
    // Codes go back to the page only while nobody but this machine can ask for them.
    smsEcho: switchOf(env.SMS_ECHO, isLoopbackHost(host)),
    activateLimitPerIp: intOf(env.ACTIVATE_LIMIT_PER_IP, d.activateLimitPerIp, 1, 100000),
    activateLimitPerPhone: intOf(env.ACTIVATE_LIMIT_PER_PHONE, d.activateLimitPerPhone, 1, 1000),
    captchaLimitPerIp: intOf(env.CAPTCHA_LIMIT_PER_IP, d.captchaLimitPerIp, 1, 100000),
    uploadQuotaBytesPerDay: intOf(env.UPLOAD_QUOTA_MB_PER_DAY, 200, 1, 100000) * 1024 * 1024,
    corsOrigins: (env.CORS_ORIGINS?.trim() || '*').split(',').map((s) => s.trim()).filter(Boolean),
    logLevel: env.LOG_LEVEL?.trim() || d.logLevel,
  }
}
