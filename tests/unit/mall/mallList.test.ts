/*
 * Checks the mall list logic: opening, paging, searching, filtering by category, and turning goods
 * into cards. Cases run the composable inside a hand-driven page lifecycle and compare the goods
 * requests it sends with the rows it ends up holding. A small simulated catalogue answers by page
 * number, and cases that need another answer register their own over it. `shell` and `page` are
 * renewed before each case, so the request log starts empty.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MallGoods } from '@/api/mall'
import type { TestShell } from '@/platform/testShell'
import { goodsCard, initialsOf } from '@/pages/mall/goods'
import { useMallList } from '@/pages/mall/useMallList'
import { saveToken, useUserStore } from '@/store/modules/user'
import { createPageLifecycle, runInPage, type PageLifecycle } from '@/platform/nav/usePage'
import { fail, ok, setupShell } from '../helpers'

let shell: TestShell
let page: PageLifecycle

const goods = (id: number, over: Partial<MallGoods> = {}): MallGoods => ({ productId: id, productName: `商品${id}`, specDesc: '500ml×12瓶/箱', ...over })
/**
 * Ids run upwards from `from`, so `range(11, 3)` yields the goods 11, 12 and 13.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => goods(from + i))

/** A backend with `total` goods answering any page of 10. */
function catalogue(total: number) {
  // With a total of 25, page 3 starts at 20 and returns min(10, 5) = 5 goods, ids 21 to 25. Past
  // the end the difference turns negative, and the max with 0 makes the page empty.
  shell.http.on('GET /front/home/mall/goods', (req) => {
    const page = Number(req.data?.pageNum)
    const start = (page - 1) * 10
    return ok({ result: range(start + 1, Math.max(0, Math.min(10, total - start))), totalNum: total })
  })
}

/**
 * Category requests are left out, so indexes into this list count goods pages alone.
 */
const goodsRequests = () => shell.requests.filter((r) => r.path === '/front/home/mall/goods').map((r) => r.data)
const ids = (vm: ReturnType<typeof useMallList>) => vm.state.rows.map((g) => g.productId)

/** The list as its page opens it. */
function open() {
  // The composable must be created before the hooks fire, or nothing would be listening to them.
  // Nothing is awaited, so a case can look at the loading state before it flushes.
  const vm = runInPage(page, () => useMallList())
  page.load()
  page.show()
  return vm
}

beforeEach(() => {
  shell = setupShell()
  page = createPageLifecycle()
  // A default for all cases; registering the same route again later replaces it, as the case with
  // failing categories does.
  shell.http.on('GET /front/home/mall/categories', ok([{ categoryId: 1, categoryName: '白酒' }, { categoryId: 2, categoryName: '啤酒' }]))
})

describe('opening the list', () => {
  it('loads the categories and the first page of 10 without filters', async () => {
    catalogue(25)
    const vm = open()
    await shell.flush()
    expect(vm.categories.value.map((c) => c.categoryName)).toEqual(['白酒', '啤酒'])
    expect(goodsRequests()).toEqual([{ pageNum: 1, pageSize: 10 }])
    expect(ids(vm)).toEqual(range(1, 10).map((g) => g.productId))
  })

  it('shows the goods even when the categories fail', async () => {
    catalogue(3)
    shell.http.on('GET /front/home/mall/categories', fail(500, '分类服务不可用'))
    const vm = open()
    await shell.flush()
    expect(vm.categories.value).toEqual([])
    expect(ids(vm)).toEqual([1, 2, 3])
  })
})

describe('paging', () => {
  // Eleven goods are the smallest total that leaves something after a full page of 10, so that row
  // expects no end-of-list text.
  it.each([
    ['no goods at all (the empty state stands in for the footer)', 0, true, '没有更多了'],
    ['one short page', 4, false, '没有更多了'],
    ['more pages to come', 11, false, ''],
  ])('the line below the grid with %s', async (_what, total, empty, text) => {
    catalogue(total)
    const vm = open()
    // Read before the flush, while the first page is still on its way.
    expect(vm.footerText.value).toBe('加载中…')
    await shell.flush()
    expect(vm.isEmpty.value).toBe(empty)
    expect(vm.footerText.value).toBe(text)
  })

  it('reach-bottom asks for the next page of the same query', async () => {
    catalogue(25)
    const vm = open()
    await shell.flush()
    // The search puts a keyword into the query, so the request for page 2 shows whether paging
    // carries it along.
    vm.searchText.value = '酒'
    await vm.search()
    page.reachBottom()
    await shell.flush()
    expect(goodsRequests().at(-1)).toEqual({ keyword: '酒', pageNum: 2, pageSize: 10 })
  })

  it('pull-down starts again at page 1 and stops the indicator when the page has come', async () => {
    catalogue(25)
    const vm = open()
    await shell.flush()
    page.reachBottom()
    await shell.flush()
    page.pullDownRefresh()
    // The indicator must keep running until the reloaded page has arrived, hence one check on
    // either side of the flush.
    expect(shell.pullDownStopped).toBe(0)
    await shell.flush()
    expect(shell.pullDownStopped).toBe(1)
    expect(goodsRequests().map((q) => q?.pageNum)).toEqual([1, 2, 1])
    // Twenty goods were loaded before the pull, so ten now means that the rows were replaced, not
    // appended to.
    expect(ids(vm)).toHaveLength(10)
  })
})

