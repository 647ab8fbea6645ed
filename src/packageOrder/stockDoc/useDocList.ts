/** The inbound or outbound document list: paged by 20, a short page is the last, reloaded on every show. */
import { listStockDocs, type DocKindName, type StockDocument } from '@/api/base/stockDoc'
import { useListPage } from '@/composables/useListPage'
import { chunkFrom } from '@/composables/usePagedList'
import { to, type RoutePath } from '@/config/pages'
import { useShell } from '@/platform/context'
import { DOC_TEXTS } from './docViews'

/**
 * Typed as a full record of `DocKindName`, so a new kind does not compile until it has a route
 * here.
 */
const DETAIL_ROUTE: Readonly<Record<DocKindName, RoutePath>> = Object.freeze({
  inbound: '/packageOrder/pages/inbound/detail',
  outbound: '/packageOrder/pages/outbound/detail',
})

export function useDocList(kind: DocKindName) {
  const shell = useShell()
  const list = useListPage<StockDocument>({
    pageSize: 20,
    lastPageBy: 'short',
    footerTexts: { loading: '加载中…' },
    reloadOn: 'show',
    // Runs for each page; only `kind` and the paging values are sent, with no warehouse filter as
    // on the ledger.
    async fetch(page) {
      return chunkFrom<StockDocument>((await listStockDocs(kind, page)).data)
    },
  })

  function openDoc(row: StockDocument): void {
    // The promise is not returned, so a rejected navigation is swallowed here instead of surfacing
    // as an unhandled rejection.
    shell.nav.push(to(DETAIL_ROUTE[kind], { id: row.id })).catch(() => undefined)
  }

  return { kind, texts: DOC_TEXTS[kind], ...list, openDoc }
}
