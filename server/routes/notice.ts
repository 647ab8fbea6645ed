/*
 * Reads enabled notices from one table, a page at a time, and renames their columns for the
 * client. The answer carries no total, so a client can tell it has reached the end only from a
 * short or empty page.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { requireUser } from '../kit/auth'
import { ok } from '../kit/envelope'
import { statementOf } from '../kit/prepared'
import { RECORD_STATUS } from '@domain/record'

/**
 * Used when the client sends no pageSize; a size it does send may be 1 to 50.
 */
const NOTICE_PAGE_SIZE = 20
const NoticeQuery = Type.Object({
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
})

/** Notices, readable by every signed-in account: a plain list, newest first (the message page sends no paging, so it gets page 1 of 20). */
export default async function noticeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app.ctx

  app.get('/system/notice/list', { preHandler: requireUser, schema: { querystring: NoticeQuery } }, async (request) => {
    const pageSize = request.query.pageSize ?? NOTICE_PAGE_SIZE
    // Pages count from 1 and offsets from 0: page 3 of 20 skips (3 - 1) * 20 = 40 rows.
    const offset = ((request.query.pageNum ?? 1) - 1) * pageSize
    // The id decides between notices with the same create_time, so paging does not depend on an
    // arbitrary order.
    const rows = statementOf(db, `SELECT id, notice_type, title, content, publisher, create_time FROM notices
      WHERE status = ${RECORD_STATUS.ENABLED} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`).all(pageSize, offset) as
      { id: number; notice_type: string; title: string; content: string; publisher: string; create_time: string }[]
    return ok(rows.map((n) => ({
      noticeId: n.id,
      noticeType: n.notice_type,
      noticeTitle: n.title,
      noticeContent: n.content,
      publisher: n.publisher,
      createTime: n.create_time,
    })))
  })
}
