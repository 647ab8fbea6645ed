import fs from 'node:fs/promises'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { BizError } from './envelope'
import { formatDateTime } from './time'
import { statementOf } from './prepared'

export type UploadKind = 'jpg' | 'png' | 'gif' | 'webp' | 'pdf'

const MIME: Record<UploadKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
}

export const IMAGE_KINDS: UploadKind[] = ['jpg', 'png', 'gif', 'webp']

/** The file's kind from its first bytes; the client's name and content type are not trusted. */
export function sniffKind(buf: Buffer): UploadKind | null {
  const starts = (bytes: number[], offset = 0) => bytes.every((b, i) => buf[offset + i] === b)
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a') return 'gif'
  if (buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  if (buf.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf'
  return null
}

export interface StoredUpload {
  /** Stored name under the upload folder, random. */
  fileName: string
  /** Path the file is served at, "/uploads/<fileName>". */
  path: string
  originalName: string
  mime: string
  size: number
}

/**
 * Reads the one file of a multipart request from `field`, checks its kind, and stores it under a
 * random name. The whole request is read, so that a second file meets the multipart plugin's limit
 * of one file (FST_FILES_LIMIT) instead of being dropped unseen; too large a file surfaces as the
 * plugin's 413 error.
 */
export async function receiveUpload(
  request: FastifyRequest,
  opts: { field: string; kinds: UploadKind[]; kindMessage: string; /** below the plugin's limit */ maxBytes?: number },
): Promise<StoredUpload> {
  const { ctx } = request.server
  let file: { fieldname: string; filename: string; buf: Buffer } | null = null
  const limits = opts.maxBytes ? { limits: { fileSize: Math.min(opts.maxBytes, ctx.settings.uploadMaxBytes) } } : undefined
  for await (const part of request.parts(limits)) {
    if (part.type !== 'file') continue
    file = { fieldname: part.fieldname, filename: part.filename, buf: await part.toBuffer() }
  }
  if (!file) throw new BizError('请选择要上传的文件', 400)
  if (file.fieldname !== opts.field) throw new BizError(`文件字段应为 ${opts.field}`, 400)
  const { buf } = file
  if (buf.length === 0) throw new BizError('上传的文件是空的', 400)
  const kind = sniffKind(buf)
  if (!kind || !opts.kinds.includes(kind)) throw new BizError(opts.kindMessage, 400)

  const now = formatDateTime(ctx.clock())
  const fileName = `${now.slice(0, 10).replace(/-/g, '')}-${randomBytes(12).toString('hex')}.${kind}`
  const originalName = path.basename(String(file.filename ?? '').replace(/\\/g, '/')).slice(0, 200)
  const userId = request.user?.id ?? null
  // The row is written before the file, in one step with the quota check, so that uploads sent at
  // once cannot all pass the check on the same remaining room.
  const rowId = ctx.db.transaction(() => {
    if (userId !== null) {
      const { used } = statementOf(ctx.db, 'SELECT COALESCE(SUM(size), 0) AS used FROM uploads WHERE user_id = ? AND create_time >= ?')
        .get(userId, `${now.slice(0, 10)} 00:00:00`) as { used: number }
      const quota = ctx.settings.uploadQuotaBytesPerDay
      if (used + buf.length > quota) throw new BizError(`今日上传已超过 ${Math.round(quota / 1024 / 1024)} MB 的限额，请明天再试`)
    }
    return statementOf(ctx.db, 'INSERT INTO uploads (file_name, original_name, mime, size, user_id, create_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(fileName, originalName, MIME[kind], buf.length, userId, now).lastInsertRowid
  })()
  try {
    await fs.writeFile(path.join(ctx.uploadDir, fileName), buf, { flag: 'wx' })
  } catch (err) {
    statementOf(ctx.db, 'DELETE FROM uploads WHERE rowid = ?').run(rowId)
    throw err
  }
  return { fileName, path: `/uploads/${fileName}`, originalName, mime: MIME[kind], size: buf.length }
}
