import { describe, expect, it } from 'vitest'
import { findRoute } from '@/config/pages'
import { loadScreen, SCREENS } from '@/screens'

describe('screens', () => {
  it('exist only for routes of the page table', () => {
    const outside = Object.keys(SCREENS).filter((path) => !findRoute(path))
    expect(outside).toEqual([])
  })

  it.each([
    ['a route of the table whose screen is not built', '/packageOrder/pages/purchase/list?id=1'],
    ['a path outside the table', '/pages/nowhere'],
    ['a name every object inherits', '/constructor'],
  ])('reject for %s', async (_, path) => {
    expect(findRoute('/packageOrder/pages/purchase/list')).toBeDefined()
    await expect(loadScreen(path)).rejects.toThrow(/no screen/)
  })

  it('resolve the login page without a chunk of its own', async () => {
    const screen = await loadScreen('/pages/login?redirect=%2Fpages%2Fmall%2Flist')
    expect(screen).toBeTruthy()
  })
})
