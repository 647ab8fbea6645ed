import type { FastifyInstance } from 'fastify'
import { currentUser, requireUser } from '../kit/auth'
import { ok } from '../kit/envelope'
import { statementOf } from '../kit/prepared'

/** The signed-in account's business messages. */
export default async function messageRoutes(app: FastifyInstance) {
  const { db } = app.ctx

  app.get('/base/message/my/summary', { preHandler: requireUser }, async (request) => {
    const me = currentUser(request)
    const scenes = statementOf(db, `SELECT scene_code AS sceneCode, MIN(scene_name) AS sceneName, SUM(CASE WHEN is_read = 0 THEN 1 ELSE 0 END) AS unreadCount,
      COUNT(*) AS total FROM messages WHERE user_id = ? GROUP BY scene_code ORDER BY MIN(id)`).all(me.id) as
      { sceneCode: string; sceneName: string; unreadCount: number; total: number }[]
    return ok({
      unreadTotal: scenes.reduce((s, r) => s + r.unreadCount, 0),
      total: scenes.reduce((s, r) => s + r.total, 0),
      scenes: scenes.map(({ sceneCode, sceneName, unreadCount }) => ({ sceneCode, sceneName, unreadCount })),
    })
  })
}
