import { Type, type TSchema } from 'typebox'

/*
 * Request schemas several route modules share. They are plain JSON schemas validated by Fastify's
 * own validator (so refusals keep their Chinese messages); the type provider reads their types.
 */

/** ":id" of a record, a positive integer. */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) })

/** `pageNum` from 1 and `pageSize` up to `maxPageSize` (10 unless given), both optional. */
export function pageQuery(maxPageSize: number) {
  return {
    pageNum: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
    pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: maxPageSize, default: 10 })),
  }
}

/** The page a list query asks for, with the defaults the schema fills in. */
export function pageOf(q: { pageNum?: number; pageSize?: number }): { pageNum: number; pageSize: number; offset: number } {
  const pageNum = q.pageNum ?? 1
  const pageSize = q.pageSize ?? 10
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}

/** `reason` of a refusal or a cancellation, in the query; an empty text is refused by the handler. */
export const ReasonQuery = Type.Object({ reason: Type.String({ maxLength: 200 }) })

/** A free-text remark beside a document. */
export const Remark = Type.String({ maxLength: 200 })

/** Largest quantity of one line in a request. */
export const MAX_LINE_QTY = 99999

/**
 * A quantity of one line: a number up to MAX_LINE_QTY (null is refused, never read as 0). The
 * handler checks it with `isLineQty` (stock.ts): sign, decimals, whole units where the app counts
 * in them, naming the line it refuses.
 */
export const LineQty = Type.Number({ maximum: MAX_LINE_QTY })

/** The lines of a document: one to 200 of `line`. */
export function lineList<T extends TSchema>(line: T) {
  return Type.Array(line, { minItems: 1, maxItems: 200 })
}

/** A password as typed: one to 64 characters (the rules are checked by the handler). */
export const Password = Type.String({ minLength: 1, maxLength: 64 })
