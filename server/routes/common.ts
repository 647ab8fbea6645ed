/*
 * Registers one upload route for signed-in callers: the field `file` must hold an image or a PDF,
 * and the reply gives the stored file's absolute URL, built from the request, beside its names and
 * size.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../kit/auth'
import { ok } from '../kit/envelope'
import { IMAGE_KINDS, receiveUpload } from '../kit/uploads'
import { absoluteUrl } from '../kit/urls'

/** File upload shared by the chat input and the notice editor. */
export default async function commonRoutes(app: FastifyInstance) {
  app.post('/common/UploadFile', { preHandler: requireUser }, async (request) => {
    const stored = await receiveUpload(request, {
      field: 'file',
      kinds: [...IMAGE_KINDS, 'pdf'],
      kindMessage: '只支持 JPG、PNG、GIF、WEBP 图片或 PDF 文件',
    })
    return ok({
      url: absoluteUrl(request, stored.path),
      fileName: stored.fileName,
      originalName: stored.originalName,
      size: stored.size,
    }, '上传成功')
  })
}
