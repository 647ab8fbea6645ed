import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  DELIVERY_KIND, DELIVERY_NOTE_MAX, deliveryActionTo, deliveryExceptionName, type DeliveryAction,
} from '@domain/delivery'
import { currentUser, requirePermi, requireUser, type AuthUser } from '../../kit/auth'
import { addTrack, DELIVERY_TASK, leaveShortLoad, taskLoadLines, tellParties, type LoadLine, type TaskRow } from '../../lib/logistics/delivery'
import { BizError, ok } from '../../kit/envelope'
import { IdParams, lineList, MAX_LINE_QTY } from '../../kit/schemas'
import { isLineQty, qtyText, round3 } from '../../lib/stock/stock'
import { runTransition, type TransitionScope } from '../../kit/transition'

const PickupBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  checkQty: Type.Number({ minimum: 0, maximum: MAX_LINE_QTY }),
  remark: Type.Optional(Type.String({ maxLength: DELIVERY_NOTE_MAX })),
  // what was loaded per batch line (the task answer's itemId); needed for a short load of several goods
  items: Type.Optional(lineList(Type.Object({ itemId: Type.Integer({ minimum: 1 }), qty: Type.Number({ minimum: 0, maximum: MAX_LINE_QTY }) }))),
})

/**
 * `remark` is required, but a string of blanks passes the schema; the handler trims it and refuses
 * it then.
 */
const ExceptionBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  code: Type.String({ maxLength: 20 }),
  remark: Type.String({ maxLength: DELIVERY_NOTE_MAX }),
})

export const MSG_NOT_YOUR_TASK = '这单没有派给你，不能操作'
export const MSG_LOAD_PER_LINE = '这趟有多种货品，请按货品填写实装数量'

/**
 * What was loaded of each batch line: as the body lists it (each line at most what it carries,
 * together the checked total), else the whole load, or the one line's checked quantity.
 */
function loadedPerLine(lines: LoadLine[], checkQty: number, due: number, items: { itemId: number; qty: number }[] | undefined): Map<number, number> {
  if (!items) {
    if (checkQty === due) return new Map(lines.map((l) => [l.id, l.carry]))
    if (lines.length === 1) return new Map([[lines[0].id, checkQty]])
    throw new BizError(MSG_LOAD_PER_LINE, 400)
  }
  const byId = new Map(lines.map((l) => [l.id, l]))
  const loaded = new Map(lines.map((l) => [l.id, l.carry]))
  const seen = new Set<number>()
  for (const it of items) {
    const l = byId.get(it.itemId)
    if (!l || seen.has(it.itemId)) throw new BizError(`明细 ${it.itemId} 不属于这趟配送或重复出现`, 400)
    seen.add(it.itemId)
    if (!isLineQty(it.qty) || it.qty > l.carry) throw new BizError(`${l.product_name} 实装应在 0 到 ${qtyText(l.carry)}${l.unit} 之间`, 400)
    loaded.set(l.id, it.qty)
  }
  const sum = round3([...loaded.values()].reduce((n, q) => n + q, 0))
  if (sum !== checkQty) throw new BizError(`各货品实装合计 ${qtyText(sum)}，与实装数量 ${qtyText(checkQty)} 不一致`, 400)
  return loaded
}

/**
 * The driver's steps: accept 20→30, pickup 30→40, deliver 40→50, exception 20–50→80. Each needs
 * "base:delivery:driver" and the task dispatched to the caller; the status is checked and moved in
 * one transaction with its track and a message to the store and the dealer, so two phones tapping
 * at once move it once.
 */
export default async function deliveryTransitionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx
  const { db } = ctx

  /** One driver step: `work` checks the input against the task and names the columns to set and the track's note. */
  function step(action: DeliveryAction, me: AuthUser, id: number,
    work: (t: TransitionScope<TaskRow>) => { fields: Record<string, string | number | null>; remark: string }) {
    const rule = DELIVERY_KIND.transition(action)
    return runTransition(ctx, DELIVERY_TASK, rule, me, id, (scope) => {
      if (scope.row.courier_user_id !== me.id) throw new BizError(MSG_NOT_YOUR_TASK, 403)
      const { fields, remark } = work(scope)
      const to = deliveryActionTo(action)
      scope.update(to, fields, { reason: remark })
      addTrack(db, scope.row.id, action.toUpperCase(), rule.verb, me.nickName, remark, scope.at)
      tellParties(db, scope.row, `配送${rule.verb}`, `订货单 ${scope.row.order_no} 的送货任务 ${scope.row.task_no} ${me.nickName}已${rule.verb}${remark ? `：${remark}` : ''}。`, scope.at)
      return { status: to, statusName: DELIVERY_KIND.label(to) }
    })
  }

  const driver = { preHandler: [requireUser, requirePermi([DELIVERY_KIND.transition('accept').perm])] }

  app.post('/base/delivery/:id/accept', { ...driver, schema: { params: IdParams } }, async (request) =>
    ok(step('accept', currentUser(request), request.params.id, ({ at }) => ({ fields: { accept_at: at }, remark: '' })), '已接单'))

  app.post('/base/delivery/:id/deliver', { ...driver, schema: { params: IdParams } }, async (request) =>
    ok(step('deliver', currentUser(request), request.params.id, ({ at }) => ({ fields: { deliver_at: at }, remark: '' })), '已标记送达'))

  app.post('/base/delivery/pickup', { ...driver, schema: { body: PickupBody } }, async (request) => {
    const { id, checkQty } = request.body
    const note = (request.body.remark ?? '').trim()
    const me = currentUser(request)
    return ok(step('pickup', me, id, ({ row, at }) => {
      // what the batch carries now: all of it, unless a pickup before an exception left some behind
      const lines = taskLoadLines(db, row.id)
      const due = round3(lines.reduce((n, l) => n + l.carry, 0))
      if (!isLineQty(checkQty) || checkQty > due) throw new BizError(`实装数量应在 0 到 ${qtyText(due)} 之间`, 400)
      if (checkQty !== due && !note) throw new BizError('数量不一致，请写差异说明', 400)
      const loaded = loadedPerLine(lines, checkQty, due, request.body.items)
      const back = checkQty < due ? leaveShortLoad(db, row, loaded, at, me.id) : null
      const backText = back?.left.length ? `；未装的 ${back.left.join('、')} 已退回${back.warehouse}` : ''
      const remark = checkQty === due ? `实装 ${qtyText(checkQty)}${note ? `，${note}` : ''}` : `实装 ${qtyText(checkQty)}（应装 ${qtyText(due)}）：${note}${backText}`
      return { fields: { pickup_at: at, check_qty: checkQty, pickup_remark: note }, remark }
    }), '已取货')
  })

  app.post('/base/delivery/exception', { ...driver, schema: { body: ExceptionBody } }, async (request) => {
    const { id, code } = request.body
    const note = request.body.remark.trim()
    const name = deliveryExceptionName(code)
    if (!name) throw new BizError('请选异常原因', 400)
    if (!note) throw new BizError('请写异常说明', 400)
    return ok(step('exception', currentUser(request), id, ({ at }) => ({
      fields: { exception_code: code, exception_name: name, exception_remark: note, exception_at: at },
      remark: `${name}：${note}`,
    })), '已上报')
  })
}
