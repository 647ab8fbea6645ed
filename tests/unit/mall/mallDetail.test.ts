/*
 * Checks the product detail logic from the query id through the request to the values the page
 * shows and the place its button leads to. Every case starts on a detail page pushed above the
 * mall list, so that going back has somewhere to land. Most cases script a backend answer first,
 * then load the composable with a query and read its refs. Timed returns are checked by advancing
 * the shell's clock, and the button cases sign a user in before the page loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageLifecycle, runInPage } from '@/platform/nav/usePage'
import type { MallGoodsDetail } from '@/api/mall'
import type { TestShell } from '@/platform/testShell'
import { useMallDetail } from '@/pages/mall/useMallDetail'
import { useUserStore } from '@/store/modules/user'
import { fail, ok, setupShell, loadedInPage } from '../helpers'

let shell: TestShell

/**
 * Overrides are spread last, so a case can replace any field, including a whole list such as
 * `skus`.
 */
const detail = (over: Partial<MallGoodsDetail> = {}): MallGoodsDetail => ({
  productId: 7,
  productName: '岚禾庄园 赤霞珠干红',
  brief: '橡木桶陈酿',
  categoryName: '葡萄酒',
  unit: '箱',
  images: ['http://h/a.svg', 'http://h/b.svg', 'http://h/c.svg'],
  videoUrl: '',
  skus: [{ skuId: 1, specDesc: '750ml×6瓶/箱', unit: '箱', minOrderQty: 2 }],
  intro: '<p>详情</p>',
  ...over,
})

async function openedWith(data: MallGoodsDetail) {
  // The answer is registered before the page loads, so that the request made during loading finds
  // it. The path is fixed to product 7, matching the query id below.
  shell.http.on('GET /front/home/mall/goods/7', ok(data))
  const vm = await loadedInPage(() => useMallDetail(), { id: '7' })
  return vm
}

function signInAs(roles: string[]) {
  const user = useUserStore()
  // Sets the store directly, without saving a token. The name matters as much as the roles,
  // because the button asks a user without one to log in.
  user.$patch({ token: 'tk', roles, userInfo: { userId: 5, userName: '陈晓梅' } })
}

beforeEach(async () => {
  shell = setupShell()
  await shell.nav.relaunch('/pages/mall/list')
  await shell.nav.push('/pages/mall/detail?id=7')
})

describe('loading a product', () => {
  it('asks for the product of the query id', async () => {
    const vm = await openedWith(detail())
    expect(shell.requests.map((r) => r.path)).toEqual(['/front/home/mall/goods/7'])
    expect(vm.title.value).toBe('岚禾庄园 赤霞珠干红')
  })

  it('shows "加载中…" as the name until the product arrives', () => {
    // Only creates the composable and fires no page hook, so the title is read before anything has
    // been requested.
    expect(runInPage(createPageLifecycle(), () => useMallDetail()).title.value).toBe('加载中…')
  })

  it.each([
    ['without an id', {}, '缺少商品参数', 0],
    ['with an empty id', { id: '' }, '缺少商品参数', 0],
  ])('%s it says so and goes back after 1200 ms', async (_what, query, text, requests) => {
    await loadedInPage(() => useMallDetail(), query)
    expect(shell.requests).toHaveLength(requests)
    expect(shell.toasts.at(-1)).toEqual({ title: text, icon: 'none' })
    // The two steps pin the delay exactly: at 1199 ms the detail page is still open, and one more
    // millisecond brings the list back.
    await shell.advance(1199)
    expect(shell.nav.current()?.route).toBe('pages/mall/detail')
    await shell.advance(1)
    expect(shell.nav.current()?.route).toBe('pages/mall/list')
  })

  it('does not take the page below along when the user went back already', async () => {
    // Builds a stack of three pages. The user's own back leaves the list on top; a delayed back
    // that still ran would go on to the work page, which the last check would catch.
    await shell.nav.relaunch('/pages/work/index')
    await shell.nav.push('/pages/mall/list')
    await shell.nav.push('/pages/mall/detail?id=7')
    shell.http.on('GET /front/home/mall/goods/7', fail(404, '商品不存在或已下架'))
    await loadedInPage(() => useMallDetail(), { id: '7' })
    await shell.nav.back(1)
    await shell.advance(1200)
    expect(shell.nav.current()?.route).toBe('pages/mall/list')
  })

  // Each row holds a function, not a registered answer, because `shell` is not assigned until
  // `beforeEach` runs, after this table has been built. The third row is a success envelope whose
  // data is null, which has to end like a failure.
  it.each([
    ['a failure envelope', () => shell.http.on('GET /front/home/mall/goods/7', fail(404, '商品不存在或已下架'))],
    ['a network failure', () => shell.http.fail('GET /front/home/mall/goods/7', 'Network Error')],
    ['a success without data', () => shell.http.on('GET /front/home/mall/goods/7', ok(null))],
  ])('after %s it toasts "商品不存在或已下架" and goes back after 1200 ms', async (_what, script) => {
    script()
    const vm = await loadedInPage(() => useMallDetail(), { id: '7' })
    expect(shell.toasts.at(-1)).toEqual({ title: '商品不存在或已下架', icon: 'none' })
    expect(vm.loading.value).toBe(false)
    await shell.advance(1200)
    expect(shell.navigations.at(-1)).toMatchObject({ kind: 'back', url: '1' })
    expect(shell.nav.current()?.route).toBe('pages/mall/list')
  })

  it('puts an id from the link into the path only as one escaped segment', async () => {
    // The slash in `../x` becomes `%2F` while the dots stay as they are, so the id remains one
    // path segment and cannot climb to another endpoint.
    shell.http.on('GET /front/home/mall/goods/..%2Fx', fail(400, '参数不正确'))
    await loadedInPage(() => useMallDetail(), { id: '../x' })
    expect(shell.requests[0].url).toMatch(/\/front\/home\/mall\/goods\/\.\.%2Fx$/)
  })
})

