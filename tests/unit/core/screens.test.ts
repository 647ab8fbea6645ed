/*
 * Checks that the map of loadable screens agrees with two other sources: the page table and the
 * .vue files on disk. The folders are walked at test time and each file name is turned into a
 * route, so a screen file added without a map entry, or the reverse, fails here. Loading is then
 * tried with known, unbuilt and unknown paths.
 */
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { findRoute } from '@/config/pages'
import { routeOfScreenFile, SCREEN_FOLDERS } from '@/config/screenFiles'
import { loadScreen, SCREENS } from '@/screens'

const SRC = path.resolve(__dirname, '../../../src')

/** Every .vue file under the screen folders, relative to src/. */
function vueFiles(): string[] {
  const out: string[] = []
  for (const folder of SCREEN_FOLDERS) {
    // Recurses with paths relative to src, joined by a forward slash on every platform so that
    // they can be compared with routes.
    const walk = (rel: string) => {
      for (const entry of readdirSync(path.join(SRC, rel), { withFileTypes: true })) {
        const child = `${rel}/${entry.name}`
        if (entry.isDirectory()) walk(child)
        else if (entry.name.endsWith('.vue')) out.push(child)
      }
    }
    // A configured folder may be absent; reading it would throw.
    if (existsSync(path.join(SRC, folder))) walk(folder)
  }
  return out
}

describe('screen map', () => {
  it('holds only routes of the page table', () => {
    // Comparing the path as well as finding a route rejects keys that the table resolves to some
    // other entry.
    const outside = Object.keys(SCREENS).filter((route) => findRoute(route)?.path !== route)
    expect(outside).toEqual([])
  })

  it('finds every screen file of the folders', () => {
    // Files that are not screens, such as components, map to undefined and drop out here.
    const onDisk = vueFiles().map(routeOfScreenFile).filter((r): r is string => !!r)
    // Guards the walk itself: with a wrong root, two empty lists could match.
    expect(onDisk.length).toBeGreaterThan(10)
    expect(Object.keys(SCREENS).sort()).toEqual(onDisk.sort())
  })

  // A leading ./ or src/ is removed. Files in a components folder are excluded whatever their
  // case, as are capitalised names and files that are not .vue.
  it.each([
    ['./packageOrder/pages/order/list.vue', 'packageOrder/pages/order/list'],
    ['src/pages/index.vue', 'pages/index'],
    ['./packageAi/chat/index.vue', 'packageAi/chat/index'],
    ['./packageOrder/pages/order/components/SoCard.vue', undefined],
    ['./packageOrder/pages/order/components/row.vue', undefined],
    ['./pages/login/ActivationPopup.vue', undefined],
    ['./components/zq-tabbar.vue', undefined],
    ['./pages/mall/goods.ts', undefined],
  ])('file %s is the screen of %j', (file, route) => {
    expect(routeOfScreenFile(file)).toBe(route)
  })
})

describe('loadScreen', () => {
  // The last case guards the lookup: a plain index into an object would find the inherited
  // constructor and not reject.
  it.each([
    ['a route of the table whose screen is not built', '/packageAdmin/system/sysConfig/edit?id=1'],
    ['a path outside the table', '/pages/nowhere'],
    ['a name every object inherits', '/constructor'],
  ])('rejects for %s', async (_, path) => {
    // Keeps the first case meaningful by proving that its route is in the table, so the rejection
    // is due to the screen and not the path.
    expect(findRoute('/packageAdmin/system/sysConfig/edit')).toBeDefined()
    await expect(loadScreen(path)).rejects.toThrow(/no screen/)
  })

  it('resolves the login page without a chunk of its own', async () => {
    const screen = await loadScreen('/pages/login?redirect=%2Fpages%2Fmall%2Flist')
    expect(screen).toBeTruthy()
  })
})
