import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import AjvCompiler from '@fastify/ajv-compiler'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { DEFAULT_SETTINGS, type Settings } from './settings'
import { openDatabase } from './db/index'
import type { AppContext } from './kit/context'
import { BizError, fail } from './kit/envelope'
import { randomCaptchaText } from './lib/signin/captcha'
import { authenticateFirst, checkPaging, readBodyIds, securityHeaders } from './kit/hardening'
import { TooManyRequests } from './kit/rateLimit'
import { demoSmsChannel, type SmsChannel } from './kit/sms'
import type { Clock } from './kit/time'
import { validationMessage } from './kit/validation'
import { ROUTE_MODULES } from './routes/index'
import { JOBS } from './jobs/index'
import { JobRegistry } from './jobs/registry'

export interface BuildOptions {
  /** Folder of the SQLite file and the uploads. */
  dataDir?: string
  /** SQLite file; ':memory:' for a throw-away database. */
  dbFile?: string
  captcha?: boolean
  /** Built client to serve at "/"; null or a missing folder serves the API only. */
  staticDir?: string | null
  /** Any other setting; the named options above win over these. */
  settings?: Partial<Settings>
  clock?: Clock
  /** Text of new captchas (random by default). */
  captchaText?: () => string
  /** Where activation codes are sent; the demo channel (server log) by default. */
  sms?: SmsChannel
  logger?: FastifyServerOptions['logger']
  /** Whether `jobs.start()` also starts the croner heartbeat (default); tests run due jobs with `jobs.runDue()`. */
  jobTimers?: boolean
  /**
   * Seeded in-memory databases kept by what the seed depends on (its clock and passwords): a
   * backend built with the same inputs starts from a copy instead of seeding again. Tests only.
   */
  seedTemplates?: Map<string, Buffer>
}

const DEMO_ASSETS = fileURLToPath(new URL('./static-demo/', import.meta.url))

function resolveSettings(opts: BuildOptions): Settings {
  const s: Settings = { ...DEFAULT_SETTINGS, ...opts.settings }
  if (opts.dataDir !== undefined) s.dataDir = opts.dataDir
  if (opts.dbFile !== undefined) s.dbFile = opts.dbFile
  if (opts.captcha !== undefined) s.captcha = opts.captcha
  if (opts.staticDir !== undefined) s.staticDir = opts.staticDir ?? ''
  s.dataDir = path.resolve(s.dataDir)
  if (s.staticDir) s.staticDir = path.resolve(s.staticDir)
  return s
}

/**
 * The database to open: the file, or for an in-memory database with `seedTemplates` a copy of the
 * template seeded with the same inputs. A backend on the real clock shares a template within one
 * minute of the same day: its seeded dates are at most that much older than a fresh seed's.
 */
function seededSource(opts: BuildOptions, settings: Settings, dbFile: string, clock: Clock): string | Buffer {
  if (!opts.seedTemplates || dbFile !== ':memory:') return dbFile
  const now = clock()
  const when = opts.clock === undefined ? `minute ${Math.floor(now / 60000)} of ${new Date(now).toDateString()}` : `at ${now}`
  const key = JSON.stringify([when, settings.demoPassword, settings.initialPassword, settings.passwordCostLog2, settings.demoRetailOrders])
  let template = opts.seedTemplates.get(key)
  if (!template) {
    const seeded = openDatabase(':memory:', settings, clock)
    template = seeded.serialize()
    seeded.close()
    opts.seedTemplates.set(key, template)
  }
  return template
}

/** Answers that Fastify or its plugins raise before a handler runs, mapped onto the envelope. */
function requestErrorEnvelope(error: FastifyError): { status: number; code: number; msg: string } | null {
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, code: 413, msg: '文件太大，请压缩后再传' }
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
      return { status: 413, code: 413, msg: '一次只能上传一个文件' }
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, code: 413, msg: '请求内容过大' }
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 200, code: 400, msg: '请求体不是有效的 JSON' }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 200, code: 400, msg: '不支持的请求格式' }
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 200, code: 400, msg: '请以 multipart/form-data 方式上传文件' }
  }
  const status = error.statusCode ?? 500
  // Other refusals (a static file's bad path, a folder, a hidden file) keep their 4xx status.
  if (status >= 400 && status < 500) return { status, code: status, msg: REFUSAL_TEXTS[status] ?? '请求不正确' }
  return null
}

const REFUSAL_TEXTS: Record<number, string> = { 403: '禁止访问', 404: '资源不存在' }

// Bodies are taken as sent: "5", [5] or true where a number belongs is refused, not turned into 5
// (ids excepted, see readBodyIds). Query strings and path parameters are text by nature, so their
// numeric text is still read as numbers.
// One compiler factory for the process: it keeps its Ajv instances by options, so a second backend
// built in the same process (the tests build one per test) reuses what the first compiled.
const ajvFactory = AjvCompiler()

