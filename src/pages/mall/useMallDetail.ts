/**
 * One catalogue product: gallery, video, specs with their minimum order quantities and the
 * rich-text detail. The bottom button leads to the login page, or to the identity's ordering tab.
 */
import { computed, ref } from 'vue'
import { getMallGoodsDetail, type MallGoodsDetail } from '@/api/mall'
import { useShell } from '@/platform/context'
import { usePage, type Query } from '@/platform/nav/usePage'
import { useUserStore } from '@/store/modules/user'
import { identityFromRoles, tabsForIdentity } from '@/utils/identity'
import { initialsOf } from './goods'
import { navFailed } from '@/platform/nav/stack'
import { laterOnSamePage } from '@/utils/onSamePage'
import { ROUTE } from '@/config/pages'

/** how long a failure toast stays before the page goes back */
export const LEAVE_DELAY_MS = 1200

export const DETAIL_TEXTS = {
  missingId: '缺少商品参数',
  notFound: '商品不存在或已下架',
  noOrderTab: '请从底部「订货」进入',
  loadingName: '加载中…',
  order: '去订货',
  loginForPrice: '登录后查看订货价',
  noIntro: '暂无图文详情',
  defaultSpec: '默认规格',
} as const

export interface SkuRow {
  key: string
  spec: string
  unit: string
  minOrder: string
}

export function useMallDetail() {
  const shell = useShell()
  const user = useUserStore()

  const product = ref<MallGoodsDetail | null>(null)
  const loading = ref(false)

  // A missing product or a field that is no array gives an empty list. Blank entries are dropped,
  // so positions count in the filtered list: ['', 'a', 'b'] becomes ['a', 'b'], with 'a' as the
  // poster, and an index handed to preview must refer to this list.
  const images = computed(() => (Array.isArray(product.value?.images) ? product.value!.images!.filter(Boolean) : []))
  const placeholder = computed(() => initialsOf(product.value?.productName) || '商品')
  const title = computed(() => product.value?.productName || DETAIL_TEXTS.loadingName)
  const videoUrl = computed(() => product.value?.videoUrl || '')
  const poster = computed(() => images.value[0] ?? '')
  // The key falls back to the position when a SKU has no id, so the second row would get "1". A
  // missing minimum leaves the prefix '起订 ' alone.
  const skuRows = computed<SkuRow[]>(() =>
    (Array.isArray(product.value?.skus) ? product.value!.skus! : []).map((s, i) => ({
      key: String(s.skuId ?? i),
      spec: s.specDesc || DETAIL_TEXTS.defaultSpec,
      unit: s.unit ?? '',
      minOrder: '起订 ' + (s.minOrderQty ?? ''),
    })),
  )
  const intro = computed(() => product.value?.intro ?? '')
  // Follows the account's name, not its token: while the name is empty, the button leads to the
  // login page.
  const canOrder = computed(() => Boolean(user.name))
  const buttonText = computed(() => (canOrder.value ? DETAIL_TEXTS.order : DETAIL_TEXTS.loginForPrice))

  // Shared by both failure paths of onLoad. A rejected step back is swallowed, so the toast is
  // then the last thing that happens.
  function leave(text: string): void {
    shell.feedback.toast({ title: text, icon: 'none' })
    laterOnSamePage(shell, LEAVE_DELAY_MS, () => {
      shell.nav.back(1).catch(() => undefined)
    })
  }

  async function onLoad(query: Query): Promise<void> {
    const id = query.id
    if (!id) {
      leave(DETAIL_TEXTS.missingId)
      return
    }
    loading.value = true
    try {
      const res = await getMallGoodsDetail(id)
      // A response without an object joins the failed requests in the catch below, so product
      // stays null and the page goes back.
      if (!res.data || typeof res.data !== 'object') throw new Error('empty goods')
      product.value = res.data
    } catch {
      leave(DETAIL_TEXTS.notFound)
    } finally {
      loading.value = false
    }
  }

  /** Full-screen preview of every picture, starting at the tapped one. */
  function preview(index: number): void {
    if (images.value.length === 0) return
    shell.device.previewImage(images.value, index)
  }

  // Login is pushed, while the ordering tab is opened by a relaunch. The tab is found by its exact
  // label, so renaming '订货' in the identity's tabs would send each tap to the toast.
  function onButton(): void {
    if (!canOrder.value) {
      shell.nav.push(ROUTE.login).catch(() => undefined)
      return
    }
    // the tab follows the roles alone: the subject is not consulted here
    const tab = tabsForIdentity(identityFromRoles(user.roles)).find((t) => t.text === '订货')
    if (!tab) {
      shell.feedback.toast({ title: DETAIL_TEXTS.noOrderTab, icon: 'none' })
      return
    }
    shell.nav.relaunch(tab.path).catch(navFailed)
  }

  // The promise can be dropped because onLoad catches a failed request itself.
  usePage().onLoad((query) => void onLoad(query))

  return {
    product, loading, images, placeholder, title, videoUrl, poster, skuRows, intro, buttonText, canOrder,
    preview, onButton,
  }
}
