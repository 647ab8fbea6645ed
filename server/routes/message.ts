/*
 * Serves two separate stores: messages, grouped by scene and searchable, and system_messages,
 * which has a single type. In each route requireUser runs first, currentUser supplies the id, and
 * the SQL is limited by user_id, which is what keeps accounts apart. Reads turn is_read from 0 or
 * 1 into a boolean. Writes touch only rows that are still unread, so repeating a call leaves the
 * first read_at in place.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { currentUser, requireUser } from '../kit/auth'
import { ok } from '../kit/envelope'
import { likePattern } from '../kit/like'
import { statementOf } from '../kit/prepared'
import { IdParams, pageOf, pageQuery } from '../kit/schemas'
import { formatDateTime } from '../kit/time'

const ListQuery = Type.Object({
  ...pageQuery(50),
  keyword: Type.Optional(Type.String({ maxLength: 40 })),
  // sent as the text "true" or "false"; read here, never coerced
  onlyUnread: Type.Optional(Type.String({ maxLength: 5 })),
  sceneCode: Type.Optional(Type.String({ maxLength: 20 })),
})

/** Only the system messages of the account itself (type 1) exist. */
export const SYS_MSG_TYPE = 1
/**
 * The system list has no paging parameters, so this caps it at the newest 50 rows.
 */
const SYS_LIST_LIMIT = 50

const SysListQuery = Type.Object({ msgType: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })) })
/**
 * The id may be 0 here because the read route gives that value its own meaning.
 */
const SysReadParams = Type.Object({ id: Type.Integer({ minimum: 0 }), type: Type.Integer({ minimum: 0, maximum: 99 }) })

/** "true" and "1" are true; anything else, "false" included, is false. */
export function flagOf(text: string | undefined): boolean {
  // Trimming and lowercasing make " TRUE " count as true; a missing value becomes empty text and
  // so false.
  const t = (text ?? '').trim().toLowerCase()
  return t === 'true' || t === '1'
}

interface MessageRowDb {
  id: number
  title: string
  content: string
  is_read: number
  scene_code: string
  scene_name: string
  sent_at: string
  biz_type: number
  biz_id: number
}

