/*
 * Issues links to a document's ticket page and serves that page. The link route needs a session;
 * it signs the kind, id and expiry and puts them in the URL with the signature. The ticket route
 * has no user to check, so it verifies those same values before it loads the document and renders
 * it as HTML. The stylesheet has its own route because the page's content policy admits no inline
 * styles.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { INBOUND_PERMS, INVOICE_LINK_HOURS, OUTBOUND_PERMS, STOCK_PERMS, type DocKindName } from '@domain/stockDoc'
import { currentUser, MSG_NO_PERMISSION, requirePermi, requireUser } from '../../kit/auth'
import { BizError, ok } from '../../kit/envelope'
import { IdParams } from '../../kit/schemas'
import { arrivalOf, docItems, loadDoc, loadDocById, MSG_DOC_NOT_FOUND, type DocRow } from '../../lib/stock/stockDocViews'
import { escapeHtml, shareBase, signTicket, ticketPath, verifyTicket } from '../../lib/stock/ticket'
import { formatDateTime } from '../../kit/time'
import { formatYuan } from '@domain/format'
import { requestOrigin } from '../../kit/urls'

/*
 * Sharing a document's shipping ticket: the document's dealer (or head office) asks for a signed,
 * time-limited link; anyone holding it may read the ticket page until it expires. The page is
 * read-only, escapes every text, runs no script and is never cached.
 */

const LinkQuery = Type.Object({
  hours: Type.Optional(Type.Integer({ minimum: INVOICE_LINK_HOURS.min, maximum: INVOICE_LINK_HOURS.max })),
})

const TicketParams = Type.Object({
  kind: Type.Union([Type.Literal('inbound'), Type.Literal('outbound')]),
  id: Type.Integer({ minimum: 1 }),
})

/**
 * exp is in seconds since the epoch. A signature of another length or with other characters fails
 * here and is answered by the route's errorHandler, before verifyTicket runs.
 */
const TicketQuery = Type.Object({
  exp: Type.Integer({ minimum: 1, maximum: 99_999_999_999 }),
  sig: Type.String({ minLength: 43, maxLength: 43, pattern: '^[A-Za-z0-9_-]+$' }),
})

const PERMS: Record<DocKindName, string[]> = {
  inbound: [INBOUND_PERMS.query, STOCK_PERMS.query],
  outbound: [OUTBOUND_PERMS.query, STOCK_PERMS.query],
}

const TITLES: Record<DocKindName, string> = { inbound: '入库单', outbound: '出库单' }

/**
 * Everything is denied unless listed: styles and images may come from the same origin, while
 * scripts, forms and framing by other pages stay blocked. Adding an inline style or a script to
 * the page would have no effect under this policy.
 */
const TICKET_POLICY = "default-src 'none'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

const STYLE = `body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#1f2329;background:#f5f6f8}
main{max-width:640px;margin:0 auto;padding:16px}
h1{font-size:20px;margin:8px 0 12px}
section{background:#fff;border-radius:8px;padding:12px 16px;margin-bottom:12px}
dl{display:grid;grid-template-columns:auto 1fr;gap:4px 16px;margin:0}
dt{color:#4e5969}dd{margin:0}
table{width:100%;border-collapse:collapse}th,td{text-align:left;padding:6px 4px;border-bottom:1px solid #e5e6eb}
td.qty,th.qty{text-align:right}
footer{color:#4e5969;font-size:13px}
`

