/*
 * Lets a salesman list shops, open one, edit its profile and switch its online shop on or off.
 * Both reads depend on the caller: the list puts the shop scope into its SQL, and the single read
 * passes the user to loadShop. The two writes check the body's shape here and hand the user, the
 * shop id and a formatted time from ctx.clock to the shop library. Rows leave through shopRecord
 * in both reads, so a shop looks the same in the list and on its own.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { SHOP_NOTICE_MAX, SHOP_ONLINE, SHOP_PERMS, SHOP_TIME_PATTERN } from '@domain/shop'
import { currentUser, requirePermi, requireUser } from '../kit/auth'
import { BizError, ok } from '../kit/envelope'
import { likePattern } from '../kit/like'
import { statementOf } from '../kit/prepared'
import { IdParams, pageOf, pageQuery } from '../kit/schemas'
import { formatDateTime } from '../kit/time'
import {
  loadShop, MSG_SHOP_NOT_VISIBLE, saveProfile, SHOP_COLUMNS, SHOP_COMPLETE_SQL, SHOP_FROM, shopRecord, shopScope, switchOnline, type ShopRow,
} from '../lib/shop/shops'

/* "/base/terminal/list", "/base/terminal/{id}", "/base/terminal/shopProfile" and "/base/terminal/online": a salesman's shops. */

const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])
// an empty text clears the time
const ShopTime = Type.String({ pattern: `^$|${SHOP_TIME_PATTERN}` })

/**
 * The two flags are optional and have three states: 0 and 1 each filter, while leaving one out
 * shows both kinds.
 */
const ShopListQuery = Type.Object({
  ...pageQuery(100),
  terminalName: Type.Optional(Type.String({ maxLength: 50 })),
  onlineEnabled: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  profileComplete: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
})

/**
 * Every field is required, so a save sends the whole profile; a client changing only the notice
 * must send the other values back too.
 */
const ProfileBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  logoUrl: Type.String({ maxLength: 500 }),
  openTime: ShopTime,
  closeTime: ShopTime,
  notice: Type.String({ maxLength: SHOP_NOTICE_MAX }),
  pointDeductEnabled: Flag,
}, { additionalProperties: false })

const OnlineBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  enabled: Flag,
  reason: Type.String({ maxLength: 50 }),
}, { additionalProperties: false })

export default async function shopRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx
  const { db } = ctx

  app.get('/base/terminal/list', {
    preHandler: [requireUser, requirePermi([SHOP_PERMS.list])],
    schema: { querystring: ShopListQuery },
  }, async (request) => {
    const q = request.query
    const page = pageOf(q)
    const scope = shopScope(currentUser(request))
    // The type condition applies whatever the scope allows, and the parentheses keep an OR within
    // the scope from bypassing it.
    const where = ['s.type = 2', `(${scope.where})`]
    const params: unknown[] = [...scope.params]
    if (q.terminalName) {
      where.push("s.name LIKE ? ESCAPE '\\'")
      params.push(likePattern(q.terminalName))
    }
    // Off is tested as "not ON", so a stored value other than ON counts as off, not just 0. The
    // condition is spelled into the text and adds nothing to params.
    if (q.onlineEnabled !== undefined) where.push(`s.online_shop ${q.onlineEnabled === SHOP_ONLINE.ON ? '=' : '<>'} ${SHOP_ONLINE.ON}`)
    // NOT stands directly before the shared fragment, so SHOP_COMPLETE_SQL has to remain a single
    // parenthesised condition for the negation to cover all of it.
    if (q.profileComplete !== undefined) where.push(q.profileComplete === 1 ? SHOP_COMPLETE_SQL : `NOT ${SHOP_COMPLETE_SQL}`)
    const cond = where.join(' AND ')
    const { n } = statementOf(db, `SELECT COUNT(*) AS n ${SHOP_FROM} WHERE ${cond}`).get(...params) as { n: number }
    const rows = statementOf(db, `SELECT ${SHOP_COLUMNS} ${SHOP_FROM} WHERE ${cond} ORDER BY s.code LIMIT ? OFFSET ?`)
      .all(...params, page.pageSize, page.offset) as ShopRow[]
    return ok({ result: rows.map((r) => shopRecord(request, r)), totalNum: n, totalPage: Math.ceil(n / page.pageSize) })
  })

  // Fastify prefers a static path to a parameter, so "/base/terminal/list" reaches its own handler
  // and is not read as an id.
  app.get('/base/terminal/:id', {
    preHandler: [requireUser, requirePermi([SHOP_PERMS.query])],
    schema: { params: IdParams },
  }, async (request) => {
    const shop = loadShop(db, currentUser(request), request.params.id)
    // A shop that does not exist and one outside the caller's view get the same 403, so the answer
    // does not tell them apart.
    if (!shop) throw new BizError(MSG_SHOP_NOT_VISIBLE, 403)
    return ok(shopRecord(request, shop))
  })

  app.put('/base/terminal/shopProfile', {
    preHandler: [requireUser, requirePermi([SHOP_PERMS.edit])],
    schema: { body: ProfileBody },
  }, async (request) => {
    const b = request.body
    saveProfile(ctx, request, currentUser(request), b.id, {
      logoUrl: b.logoUrl, openTime: b.openTime, closeTime: b.closeTime, notice: b.notice, pointDeductEnabled: b.pointDeductEnabled,
    }, formatDateTime(ctx.clock()))
    return ok(null, '保存成功')
  })

  app.put('/base/terminal/online', {
    preHandler: [requireUser, requirePermi([SHOP_PERMS.edit])],
    schema: { body: OnlineBody },
  }, async (request) => {
    const b = request.body
    // The schema accepts a reason of spaces only; trimming first turns it into an empty text,
    // which is refused. The trimmed text is what gets passed on.
    const reason = b.reason.trim()
    if (!reason) throw new BizError('请填写原因', 400)
    const changed = switchOnline(ctx, currentUser(request), b.id, b.enabled, reason, formatDateTime(ctx.clock()))
    // Asking for the state a shop already has is not an error: the answer is still a success, with
    // changed false and its own message.
    return ok({ changed }, changed ? (b.enabled === 1 ? '已开通' : '已关闭') : '状态未变')
  })
}