describe('search and categories', () => {
  it('searches with the trimmed text from page 1 and replaces the goods', async () => {
    catalogue(25)
    const vm = open()
    await shell.flush()
    page.reachBottom()
    await shell.flush()
    // Replaces the catalogue with a single good whose id lies outside the loaded range, so any row
    // left over from before would show up in the ids.
    shell.http.on('GET /front/home/mall/goods', ok({ result: [goods(99, { productName: '花雕酒' })], totalNum: 1 }))
    vm.searchText.value = '  花雕 '
    await vm.search()
    expect(vm.keyword.value).toBe('花雕')
    expect(goodsRequests().at(-1)).toEqual({ keyword: '花雕', pageNum: 1, pageSize: 10 })
    expect(ids(vm)).toEqual([99])
  })

  it('a search of blanks sends no keyword', async () => {
    catalogue(3)
    // Skips `open()`, so no hook loads the list and the search's request is the only one in the
    // log.
    const vm = runInPage(page, () => useMallList())
    vm.searchText.value = '   '
    await vm.search()
    expect(goodsRequests()).toEqual([{ pageNum: 1, pageSize: 10 }])
  })

  it('the clear mark empties the text and the keyword and loads again', async () => {
    catalogue(3)
    const vm = runInPage(page, () => useMallList())
    vm.searchText.value = '啤酒'
    await vm.search()
    await vm.clearSearch()
    expect([vm.searchText.value, vm.keyword.value]).toEqual(['', ''])
    expect(goodsRequests().at(-1)).toEqual({ pageNum: 1, pageSize: 10 })
  })

  it('a category keeps the keyword and starts at page 1; choosing it again does nothing', async () => {
    catalogue(25)
    const vm = open()
    await shell.flush()
    page.reachBottom()
    await shell.flush()
    vm.searchText.value = '酒'
    await vm.search()
    await vm.chooseCategory(2)
    await vm.chooseCategory(2)
    // Drops the two requests from opening and reaching the bottom. Choosing category 2 a second
    // time would add a third entry and fail the comparison.
    expect(goodsRequests().slice(2)).toEqual([
      { keyword: '酒', pageNum: 1, pageSize: 10 },
      { keyword: '酒', categoryId: 2, pageNum: 1, pageSize: 10 },
    ])
    // Null stands for all categories: the filter disappears from the request while the keyword
    // stays.
    await vm.chooseCategory(null)
    expect(goodsRequests().at(-1)).toEqual({ keyword: '酒', pageNum: 1, pageSize: 10 })
    expect(vm.categoryId.value).toBeNull()
  })

  it('a category chosen while a page loads wins over the older answer', async () => {
    // Holds every answer back until the case releases it. The category is read when the request
    // arrives, so the opening load answers with good 100 and the category load with good 200.
    const pending: Array<() => void> = []
    shell.http.on('GET /front/home/mall/goods', (req) => new Promise((r) => {
      const cat = req.data?.categoryId
      pending.push(() => r(ok({ result: [goods(cat ? 200 : 100)], totalNum: 1 })))
    }))
    const vm = open()
    await shell.flush()
    const second = vm.chooseCategory(1)
    await shell.flush()
    // The newer request is answered first and the older one last. If the late answer were
    // accepted, the list would end with 100.
    pending[1]()
    await second
    pending[0]()
    await shell.flush()
    expect(ids(vm)).toEqual([200])
    expect(vm.categoryId.value).toBe(1)
  })
})

describe('cards', () => {
  // Initials are the first two characters left after skipping leading punctuation: IPA 精酿 gives
  // IP, and ·1号 原浆 gives 1号. Without a letter or digit to show, the result is an empty string, and
  // a card or placeholder supplies its own fallback.
  it.each([
    ['an ordinary name', '岚禾坊窖藏', '岚禾'],
    ['full-width brackets first', '【新品】岚禾坊·酱香', '新品'],
    ['round full-width brackets first', '（限量）典藏', '限量'],
    ['letters and digits', 'IPA 精酿', 'IP'],
    ['a digit after punctuation', '·1号 原浆', '1号'],
    ['only punctuation', '——！！', ''],
    ['no name', undefined, ''],
  ])('the initials of %s', (_what, name, initials) => {
    expect(initialsOf(name)).toBe(initials)
  })

  // Rows after the first list just the fields they are about, since the match is partial. The tint
  // is the index modulo four, so index 3 gives 3 and index 4 gives 0 again.
  it.each([
    ['spec, image and name', goods(1, { productName: '【新品】酱香', specDesc: '6瓶/箱', brief: '简介', mainImage: 'http://x/a.svg' }), 0,
      { productId: 1, name: '【新品】酱香', spec: '6瓶/箱', shortName: '新品', image: 'http://x/a.svg', tint: 0 }],
    ['brief when there is no spec', goods(2, { specDesc: '', brief: '五年窖藏' }), 1, { spec: '五年窖藏', image: '' }],
    ['nothing when neither is set', goods(3, { specDesc: null, brief: null }), 2, { spec: '' }],
    ['"货" when the name has nothing to show', goods(4, { productName: '（）' }), 3, { shortName: '货', tint: 3 }],
    ['the first tint again after four', goods(5), 4, { tint: 0 }],
  ])('a card with %s', (_what, row, index, expected) => {
    expect(goodsCard(row, index)).toMatchObject(expected)
  })

  it.each([
    ['signed out', false, '登录后查看订货价'],
    ['signed in', true, '订货价按账号在订货页显示'],
  ])('the price note when %s', (_what, signedIn, note) => {
    if (signedIn) {
      saveToken('tk')
      useUserStore().$patch({ token: 'tk' })
    }
    expect(runInPage(page, () => useMallList()).priceNote.value).toBe(note)
  })

  it('a tapped card opens its detail', async () => {
    // No page hook runs and the shell has not navigated yet, so the log can be compared as a
    // whole.
    const vm = runInPage(page, () => useMallList())
    vm.openGoods({ productId: 7 })
    await shell.flush()
    expect(shell.navigations).toEqual([{ kind: 'push', url: '/pages/mall/detail?id=7', ok: true }])
  })
})