/**
 * Escapes the title but inserts body as it is, so a caller must pass markup whose values are
 * already escaped. Refusals go through here as well and carry the same headers.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  // The URL itself grants access, so no-referrer keeps it from being passed on to other sites, and
  // no-store keeps the page out of caches.
  return reply.code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', TICKET_POLICY)
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Robots-Tag', 'noindex, nofollow')
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${escapeHtml(title)}</title><link rel="stylesheet" href="/share/ticket.css"></head>
<body><main>${body}</main></body></html>`)
}

function ticketBody(kind: DocKindName, d: DocRow, items: ReturnType<typeof docItems>, expireAt: string): string {
  // Rows hold raw values and are escaped together further down. A dash stands in for null and for
  // an empty string alike.
  const rows: [string, unknown][] = kind === 'inbound'
    ? [['单号', d.bill_no], ['来源采购单', d.transfer_no || '—'], ['仓库', d.warehouse_name], ['到货时间', arrivalOf(d) || '—']]
    : [['单号', d.bill_no], ['来源订货单', d.source_order_no || '—'], ['发货仓库', d.warehouse_name], ['收货门店', d.owner_name || '—'],
        ['发货时间', d.out_date || '—']]
  rows.push(['数量合计', d.total_qty], ['金额合计', formatYuan(d.total_amount)])
  if (d.remark) rows.push(['说明', d.remark])
  // The single point where labels and values of the info block become HTML; a row added above
  // needs no escaping of its own.
  const info = rows.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('')
  const lines = items.map((i) => `<tr><td>${escapeHtml(i.product_name)}<br>${escapeHtml(i.sku_code)}</td><td>${escapeHtml(i.spec_desc || '—')}</td>`
    + `<td class="qty">${escapeHtml(i.qty)}</td></tr>`).join('')
  return `<h1>出货票 · ${escapeHtml(TITLES[kind])}</h1><section><dl>${info}</dl></section>`
    + `<section><table><thead><tr><th>商品</th><th>规格</th><th class="qty">数量</th></tr></thead><tbody>${lines}</tbody></table></section>`
    + `<footer>只读页面，链接有效期至 ${escapeHtml(expireAt)}。</footer>`
}

export default async function stockDocShareRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx
  const { db } = ctx

  for (const kind of ['inbound', 'outbound'] as const) {
    app.get(`/base/${kind}/:id/invoice-link`, {
      preHandler: [requireUser, requirePermi(PERMS[kind])],
      schema: { params: IdParams, querystring: LinkQuery },
    }, async (request) => {
      const me = currentUser(request)
      const d = loadDoc(ctx, me, kind, request.params.id)
      if (!d) throw new BizError(MSG_DOC_NOT_FOUND[kind])
      // Being able to load the document is not enough to share it: a dealer must be the document's
      // own dealer, and identities other than these two are refused with 403.
      const mayShare = me.identity === 'hq' || (me.identity === 'dealer' && me.subject?.id === d.dealer_id)
      if (!mayShare) throw new BizError(MSG_NO_PERMISSION, 403)
      const hours = request.query.hours ?? INVOICE_LINK_HOURS.default
      // The clock runs in milliseconds and the link in whole seconds. With the clock at
      // 1700000000500 and hours 2, exp is 1700000000 + 7200 = 1700007200.
      const exp = Math.floor(ctx.clock() / 1000) + hours * 3600
      // The exp signed and the exp in the path must be the same number, since the ticket route
      // verifies the signature against the one in the URL.
      const url = shareBase(ctx, requestOrigin(request)) + ticketPath(kind, d.id, exp, signTicket(ctx, kind, d.id, exp))
      return ok({ url, expireAt: formatDateTime(exp * 1000) })
    })
  }

  // The shipping ticket itself: no session, the signature is the right to look.
  app.get('/share/ticket/:kind/:id', {
    schema: { params: TicketParams, querystring: TicketQuery },
    // A malformed link reads like any other refused one.
    errorHandler: (_error, _request, reply) => sendPage(reply, 403, '链接无效', '<h1>链接无效或已过期</h1><p>请向发送方重新索取出货票链接。</p>'),
  }, async (request, reply) => {
    const { kind, id } = request.params
    const { exp, sig } = request.query
    // loadDocById takes no user, so the signature check has to come first; a refused link causes
    // no document lookup. A document that no longer exists gets the same page as a bad signature.
    const d = verifyTicket(ctx, kind, id, exp, sig) ? loadDocById(db, kind, id) : null
    if (!d) return sendPage(reply, 403, '链接无效', '<h1>链接无效或已过期</h1><p>请向发送方重新索取出货票链接。</p>')
    // The document is read when the page is opened, so a link shows its present content, not that
    // of the moment it was issued.
    return sendPage(reply, 200, `出货票 ${d.bill_no}`, ticketBody(kind, d, docItems(db, kind, d.id), formatDateTime(exp * 1000)))
  })

  // Holds no document data, so it may be cached publicly, unlike the page. After a change to
  // STYLE, browsers can keep the old sheet for up to an hour.
  app.get('/share/ticket.css', async (_request, reply) => reply.header('Content-Type', 'text/css; charset=utf-8')
    .header('Cache-Control', 'public, max-age=3600').send(STYLE))
}
