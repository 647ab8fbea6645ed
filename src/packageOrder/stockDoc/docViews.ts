/**
 * Words of the inbound and outbound document screens: the status-text rules over the kinds'
 * labels and tones, and what a card and a detail show.
 */
import type { StockDocument } from '@/api/base/stockDoc'
import {
  DOC_OWNER_TYPE, INBOUND_ARRIVED, INBOUND_KIND, INBOUND_STATUS, OUTBOUND_KIND, type DocKindName,
} from '@domain/stockDoc'
import type { Tone } from '@domain/kind'
import { formatDateTime, formatYuan, orDash, toNumber } from '@/utils/format'

export interface DocStatusText {
  text: string
  tone: Tone
}

/**
 * The status text of an inbound document. On the list an arrival checked by customer service
 * (`ownerType` 2) speaks of that check; the detail does not.
 */
export function inboundStatusText(doc: StockDocument, where: 'list' | 'detail'): DocStatusText {
  const code = Number(doc.status)
  const tone = INBOUND_KIND.tone(doc.status)
  if (where === 'list' && toNumber(doc.ownerType) === DOC_OWNER_TYPE.SERVICE_CHECKED) {
    if (code === INBOUND_STATUS.PENDING) return { text: toNumber(doc.putInTimes) > 0 ? '客服已确认部分入库' : '待客服确认', tone }
    if (code === INBOUND_STATUS.EXECUTED) return { text: '客服已确认', tone }
  }
  return { text: INBOUND_KIND.label(doc.status), tone }
}

export function outboundStatusText(doc: StockDocument): DocStatusText {
  return { text: OUTBOUND_KIND.label(doc.status), tone: OUTBOUND_KIND.tone(doc.status) }
}

export function docStatusText(kind: DocKindName, doc: StockDocument, where: 'list' | 'detail'): DocStatusText {
  return kind === 'inbound' ? inboundStatusText(doc, where) : outboundStatusText(doc)
}

export interface LabelValue {
  label: string
  value: string
}

export interface DocCardView {
  billNo: string
  status: DocStatusText
  rows: LabelValue[]
}

/** The arrival row of an inbound document, only once its goods arrived (a draft's date is its payment). */
function arrivalRows(doc: StockDocument): LabelValue[] {
  if (!INBOUND_ARRIVED.includes(Number(doc.status))) return []
  return [{ label: '到货时间', value: doc.inDate ? formatDateTime(doc.inDate) : '—' }]
}

/** A card of the inbound or outbound list; quantities as the backend sends them. */
export function docCardView(kind: DocKindName, doc: StockDocument): DocCardView {
  const date = (v: unknown) => (v ? formatDateTime(v) : '—')
  const rows: LabelValue[] = kind === 'inbound'
    ? [
      { label: '采购单号', value: orDash(doc.transferNo) },
      { label: '仓库', value: orDash(doc.warehouseName) },
      { label: '数量', value: String(doc.totalQty ?? '') },
      ...arrivalRows(doc),
    ]
    : [
      { label: '订货单号', value: orDash(doc.sourceOrderNo) },
      { label: '收货门店', value: orDash(doc.ownerName) },
      { label: '数量', value: String(doc.totalQty ?? '') },
      { label: '发货时间', value: date(doc.outDate) },
    ]
  return { billNo: doc.billNo ?? '', status: docStatusText(kind, doc, 'list'), rows }
}

/** The header rows of a document's detail screen. */
export function docDetailRows(kind: DocKindName, doc: StockDocument): LabelValue[] {
  const date = (v: unknown) => (v ? formatDateTime(v) : '—')
  const rows: LabelValue[] = kind === 'inbound'
    ? [
      { label: '来源采购单', value: orDash(doc.transferNo) },
      { label: '仓库', value: orDash(doc.warehouseName) },
      { label: '数量合计', value: String(doc.totalQty ?? '') },
      { label: '金额合计', value: formatYuan(doc.totalAmount) },
      ...arrivalRows(doc),
      { label: '复核人', value: doc.checkUserName || '未复核' },
      ...(doc.checkTime ? [{ label: '复核时间', value: formatDateTime(doc.checkTime) }] : []),
    ]
    : [
      { label: '来源订货单', value: orDash(doc.sourceOrderNo) },
      { label: '仓库', value: orDash(doc.warehouseName) },
      { label: '收货门店', value: orDash(doc.ownerName) },
      { label: '数量合计', value: String(doc.totalQty ?? '') },
      { label: '金额合计', value: formatYuan(doc.totalAmount) },
      { label: '发货时间', value: date(doc.outDate) },
    ]
  if (doc.remark) rows.push({ label: '说明', value: doc.remark })
  return rows
}

/** Fixed texts of the two kinds' screens. */
export const DOC_TEXTS: Readonly<Record<DocKindName, {
  listTip: string
  empty: string
  shareText: string
  footNote: string
}>> = Object.freeze({
  inbound: {
    listTip: '向总部订的货到了以后在这里看。草稿状态是「收款已确认、货还没发」，不用理会；等客服复核入库才算真正到货。',
    empty: '还没有入库单',
    shareText: '入库单分享',
    footNote: '这一页只读。数量要改请到采购单上确认到货；复核由客服做，入库执行后才算库存到账。',
  },
  outbound: {
    listTip: '发给门店的货都记在这里。发货动作在订货单上做，这一页只看单据与出货票，不重复放入口。',
    empty: '还没有出库单',
    shareText: '出库单分享',
    footNote: '这一页只读。要发货请到订货单上点「出库发货」，发货成功后这里才会出现单据。',
  },
})
