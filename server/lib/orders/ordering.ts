import type Database from 'better-sqlite3'
import type { AuthUser } from '../../kit/auth'
import type { AppContext } from '../../kit/context'
import { salesmanTerminalIds } from '../../kit/scope'
import { availableQty, qtyText } from '../stock/stock'
import { statementOf } from '../../kit/prepared'
import { RECORD_STATUS } from '@domain/record'

/*
 * What a store can order: the stores an account acts for, the SKUs their dealer carries, and the
 * combos whose bill of materials the dealer's warehouse can fill.
 */

export interface TerminalRow {
  id: number
  name: string
  code: string
  dealer_id: number
  address: string
  contact_name: string
  contact_phone: string
}

const TERMINAL_COLUMNS = 'id, name, code, dealer_id, address, contact_name, contact_phone'

/** Active stores the account may see: its own store, a dealer's stores, a salesman's, or all for head office. */
export function visibleTerminals(ctx: AppContext, user: AuthUser): TerminalRow[] {
  const { db } = ctx
  const base = `SELECT ${TERMINAL_COLUMNS} FROM subjects WHERE type = 2 AND status = ${RECORD_STATUS.ENABLED}`
  switch (user.identity) {
    case 'terminal':
      return statementOf(db, `${base} AND id = ?`).all(user.subject?.id ?? 0) as TerminalRow[]
    case 'dealer':
      return statementOf(db, `${base} AND dealer_id = ? ORDER BY code`).all(user.subject?.id ?? 0) as TerminalRow[]
    case 'salesman': {
      const ids = salesmanTerminalIds(ctx, user.id)
      if (!ids.length) return []
      return statementOf(db, `${base} AND id IN (${ids.map(() => '?').join(', ')}) ORDER BY code`).all(...ids) as TerminalRow[]
    }
    case 'driver':
      return []
    default:
      return statementOf(db, `${base} ORDER BY code`).all() as TerminalRow[]
  }
}

/** The active store that the account orders for, or null when `terminalId` is not its own. */
export function ownTerminal(ctx: AppContext, user: AuthUser, terminalId: number): TerminalRow | null {
  if (user.identity !== 'terminal' || user.subject?.id !== terminalId) return null
  return visibleTerminals(ctx, user)[0] ?? null
}

/** The dealer's own warehouse, where its stores' orders ship from. */
export function dealerWarehouseId(db: Database.Database, dealerId: number): number | null {
  const row = statementOf(db, `SELECT id FROM warehouses WHERE owner_type = 1 AND subject_id = ? AND status = ${RECORD_STATUS.ENABLED} ORDER BY id LIMIT 1`)
    .get(dealerId) as { id: number } | undefined
  return row?.id ?? null
}

/** The store's own warehouse, where received goods go. */
export function terminalWarehouseId(db: Database.Database, terminalId: number): number | null {
  const row = statementOf(db, `SELECT id FROM warehouses WHERE owner_type = 2 AND subject_id = ? AND status = ${RECORD_STATUS.ENABLED} ORDER BY id LIMIT 1`)
    .get(terminalId) as { id: number } | undefined
  return row?.id ?? null
}

export interface SkuRow {
  sku_id: number
  product_name: string
  short_name: string
  spec_desc: string
  unit: string
  price: number
  purchase_price: number
  min_order_qty: number
}

/**
 * SKUs on sale that a dealer carries (its warehouse has a stock row for them); every SKU on sale
 * when `dealerId` is null.
 */
export function orderableSkus(db: Database.Database, dealerId: number | null): SkuRow[] {
  const carried = dealerId === null
    ? ''
    : `AND EXISTS (SELECT 1 FROM stock st JOIN warehouses w ON w.id = st.warehouse_id
        WHERE st.sku_id = s.id AND st.stock_type = 1 AND w.owner_type = 1 AND w.subject_id = ? AND w.status = ${RECORD_STATUS.ENABLED})`
  const sql = `SELECT s.id AS sku_id, p.name AS product_name, p.short_name, s.spec_desc, s.unit, s.price, s.purchase_price, s.min_order_qty
    FROM skus s JOIN products p ON p.id = s.product_id
    WHERE s.status = ${RECORD_STATUS.ENABLED} AND p.status = ${RECORD_STATUS.ENABLED} ${carried}
    ORDER BY p.category_id, p.sort, s.id`
  return (dealerId === null ? statementOf(db, sql).all() : statementOf(db, sql).all(dealerId)) as SkuRow[]
}