describe('what the detail shows', () => {
  it('previews every picture full-screen from the tapped one', async () => {
    const preview = vi.spyOn(shell.device, 'previewImage')
    const vm = await openedWith(detail())
    // The index counts from zero, so 1 means the second picture, and the whole list is passed
    // along with it.
    vm.preview(1)
    expect(preview).toHaveBeenCalledWith(['http://h/a.svg', 'http://h/b.svg', 'http://h/c.svg'], 1)
  })

  // The placeholder takes two characters and skips a leading bracket, so 【新品】IPA gives 新品. An
  // empty name falls back to 商品.
  it.each([
    ['a name', '岚禾庄园 干红', '岚禾'],
    ['a name behind brackets', '【新品】IPA', '新品'],
    ['no name', '', '商品'],
  ])('without pictures the placeholder shows the initials of %s', async (_what, name, text) => {
    const vm = await openedWith(detail({ images: [], productName: name }))
    expect(vm.images.value).toEqual([])
    expect(vm.placeholder.value).toBe(text)
  })

  it('shows the video with the first picture as poster', async () => {
    const vm = await openedWith(detail({ videoUrl: 'http://h/v.mp4' }))
    expect([vm.videoUrl.value, vm.poster.value]).toEqual(['http://h/v.mp4', 'http://h/a.svg'])
  })

  it('shows one row per spec with its minimum order quantity', async () => {
    // Row keys are the sku ids turned into strings. The second sku has an empty spec, which must
    // show as 默认规格 instead of a blank cell.
    const vm = await openedWith(detail({
      skus: [
        { skuId: 1, specDesc: '750ml×6瓶/箱', unit: '箱', minOrderQty: 2 },
        { skuId: 2, specDesc: '', unit: '瓶', minOrderQty: 12 },
      ],
    }))
    expect(vm.skuRows.value).toEqual([
      { key: '1', spec: '750ml×6瓶/箱', unit: '箱', minOrder: '起订 2' },
      { key: '2', spec: '默认规格', unit: '瓶', minOrder: '起订 12' },
    ])
  })

  it('copes with a product that has no lists at all', async () => {
    // Bypasses `detail()` so that fields are really absent: `videoUrl` and the id are undefined
    // here, while the lists and the intro are null.
    const vm = await openedWith({ productName: '椰子水', images: null, skus: null, intro: null })
    expect([vm.images.value, vm.skuRows.value, vm.intro.value]).toEqual([[], [], ''])
  })
})

describe('the bottom button', () => {
  it('asks a user without a name to log in', async () => {
    const vm = await openedWith(detail())
    expect(vm.buttonText.value).toBe('登录后查看订货价')
    vm.onButton()
    await shell.flush()
    expect(shell.navigations.at(-1)).toEqual({ kind: 'push', url: '/pages/login', ok: true })
  })

  // Stores and salesmen share the order list, dealers get the purchase list, and a role without a
  // mapping is treated like a dealer. The move is a relaunch, unlike the push used for the login
  // page.
  it.each([
    ['a dealer', ['zq_sub_dealer_owner'], '/packageOrder/pages/purchase/list'],
    ['a store', ['zq_sub_terminal_op'], '/packageOrder/pages/order/list'],
    ['a salesman', ['zq_br'], '/packageOrder/pages/order/list'],
    ['roles that map to nothing', ['ROLE_DEFAULT'], '/packageOrder/pages/purchase/list'],
  ])('"去订货" takes %s to its ordering tab', async (_what, roles, path) => {
    signInAs(roles)
    const vm = await openedWith(detail())
    expect(vm.buttonText.value).toBe('去订货')
    vm.onButton()
    await shell.flush()
    expect(shell.navigations.at(-1)).toMatchObject({ kind: 'relaunch', url: path })
  })

  it.each([
    ['a driver', ['zq_driver']],
    ['head office', ['zq_generalmanager']],
  ])('"去订货" tells %s to use the bottom tab', async (_what, roles) => {
    signInAs(roles)
    const vm = await openedWith(detail())
    // The count is taken after loading, so the comparison covers just what the button does.
    const before = shell.navigations.length
    vm.onButton()
    await shell.flush()
    expect(shell.toasts.at(-1)).toEqual({ title: '请从底部「订货」进入', icon: 'none' })
    expect(shell.navigations).toHaveLength(before)
  })

  it('follows the roles, not the subject', async () => {
    signInAs(['zq_driver'])
    // Subject type 2 is the one the order fixtures give to a store, which would lead to the order
    // list. The driver role must win, so the toast appears instead.
    useUserStore().$patch({ subject: { type: 2 } })
    const vm = await openedWith(detail())
    vm.onButton()
    expect(shell.lastToast()).toBe('请从底部「订货」进入')
  })
})
