/**
 * The rows of a document's history block: one per event, newest first, each with its title (the
 * kind's event table, else the status it reached), who and when, and the detail lines — the goods
 * it touched (a short part and a changed quantity said), the warehouse, the reason.
 */
import { EVENT_TITLES, type EventDocKind } from '@domain/events'
import type { DocEvent, DocEventLine } from '@/api/base/events'
import { formatDateTime, formatQty } from '@/utils/format'

export interface TimelineRow {
  key: string
  title: string
  /** "陈晓梅 · 2027-01-02 10:00:00" */
  meta: string
  details: string[]
}

/** What each kind calls the warehouse and the reason of an event. */
const WORDS: Readonly<Record<EventDocKind, Readonly<Record<string, { warehouse?: string; reason?: string }>>>> = {
  so: {
    ship: { warehouse: '发货仓' },
    confirm: { warehouse: '发货仓' },
    shortLoad: { warehouse: '退回' },
    receive: { reason: '收货说明' },
    autoReceipt: { reason: '原因' },
    create: { reason: '备注' },
  },
  po: { ship: { warehouse: '发货仓' }, create: { reason: '备注' }, approve: { reason: '意见' } },
  delivery: { create: { warehouse: '发货仓' }, dispatch: { reason: '' } },
}

function lineText(l: DocEventLine): string {
  const unit = l.unit ?? ''
  let text = `${l.name} ${formatQty(l.qty)}${unit}`
  if (l.before !== undefined && l.before !== l.qty) text += `（原 ${formatQty(l.before)}${unit}）`
  if (l.short !== undefined && l.short > 0) text += `，少收 ${formatQty(l.short)}${unit}`
  return text
}

function titleOf(kind: EventDocKind, e: DocEvent): string {
  const title = Object.hasOwn(EVENT_TITLES[kind], e.action) ? EVENT_TITLES[kind][e.action] : ''
  return title || e.toStatusName || e.action
}

/** The history block's rows of `events` (any order), newest first. */
export function timelineRows(kind: EventDocKind, events: readonly DocEvent[]): TimelineRow[] {
  const sorted = [...events].sort((a, b) => (a.at === b.at ? Number(b.id) - Number(a.id) : a.at < b.at ? 1 : -1))
  return sorted.map((e) => {
    const words = (Object.hasOwn(WORDS[kind], e.action) ? WORDS[kind][e.action] : {}) as { warehouse?: string; reason?: string }
    const details: string[] = []
    const lines = Array.isArray(e.lines) ? e.lines : []
    if (lines.length) details.push(lines.map(lineText).join('；'))
    if (e.warehouse) details.push(`${words.warehouse ?? '仓库'}：${e.warehouse}`)
    if (e.reason) details.push(words.reason === '' ? e.reason : `${words.reason ?? '原因'}：${e.reason}`)
    const at = formatDateTime(e.at)
    return {
      key: String(e.id),
      title: titleOf(kind, e),
      meta: [e.operator || '系统', at].filter(Boolean).join(' · '),
      details,
    }
  })
}