export interface ComboLine {
  skuId: number
  productName: string
  shortName: string
  specDesc: string
  unit: string
  price: number
  /** per portion */
  qty: number
  orderable: boolean
}

export interface ComboRow {
  id: number
  comboCode: string
  comboName: string
  price: number
  lines: ComboLine[]
}

/** Active combos with their bills of materials; `orderable` says whether the dealer carries the SKU. */
export function activeCombos(db: Database.Database, dealerId: number, comboId?: number): ComboRow[] {
  const combos = (comboId === undefined
    ? statementOf(db, `SELECT id, combo_code, combo_name, price FROM combos WHERE status = ${RECORD_STATUS.ENABLED} ORDER BY sort, id`).all()
    : statementOf(db, `SELECT id, combo_code, combo_name, price FROM combos WHERE status = ${RECORD_STATUS.ENABLED} AND id = ?`).all(comboId)) as
    { id: number; combo_code: string; combo_name: string; price: number }[]
  const carried = new Set(orderableSkus(db, dealerId).map((s) => s.sku_id))
  const lineStmt = statementOf(db, `SELECT ci.sku_id, ci.qty, p.name AS product_name, p.short_name, s.spec_desc, s.unit, s.price
    FROM combo_items ci JOIN skus s ON s.id = ci.sku_id JOIN products p ON p.id = s.product_id
    WHERE ci.combo_id = ? ORDER BY ci.sort, ci.id`)
  return combos.map((c) => ({
    id: c.id,
    comboCode: c.combo_code,
    comboName: c.combo_name,
    price: c.price,
    lines: (lineStmt.all(c.id) as { sku_id: number; qty: number; product_name: string; short_name: string; spec_desc: string; unit: string; price: number }[])
      .map((l) => ({
        skuId: l.sku_id,
        productName: l.product_name,
        shortName: l.short_name,
        specDesc: l.spec_desc,
        unit: l.unit,
        price: l.price,
        qty: l.qty,
        orderable: carried.has(l.sku_id),
      })),
  }))
}

/** Whole portions the warehouse's free stock can fill; 0 for a combo with an empty or unorderable bill. */
export function comboPortions(db: Database.Database, warehouseId: number, combo: ComboRow): number {
  if (!combo.lines.length || combo.lines.some((l) => !l.orderable)) return 0
  const fits = combo.lines.map((l) => Math.floor(availableQty(db, warehouseId, l.skuId) / l.qty + 1e-9))
  return Math.max(0, Math.min(...fits))
}

/** One-line text of a bill of materials: "窖藏五年×1箱 + 苏打水×2箱". */
export function bomSummary(combo: ComboRow): string {
  return combo.lines.map((l) => `${l.shortName || l.productName}×${qtyText(l.qty)}${l.unit}`).join(' + ')
}

/**
 * Spreads an amount over weights in cents so that the parts add up exactly: each part gets its
 * share rounded down and the cents left go to the largest remainders (earlier parts first on ties).
 * Equal weights are used when they all are 0.
 */
export function spreadAmount(total: number, weights: number[]): number[] {
  const cents = Math.round(total * 100)
  const sum = weights.reduce((s, w) => s + w, 0)
  const ws = sum > 0 ? weights : weights.map(() => 1)
  const wsum = sum > 0 ? sum : ws.length
  const raw = ws.map((w) => (cents * w) / wsum)
  const parts = raw.map((r) => Math.floor(r + 1e-9))
  let left = cents - parts.reduce((s, p) => s + p, 0)
  const order = raw.map((r, i) => ({ i, frac: r - Math.floor(r + 1e-9) })).sort((a, b) => b.frac - a.frac || a.i - b.i)
  for (let k = 0; left > 0 && ws.length > 0; k = (k + 1) % ws.length, left--) parts[order[k].i] += 1
  return parts.map((p) => p / 100)
}