/** The signed-in account's business messages and system messages: each account reads and marks only its own rows. */
export default async function messageRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db, clock } = app.ctx

  app.get('/base/message/my/summary', { preHandler: requireUser }, async (request) => {
    const me = currentUser(request)
    // Rows are grouped by scene_code alone, so MIN picks one name if a scene's rows carry
    // different ones. Ordering by MIN(id) places scenes by their earliest message, so new messages
    // in a known scene do not reorder the list.
    const scenes = statementOf(db, `SELECT scene_code AS sceneCode, MIN(scene_name) AS sceneName, SUM(CASE WHEN is_read = 0 THEN 1 ELSE 0 END) AS unreadCount,
      COUNT(*) AS total FROM messages WHERE user_id = ? GROUP BY scene_code ORDER BY MIN(id)`).all(me.id) as
      { sceneCode: string; sceneName: string; unreadCount: number; total: number }[]
    // Both totals are summed from the groups, without a second query: scenes with 2 and 3 unread
    // give unreadTotal 5. An account with no messages has no groups, and both sums start at 0. The
    // per-scene total is used here but left out of the scenes returned.
    return ok({
      unreadTotal: scenes.reduce((s, r) => s + r.unreadCount, 0),
      total: scenes.reduce((s, r) => s + r.total, 0),
      scenes: scenes.map(({ sceneCode, sceneName, unreadCount }) => ({ sceneCode, sceneName, unreadCount })),
    })
  })

  app.get('/base/message/my/list', { preHandler: requireUser, schema: { querystring: ListQuery } }, async (request) => {
    const me = currentUser(request)
    const q = request.query
    const page = pageOf(q)
    const where = ['user_id = ?']
    // The account id is bound first because user_id is the first condition; later conditions add
    // their values in the same order.
    const params: unknown[] = [me.id]
    if (flagOf(q.onlyUnread)) where.push('is_read = 0')
    const scene = (q.sceneCode ?? '').trim()
    if (scene) {
      where.push('scene_code = ?')
      params.push(scene)
    }
    const keyword = (q.keyword ?? '').trim()
    if (keyword) {
      where.push("(title LIKE ? ESCAPE '\\' OR content LIKE ? ESCAPE '\\')")
      // One pattern for the title and one for the content, matching the two placeholders.
      params.push(likePattern(keyword), likePattern(keyword))
    }
    const cond = where.join(' AND ')
    // Counting with the same condition and params as the page keeps totalNum in step with the
    // filters.
    const { n } = statementOf(db, `SELECT COUNT(*) AS n FROM messages WHERE ${cond}`).get(...params) as { n: number }
    // The id settles the order of messages sent in the same second, so a row keeps its place from
    // page to page.
    const rows = statementOf(db, `SELECT id, title, content, is_read, scene_code, scene_name, sent_at, biz_type, biz_id FROM messages
      WHERE ${cond} ORDER BY sent_at DESC, id DESC LIMIT ? OFFSET ?`).all(...params, page.pageSize, page.offset) as MessageRowDb[]
    return ok({
      result: rows.map((m) => ({
        id: m.id,
        title: m.title,
        content: m.content,
        isRead: m.is_read === 1,
        sceneCode: m.scene_code,
        sceneName: m.scene_name,
        sentAt: m.sent_at,
        bizType: m.biz_type,
        bizId: m.biz_id,
      })),
      totalNum: n,
    })
  })

  // another account's id matches no row and changes nothing; the answer is the same either way
  app.put('/base/message/my/read/:id', { preHandler: requireUser, schema: { params: IdParams } }, async (request) => {
    const me = currentUser(request)
    db.transaction(() => {
      // Testing is_read = 0 makes a second call match nothing, which preserves the time of the
      // first reading.
      statementOf(db, 'UPDATE messages SET is_read = 1, read_at = ? WHERE id = ? AND user_id = ? AND is_read = 0')
        .run(formatDateTime(clock()), request.params.id, me.id)
    })()
    return ok(null)
  })

  app.put('/base/message/my/readAll', { preHandler: requireUser }, async (request) => {
    const me = currentUser(request)
    db.transaction(() => {
      // Rows already read are skipped, so their earlier read_at values survive.
      statementOf(db, 'UPDATE messages SET is_read = 1, read_at = ? WHERE user_id = ? AND is_read = 0').run(formatDateTime(clock()), me.id)
    })()
    return ok(null)
  })

  app.get('/SysUserMsg/myMsgNum', { preHandler: requireUser }, async (request) => {
    const me = currentUser(request)
    const { n } = statementOf(db, 'SELECT COUNT(*) AS n FROM system_messages WHERE user_id = ? AND is_read = 0').get(me.id) as { n: number }
    // Unlike the count above, this ignores is_read, so the latest message is still shown once
    // everything has been read. It is undefined for an account with no system messages, which
    // becomes null in the answer.
    const last = statementOf(db, 'SELECT content, sent_at FROM system_messages WHERE user_id = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
      .get(me.id) as { content: string; sent_at: string } | undefined
    // The counts are sent as a list with one entry per type, though only one type exists.
    return ok([{ msgType: SYS_MSG_TYPE, num: n }], '操作成功', {
      lastSysMsgInfo: last ? { content: last.content, addTime: last.sent_at } : null,
    })
  })

  app.get('/SysUserMsg/mylist', { preHandler: requireUser, schema: { querystring: SysListQuery } }, async (request) => {
    const me = currentUser(request)
    const type = request.query.msgType ?? SYS_MSG_TYPE
    // Another type gets an empty list without a query; leaving msgType out means type 1.
    if (type !== SYS_MSG_TYPE) return ok({ result: [], totalNum: 0 })
    const rows = statementOf(db, `SELECT id, title, content, is_read, sent_at FROM system_messages WHERE user_id = ?
      ORDER BY sent_at DESC, id DESC LIMIT ${SYS_LIST_LIMIT}`).all(me.id) as { id: number; title: string; content: string; is_read: number; sent_at: string }[]
    // totalNum counts the rows returned, so it does not exceed 50 even when the account has more.
    return ok({
      result: rows.map((m) => ({ id: m.id, msgType: SYS_MSG_TYPE, title: m.title, content: m.content, isRead: m.is_read === 1, addTime: m.sent_at })),
      totalNum: rows.length,
    })
  })

  // id 0 marks every unread message of the type; either way only the account's own rows
  app.post('/SysUserMsg/read/:id/:type', { preHandler: requireUser, schema: { params: SysReadParams } }, async (request) => {
    const me = currentUser(request)
    const { id, type } = request.params
    // Any other type changes nothing and still gets the normal success answer.
    if (type === SYS_MSG_TYPE) {
      const at = formatDateTime(clock())
      db.transaction(() => {
        // Id 0 drops the id condition but keeps user_id, so it covers the whole account and nobody
        // else.
        if (id === 0) statementOf(db, 'UPDATE system_messages SET is_read = 1, read_at = ? WHERE user_id = ? AND is_read = 0').run(at, me.id)
        else statementOf(db, 'UPDATE system_messages SET is_read = 1, read_at = ? WHERE id = ? AND user_id = ? AND is_read = 0').run(at, id, me.id)
      })()
    }
    return ok(null)
  })
}
