/**
 * The catalogue list: search by name, one category at a time, pages of 10 loaded as the user
 * scrolls. Open to everyone; a signed-out user sees a prompt about prices instead of the note.
 */
import { computed, ref } from 'vue'
import { getMallCategories, getMallGoods, type MallCategory, type MallGoods } from '@/api/mall'
import { useListPage } from '@/composables/useListPage'
import { chunkFrom } from '@/composables/usePagedList'
import { to } from '@/config/pages'
import { usePage } from '@/platform/nav/usePage'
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

  const list = useListPage<MallGoods>({
    pageSize: MALL_PAGE_SIZE,
    reloadOn: 'load',
    footerTexts: { loading: MALL_TEXTS.loading, more: '' },
    footerWhen: 'always',
    async fetch(page) {
      const res = await getMallGoods({
        ...page,
        keyword: keyword.value || undefined,
        categoryId: categoryId.value ?? undefined,
      })
      return chunkFrom<MallGoods>(res.data)
    },
  })

  const signedIn = computed(() => Boolean(user.token))
  const priceNote = computed(() => (signedIn.value ? MALL_TEXTS.priceSignedIn : MALL_TEXTS.priceSignedOut))

  async function loadCategories(): Promise<void> {
    try {
      const res = await getMallCategories()
      categories.value = res.data ?? []
    } catch {
      // the strip stays at "全部"; the goods still load
    }
  }

  usePage().onLoad(() => void loadCategories())

  function search(): Promise<void> {
    keyword.value = searchText.value.trim()
    return list.reload()
  }

  function clearSearch(): Promise<void> {
    searchText.value = ''
    keyword.value = ''
    return list.reload()
  }

  function chooseCategory(id: number | null): Promise<void> {
    if (id === categoryId.value) return Promise.resolve()
    categoryId.value = id
    return list.reload()
  }

  function openGoods(card: Pick<GoodsCard, 'productId'>): void {
    shell.nav.push(to(MALL_DETAIL_ROUTE, { id: card.productId })).catch(navFailed)
  }

  return {
    searchText, keyword, categoryId, categories,
    ...list,
    /** the card of the row at `index` of the whole list (the cover tint follows the index) */
    cardOf: goodsCard,
    signedIn, priceNote,
    search, clearSearch, chooseCategory, openGoods,
  }
}
