/*
 * Answers public reads for the app's home: agreements, the newest app version and banners. Each
 * route runs one query on validated parameters and maps the result, with image and download
 * addresses passed through absoluteUrl; none of them asks for a user or writes data.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { BizError, ok } from '../kit/envelope'
import { absoluteUrl } from '../kit/urls'
import { statementOf } from '../kit/prepared'
import { RECORD_STATUS } from '@domain/record'

/** 1 Android, 2 iOS. */
const Platform = Type.Unsafe<1 | 2>({ type: 'integer', enum: [1, 2] })
/**
 * Optional with 1 as default; the handlers repeat the fallback because the type still allows
 * undefined.
 */
const platformQuery = Type.Optional(Type.Unsafe<1 | 2>({ type: 'integer', enum: [1, 2], default: 1 }))

/** Public home resources: agreements, the app version and banners. No token needed. */
export default async function frontRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app.ctx

  app.get('/front/home/agreements', {
    schema: { querystring: Type.Object({ platform: platformQuery }) },
  }, async (request) => {
    const platform = request.query.platform ?? 1
    return ok(statementOf(db, 'SELECT code, title, version FROM agreements WHERE platform = ? ORDER BY sort, code').all(platform))
  })

  app.get('/front/home/agreement', {
    schema: { querystring: Type.Object({ platform: platformQuery, code: Type.String({ minLength: 1, maxLength: 32 }) }) },
  }, async (request) => {
    const { code } = request.query
    const platform = request.query.platform ?? 1
    // Code and platform must both match, so an agreement kept for the other platform alone counts
    // as missing.
    const row = statementOf(db, 'SELECT code, title, version, content, update_time FROM agreements WHERE platform = ? AND code = ?')
      .get(platform, code) as { code: string; title: string; version: string; content: string; update_time: string } | undefined
    if (!row) throw new BizError('协议不存在')
    return ok({ code: row.code, title: row.title, version: row.version, content: row.content, effectiveAt: row.update_time, update_time: row.update_time })
  })

  app.get('/front/home/app/version', {
    schema: {
      querystring: Type.Object({ platform: Platform, versionCode: Type.Optional(Type.Integer({ minimum: 0, default: 0 })) }),
    },
  }, async (request) => {
    const { platform } = request.query
    // A client that sends no version code counts as 0, older than any release with a positive
    // code.
    const versionCode = request.query.versionCode ?? 0
    const latest = statementOf(db, `SELECT version_name, version_code, min_version_code, note, download_url FROM app_versions
      WHERE platform = ? ORDER BY version_code DESC LIMIT 1`).get(platform) as
      { version_name: string; version_code: number; min_version_code: number; note: string; download_url: string } | undefined
    // No release for the platform is a normal answer with the same fields, not an error.
    if (!latest) return ok({ hasUpdate: false, versionName: '', versionCode: 0, note: '', forceUpdate: false, downloadUrl: '' })
    // With latest 120 and minimum 100, a client on 90 gets a forced update, one on 110 an optional
    // one and one on 120 none. Tying forceUpdate to hasUpdate keeps a client on the latest code
    // from being forced even if the minimum is set higher.
    const hasUpdate = latest.version_code > versionCode
    return ok({
      hasUpdate,
      versionName: latest.version_name,
      versionCode: latest.version_code,
      note: latest.note,
      forceUpdate: hasUpdate && versionCode < latest.min_version_code,
      downloadUrl: absoluteUrl(request, latest.download_url),
    })
  })

  app.get('/front/home/banners', {
    schema: { querystring: Type.Object({ position: Type.Integer({ minimum: 1, maximum: 99 }) }) },
  }, async (request) => {
    const { position } = request.query
    // Disabled banners are left out, and id settles equal sort values. linkValue goes out as
    // stored; the image address alone is made absolute.
    const rows = statementOf(db, `SELECT id, title, image_url, link_type, link_value FROM banners WHERE position = ? AND status = ${RECORD_STATUS.ENABLED}
      ORDER BY sort, id`).all(position) as { id: number; title: string; image_url: string; link_type: number; link_value: string }[]
    return ok(rows.map((b) => ({ id: b.id, title: b.title, imageUrl: absoluteUrl(request, b.image_url), linkType: b.link_type, linkValue: b.link_value })))
  })
}
