import type Database from 'better-sqlite3'
import { INBOUND_ARRIVED, type DocKindName } from '@domain/stockDoc'
import type { AuthUser } from '../../kit/auth'
import type { AppContext } from '../../kit/context'
import { statementOf } from '../../kit/prepared'
import { warehouseScope } from './stockDocs'

/*
 * Inbound and outbound documents as the lists, the details and the shipping ticket show them.
 * A document is seen by the parties of its warehouse (warehouseScope); outside that scope it is
 * unknown.
 */

export const MSG_DOC_NOT_FOUND: Record<DocKindName, string> = {
  inbound: '入库单不存在或无权查看',
  outbound: '出库单不存在或无权查看',
}

export interface DocRow {
  id: number
  bill_no: string
  status: number
  dealer_id: number
  warehouse_id: number
  warehouse_name: string
  total_qty: number
  total_amount: number
  remark: string
  // inbound
  in_date?: string
  in_type?: string
  owner_type?: number
  put_in_times?: number
  transfer_no?: string | null
  check_user_name?: string
  check_time?: string | null
  // outbound
  out_date?: string
  out_type?: string
  source_order_no?: string | null
  owner_name?: string | null
}

interface ItemRow { id: number; product_name: string; sku_code: string; spec_desc: string; stock_type: number; qty: number }

const SELECT: Record<DocKindName, string> = {
  inbound: `SELECT d.*, w.name AS warehouse_name, po.po_no AS transfer_no FROM inbound_docs d
    JOIN warehouses w ON w.id = d.warehouse_id LEFT JOIN purchase_orders po ON po.id = d.po_id`,
  outbound: `SELECT d.*, w.name AS warehouse_name, so.order_no AS source_order_no, t.name AS owner_name FROM outbound_docs d
    JOIN warehouses w ON w.id = d.warehouse_id LEFT JOIN sales_orders so ON so.id = d.so_id LEFT JOIN subjects t ON t.id = d.terminal_id`,
}

const DATE: Record<DocKindName, string> = { inbound: 'd.in_date', outbound: 'd.out_date' }
const ITEMS: Record<DocKindName, string> = { inbound: 'inbound_doc_items', outbound: 'outbound_doc_items' }

/** One page of documents in the caller's scope, newest first, optionally of one warehouse. */
export function listDocs(ctx: AppContext, user: AuthUser, kind: DocKindName, warehouseId: number | undefined, limit: number, offset: number)
  : { rows: DocRow[]; total: number } {
  const scope = warehouseScope(ctx, user, 'd.warehouse_id')
  const where = [`(${scope.where})`]
  const params: unknown[] = [...scope.params]
  if (warehouseId !== undefined) {
    where.push('d.warehouse_id = ?')
    params.push(warehouseId)
  }
  const cond = where.join(' AND ')
  const table = kind === 'inbound' ? 'inbound_docs' : 'outbound_docs'
  const { n } = statementOf(ctx.db, `SELECT COUNT(*) AS n FROM ${table} d WHERE ${cond}`).get(...params) as { n: number }
  const rows = statementOf(ctx.db, `${SELECT[kind]} WHERE ${cond} ORDER BY ${DATE[kind]} DESC, d.id DESC LIMIT ? OFFSET ?`)
    .all(...params, limit, offset) as DocRow[]
  return { rows, total: n }
}

/** A document the caller may see, else null. */
export function loadDoc(ctx: AppContext, user: AuthUser, kind: DocKindName, id: number): DocRow | null {
  const scope = warehouseScope(ctx, user, 'd.warehouse_id')
  return (statementOf(ctx.db, `${SELECT[kind]} WHERE d.id = ? AND (${scope.where})`).get(id, ...scope.params) as DocRow | undefined) ?? null
}

/** A document by id whatever the caller (the signed ticket carries its own right to look). */
export function loadDocById(db: Database.Database, kind: DocKindName, id: number): DocRow | null {
  return (statementOf(db, `${SELECT[kind]} WHERE d.id = ?`).get(id) as DocRow | undefined) ?? null
}

export function docItems(db: Database.Database, kind: DocKindName, id: number): ItemRow[] {
  return statementOf(db, `SELECT id, product_name, sku_code, spec_desc, stock_type, qty FROM ${ITEMS[kind]} WHERE doc_id = ? ORDER BY id`).all(id) as ItemRow[]
}

const orEmpty = (v: string | null | undefined) => v ?? ''

/** An inbound document's arrival time; '' while its goods have not arrived (the column then holds the draft's time). */
export function arrivalOf(d: DocRow): string {
  return INBOUND_ARRIVED.includes(d.status) ? orEmpty(d.in_date) : ''
}

/** The header fields of a document as the app reads them. */
export function docView(kind: DocKindName, d: DocRow): Record<string, unknown> {
  const common = {
    id: d.id,
    billNo: d.bill_no,
    status: d.status,
    warehouseName: d.warehouse_name,
    totalQty: d.total_qty,
    totalAmount: d.total_amount,
    remark: d.remark,
  }
  return kind === 'inbound'
    ? {
        ...common,
        inDate: arrivalOf(d),
        inType: orEmpty(d.in_type),
        ownerType: d.owner_type,
        putInTimes: d.put_in_times,
        transferNo: orEmpty(d.transfer_no),
        checkUserName: orEmpty(d.check_user_name),
        checkTime: orEmpty(d.check_time),
      }
    : {
        ...common,
        outDate: orEmpty(d.out_date),
        outType: orEmpty(d.out_type),
        sourceOrderNo: orEmpty(d.source_order_no),
        ownerName: orEmpty(d.owner_name),
      }
}

export function itemView(i: ItemRow): Record<string, unknown> {
  return { id: i.id, productName: i.product_name, skuCode: i.sku_code, specDesc: i.spec_desc, stockType: i.stock_type, qty: i.qty }
}