function buildValidator(externalSchemas: Parameters<ReturnType<typeof AjvCompiler>>[0], options: Parameters<ReturnType<typeof AjvCompiler>>[1]) {
  const factory = ajvFactory
  const base = (options ?? {}) as { customOptions?: Record<string, unknown> }
  const coercing = factory(externalSchemas, options)
  const strict = factory(externalSchemas, { ...base, customOptions: { ...base.customOptions, coerceTypes: false } } as typeof options)
  return (route: Parameters<typeof coercing>[0]) => (route.httpPart === 'body' ? strict(route) : coercing(route))
}

/** Builds the demo backend (not listening); tests drive it with `inject`. */
export function buildApp(opts: BuildOptions = {}): FastifyInstance {
  const settings = resolveSettings(opts)
  const clock = opts.clock ?? Date.now
  const dbFile = settings.dbFile || path.join(settings.dataDir, 'lanhefang.db')
  const uploadDir = path.join(settings.dataDir, 'uploads')
  fs.mkdirSync(uploadDir, { recursive: true })

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { allowUnionTypes: true } },
    schemaController: { compilersFactory: { buildValidator } },
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400
      void (reply as FastifyReply).code(status).send(fail('请求地址不正确', status))
    },
    schemaErrorFormatter: (errors, dataVar) => new Error(validationMessage(errors, dataVar)),
  })

  const db = openDatabase(seededSource(opts, settings, dbFile, clock), settings, clock)
  const ctx: AppContext = {
    db, settings, clock, uploadDir,
    captchaText: opts.captchaText ?? randomCaptchaText,
    sms: opts.sms ?? demoSmsChannel(app.log, settings.smsEcho),
  }
  app.decorate('ctx', ctx)
  const jobs = new JobRegistry(ctx, JOBS, {
    timers: opts.jobTimers ?? true,
    onFailure: (run) => app.log.error({ job: run.job, message: run.message }, 'job failed'),
  })
  app.decorate('jobs', jobs)
  app.decorateRequest('user', null)
  app.addHook('onClose', async () => {
    jobs.close()
    db.close()
  })

  // Browsers of other origins (the dev server, the native shell) may call the API; tokens travel in
  // the Authorization header, never in cookies, so no credentials are allowed here.
  const anyOrigin = settings.corsOrigins.includes('*')
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!origin || (!anyOrigin && !settings.corsOrigins.includes(origin))) return
    reply.header('Access-Control-Allow-Origin', anyOrigin ? '*' : origin)
    if (!anyOrigin) reply.header('Vary', 'Origin')
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, userid, tenantId, Idempotency-Key')
      reply.header('Access-Control-Max-Age', '600')
      return reply.code(204).send()
    }
  })
  app.addHook('onSend', securityHeaders(settings))
  // Signed-in routes check the session before anything of the request is validated.
  app.addHook('onRoute', authenticateFirst)
  app.addHook('preValidation', checkPaging)
  app.addHook('preValidation', readBodyIds)

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof TooManyRequests) {
      return reply.code(429).header('Retry-After', String(error.retryAfterSeconds)).send(fail(error.message, 429))
    }
    if (error instanceof BizError) return reply.code(200).send(fail(error.message, error.code, error.extra))
    if (error.validation) return reply.code(200).send(fail(error.message, 400))
    const mapped = requestErrorEnvelope(error)
    if (mapped) return reply.code(mapped.status).send(fail(mapped.msg, mapped.code))
    request.log.error({ err: error }, 'unhandled error')
    return reply.code(500).send(fail('服务器内部错误', 500))
  })
  // Bodiless POSTs often still say application/json; an empty body then reads as an empty object.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    jsonParser(request, String(body), done)
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在', 404)))

  app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 64 * 1024, parts: 12 },
  })

  app.register(fastifyStatic, { root: DEMO_ASSETS, prefix: '/demo-assets/', decorateReply: false, maxAge: '1h' })
  app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    // Uploaded files are shown, never run: no scripts, no plugins, no sniffing.
    setHeaders: (res) => {
      res.setHeader('Content-Security-Policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox")
      res.setHeader('X-Content-Type-Options', 'nosniff')
      // public pictures (random names, no credentials): any page may draw them, the cropper's canvas too
      res.setHeader('Access-Control-Allow-Origin', '*')
      res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin')
    },
  })
  if (settings.staticDir && fs.existsSync(path.join(settings.staticDir, 'index.html'))) {
    app.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('Cache-Control', appFileCaching(path.relative(settings.staticDir, file))),
    })
  }

  for (const routes of ROUTE_MODULES) app.register(routes)
  return app
}

/**
 * Caching of the built app's files (path relative to the build folder): the hashed build files
 * never change and are kept for a year; the page, the service worker and its helper, the
 * manifest and the list of files are checked on every load, so a new build is seen at once;
 * images are revalidated after an hour.
 */
export function appFileCaching(file: string): string {
  const rel = file.split(path.sep).join('/')
  if (/^assets\/.+-[\w-]{8}\.(js|css|woff2?|png|svg)$/.test(rel)) return 'public, max-age=31536000, immutable'
  if (/^static\//.test(rel)) return 'public, max-age=3600'
  return 'no-cache'
}
