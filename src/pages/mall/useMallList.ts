/**
 * The catalogue list: search by name, one category at a time, pages of 10 loaded as the user
 * scrolls. Open to everyone; a signed-out user sees a prompt about prices instead of the note.
 */
import { computed, ref } from 'vue'
import { getMallCategories, getMallGoods, type MallCategory, type MallGoods } from '@/api/mall'
import { chunkFrom, usePagedList } from '@/composables/usePagedList'
import { useShell } from '@/platform/context'
import { useUserStore } from '@/store/modules/user'
import { goodsCard, MALL_DETAIL_ROUTE, type GoodsCard } from './goods'
import { navFailed } from '@/platform/nav/stack'

export const MALL_PAGE_SIZE = 10

export const MALL_TEXTS = {
  loading: '加载中…',
  empty: '没有找到相关商品',
  noMore: '没有更多了',
  priceSignedIn: '订货价按账号在订货页显示',
  priceSignedOut: '登录后查看订货价',
} as const

export function useMallList() {
  const shell = useShell()
  const user = useUserStore()

  /** what is typed in the search box */
  const searchText = ref('')
  /** the applied search */
  const keyword = ref('')
  /** null: all categories */
  const categoryId = ref<number | null>(null)
  const categories = ref<MallCategory[]>([])

  const paged = usePagedList<MallGoods>({
    pageSize: MALL_PAGE_SIZE,
    async fetchPage(pageNum, pageSize) {
      const res = await getMallGoods({
        pageNum,
        pageSize,
        keyword: keyword.value || undefined,
        categoryId: categoryId.value ?? undefined,
      })
      return chunkFrom<MallGoods>(res.data)
    },
  })

  const signedIn = computed(() => Boolean(user.token))
  const priceNote = computed(() => (signedIn.value ? MALL_TEXTS.priceSignedIn : MALL_TEXTS.priceSignedOut))
  const cards = computed<GoodsCard[]>(() => paged.state.rows.map(goodsCard))
  const showEmpty = computed(() => !paged.state.loading && paged.state.rows.length === 0)

  /** The line below the grid. */
  const statusText = computed(() => {
    if (paged.state.loading) return MALL_TEXTS.loading
    if (paged.state.rows.length === 0) return MALL_TEXTS.empty
    if (!paged.state.finished) return ''
    return MALL_TEXTS.noMore
  })

  async function loadCategories(): Promise<void> {
    try {
      const res = await getMallCategories()
      categories.value = Array.isArray(res.data) ? res.data : []
    } catch {
      // the strip stays at "全部"; the goods still load
    }
  }

  function reload(): Promise<void> {
    return paged.reload()
  }

  function onLoad(): Promise<void> {
    void loadCategories()
    return reload()
  }

  function search(): Promise<void> {
    keyword.value = searchText.value.trim()
    return reload()
  }

  function clearSearch(): Promise<void> {
    searchText.value = ''
    keyword.value = ''
    return reload()
  }

  function chooseCategory(id: number | null): Promise<void> {
    if (id === categoryId.value) return Promise.resolve()
    categoryId.value = id
    return reload()
  }

  function onPullDownRefresh(): Promise<void> {
    const done = reload()
    shell.feedback.stopPullDownRefresh()
    return done
  }

  function onReachBottom(): Promise<void> {
    return paged.loadMore()
  }

  function openGoods(card: Pick<GoodsCard, 'productId'>): void {
    shell.nav.push(`${MALL_DETAIL_ROUTE}?id=${card.productId}`).catch(navFailed)
  }

  return {
    searchText, keyword, categoryId, categories,
    state: paged.state, footer: paged.footer,
    cards, signedIn, priceNote, showEmpty, statusText,
    onLoad, search, clearSearch, chooseCategory, onPullDownRefresh, onReachBottom, openGoods,
  }
}
