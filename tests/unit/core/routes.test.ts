/*
 * Checks two route helpers: the URL that `to` makes from a path and a query object, and the answer
 * `isPublicRoute` gives for a route string. The URL cases compare strings, and one reads the
 * result back through URLSearchParams. The public pages are pinned as the exact list flagged in
 * the table and as answers for single routes.
 */
import { describe, expect, it } from 'vitest'
import { isPublicRoute, ROUTES, to, type RouteQuery } from '@/config/pages'

describe('to() builds a route with its query', () => {
  it.each<[string, RouteQuery | undefined, string]>([
    ['no query', undefined, '/packageOrder/pages/order/detail'],
    ['an empty query', {}, '/packageOrder/pages/order/detail'],
    ['a number', { id: 7 }, '/packageOrder/pages/order/detail?id=7'],
    ['several fields in order', { id: 7, tab: 'items', first: true }, '/packageOrder/pages/order/detail?id=7&tab=items&first=true'],
    ['null and undefined left out, 0 and "" kept', { a: null, b: undefined, c: 0, d: '' }, '/packageOrder/pages/order/detail?c=0&d='],
    ['reserved characters encoded', { redirect: '/pages/mall/list?x=1&y=2', q: '酒 #1' }, '/packageOrder/pages/order/detail?redirect=%2Fpages%2Fmall%2Flist%3Fx%3D1%26y%3D2&q=%E9%85%92%20%231'],
    ['an encoded key', { 'a&b': 1 }, '/packageOrder/pages/order/detail?a%26b=1'],
  ])('with %s', (_what, query, url) => {
    expect(to('/packageOrder/pages/order/detail', query)).toBe(url)
  })

  // The redirect carries its own ? and &. Unless both are escaped, the split at ? would cut the
  // value short and &x would be read as a second field.
  it('gives back what a reader of the query decodes', () => {
    const url = to('/pages/login', { redirect: '/packageOrder/pages/order/detail?id=7&x=a b' })
    expect(new URLSearchParams(url.split('?')[1]).get('redirect')).toBe('/packageOrder/pages/order/detail?id=7&x=a b')
  })
})

describe('public pages are flagged in the page table', () => {
  it('are the sign-in pages, the home page, the catalogue, the agreements and the social login', () => {
    // Table paths have no leading slash. Sorting makes the check independent of table order.
    expect(ROUTES.filter((r) => r.public).map((r) => r.path).sort()).toEqual([
      'packageUser/pages/socialLogin',
      'pages/common/agreement/index',
      'pages/index',
      'pages/login',
      'pages/login/account',
      'pages/login/reset',
      'pages/mall/detail',
      'pages/mall/list',
    ])
  })

  // A leading slash and a query are ignored, but the rest must match a whole path, so a longer
  // name or a deeper path is not public.
  it.each([
    ['/pages/mall/detail?id=3', true],
    ['pages/mall/detail', true],
    ['/pages/mall/detailX', false],
    ['/pages/mall/detail/x', false],
    ['/packageOrder/pages/order/detail?id=3', false],
    ['/constructor', false],
    ['', false],
  ])('%j public: %s', (route, pub) => {
    expect(isPublicRoute(route)).toBe(pub)
  })
})
