/*
 * Exercises the page stack through its public operations and checks three things after each: the
 * routes left on the stack, the changes reported to listeners and whether the returned promise
 * settled or rejected. A small factory builds a stack with a replaceable resolver, which stands
 * for loading a screen and can be slow or fail. Navigations are expected to form a queue, so
 * several tests start one before the previous has finished and check the order. The last group
 * covers the pure url helpers.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack, NavigationError, normalizeRoute, parseUrl, type NavTarget, type StackChange } from '@/platform/nav/stack'

/**
 * These are paths as the resolver receives them, with a leading slash. Page entries report the
 * same route without it, so '/tab/one' is expected back as 'tab/one'.
 */
const KNOWN = ['/a', '/b', '/c', '/d', '/tab/one', '/tab/two']

/**
 * With no resolver given, paths outside KNOWN throw, which makes an unknown route fail the way a
 * screen that cannot load does. The returned routes is a function because stack.pages has to be
 * read at the time of the check, not at creation.
 */
function makeStack(resolve?: (path: string) => Promise<unknown>) {
  const stack = createPageStack({
    resolve: resolve ?? (async (path) => {
      if (!KNOWN.includes(path)) throw new Error('unknown route')
      return { screenOf: path }
    }),
  })
  const changes: StackChange[] = []
  stack.onChange((c) => changes.push(c))
  return { stack, changes, routes: () => stack.pages.map((p) => p.route) }
}

async function openAll(stack: ReturnType<typeof makeStack>['stack'], urls: string[]) {
  // Awaiting each push means the setup is finished, with one change recorded per url, before the
  // operation under test starts.
  for (const u of urls) await stack.push(u)
}

describe('navigation operations', () => {
  it.each([
    { name: 'push adds on top', start: ['/a'], op: (s: any) => s.push('/b'), after: ['a', 'b'] },
    { name: 'replace swaps the top page', start: ['/a', '/b'], op: (s: any) => s.replace('/c'), after: ['a', 'c'] },
    { name: 'relaunch leaves only the new page', start: ['/a', '/b', '/c'], op: (s: any) => s.relaunch('/d'), after: ['d'] },
    { name: 'switchTab clears the stack too', start: ['/a', '/b'], op: (s: any) => s.switchTab('/tab/two'), after: ['tab/two'] },
    { name: 'back pops one page', start: ['/a', '/b', '/c'], op: (s: any) => s.back(), after: ['a', 'b'] },
    { name: 'back by N pops N pages', start: ['/a', '/b', '/c', '/d'], op: (s: any) => s.back(2), after: ['a', 'b'] },
    { name: 'back further than the stack stops at the first page', start: ['/a', '/b', '/c'], op: (s: any) => s.back(10), after: ['a'] },
  ])('$name', async ({ start, op, after }) => {
    const { stack, routes } = makeStack()
    await openAll(stack, start)
    await op(stack)
    expect(routes()).toEqual(after)
  })

  it('reports the opened and closed entries of each change', async () => {
    const { stack, changes } = makeStack()
    await openAll(stack, ['/a', '/b'])
    await stack.replace('/c?x=1')
    await stack.relaunch('/d')
    // Opened entries are compared by url and closed ones by route, so the query of '/c?x=1' must
    // survive in the first but is absent from the closed 'c'. The relaunch lists its closed pages
    // from the bottom up: 'a', then 'c', since 'b' already left with the replace.
    const summary = changes.map((c) => [c.kind, c.opened.map((e) => e.url), c.closed.map((e) => e.route)])
    expect(summary).toEqual([
      ['push', ['/a'], []],
      ['push', ['/b'], []],
      ['replace', ['/c?x=1'], ['b']],
      ['relaunch', ['/d'], ['a', 'c']],
    ])
  })

  it('gives every opened page its own id, query and the screen the resolver produced', async () => {
    const { stack } = makeStack()
    await stack.push('/a?id=7&name=%E5%B2%9A')
    // The same route is pushed twice, once without its slash: both entries stay on the stack, the
    // url is completed to '/a', and only the id tells the two pages apart.
    await stack.push('a')
    const [first, second] = stack.pages
    // The url keeps its percent-encoding while the query is decoded, so %E5%B2%9A reads as 岚 in
    // one and stays escaped in the other.
    expect(first).toMatchObject({ route: 'a', url: '/a?id=7&name=%E5%B2%9A', query: { id: '7', name: '岚' }, screen: { screenOf: '/a' } })
    expect(second.url).toBe('/a')
    expect(second.id).not.toBe(first.id)
  })

  it('rejects back on the first page and keeps it', async () => {
    const { stack, routes, changes } = makeStack()
    await stack.push('/a')
    await expect(stack.back()).rejects.toBeInstanceOf(NavigationError)
    expect(routes()).toEqual(['a'])
    // The single change is the push; a rejected back must not notify listeners.
    expect(changes).toHaveLength(1)
  })
})

describe('failed navigations leave the stack as it was', () => {
  it.each([
    ['push', (s: any) => s.push('/nowhere')],
    ['replace', (s: any) => s.replace('/nowhere')],
    ['relaunch', (s: any) => s.relaunch('/nowhere')],
    ['switchTab', (s: any) => s.switchTab('/nowhere')],
    ['push without url', (s: any) => s.push('')],
  ])('%s to an unknown route rejects', async (_name, op) => {
    const { stack, routes, changes } = makeStack()
    await openAll(stack, ['/a', '/b'])
    await expect(op(stack)).rejects.toBeInstanceOf(NavigationError)
    expect(routes()).toEqual(['a', 'b'])
    // Both changes come from the two setup pushes, so the failed navigation reported nothing.
    expect(changes).toHaveLength(2)
  })

  it('a screen that fails to load rejects with the route in the message', async () => {
    // For paths other than '/b' this resolver yields undefined, which still counts as a loaded
    // screen, so '/a' opens.
    const { stack, routes } = makeStack(async (p) => {
      if (p === '/b') throw new Error('chunk failed')
    })
    await stack.push('/a')
    const err = await stack.push('/b').catch((e) => e)
    expect(err.errMsg).toContain('/b')
    expect(routes()).toEqual(['a'])
  })
})

describe('the guard before push, replace and relaunch', () => {
  it.each(['push', 'replace', 'relaunch'] as const)('can cancel %s, which rejects without a change', async (kind) => {
    const { stack, routes } = makeStack()
    await openAll(stack, ['/a', '/b'])
    const seen: NavTarget[] = []
    // The guard is added after the setup because it refuses everything and would cancel the
    // opening pushes too.
    stack.beforeNavigate((t) => {
      seen.push(t)
      return false
    })
    const err = await stack[kind]('/c?x=1').catch((e) => e)
    expect(err).toBeInstanceOf(NavigationError)
    expect(err.errMsg).toMatch(/cancel/)
    expect(routes()).toEqual(['a', 'b'])
    // The guard is asked once and gets the target already parsed: path without the query, query as
    // an object, url as it was passed.
    expect(seen).toEqual([{ kind, url: '/c?x=1', path: '/c', query: { x: '1' } }])
  })

  it('is not asked for switchTab and back', async () => {
    const { stack, routes } = makeStack()
    await openAll(stack, ['/a', '/b'])
    let asked = 0
    stack.beforeNavigate(() => {
      asked++
      return false
    })
    // The guard refuses whatever it is asked, so reaching 'tab/one' also shows that neither call
    // went through it: back leaves ['a'], then switchTab replaces that.
    await stack.back()
    await stack.switchTab('/tab/one')
    expect(asked).toBe(0)
    expect(routes()).toEqual(['tab/one'])
  })

  it('stops cancelling once removed', async () => {
    const { stack, routes } = makeStack()
    const remove = stack.beforeNavigate(() => false)
    await expect(stack.push('/a')).rejects.toThrow()
    remove()
    await stack.push('/a')
    expect(routes()).toEqual(['a'])
  })

  it('may start a navigation of its own, which runs after the cancelled one', async () => {
    const { stack, routes } = makeStack()
    await stack.push('/a')
    const off = stack.beforeNavigate((t) => {
      if (t.path !== '/c') return true
      // The relaunch is not awaited: it queues behind the push that is being cancelled. It passes
      // this same guard, which lets '/d' through because it only stops '/c'.
      stack.relaunch('/d')
      return false
    })
    await expect(stack.push('/c')).rejects.toThrow()
    // This push is queued after the relaunch, so the stack goes from ['a'] to ['d'] and then to
    // ['d', 'b'].
    await stack.push('/b')
    off()
    expect(routes()).toEqual(['d', 'b'])
  })
})

describe('navigations run one after another', () => {
  it('each sees the stack the previous one left, whatever the load times', async () => {
    // '/b' loads more slowly than '/c', so without a queue the replace would finish first: it
    // would turn ['a'] into ['c'] and the push would then give ['c', 'b'].
    const delays: Record<string, number> = { '/a': 0, '/b': 30, '/c': 0 }
    const { stack, routes } = makeStack((p) => new Promise((r) => setTimeout(r, delays[p] ?? 0)))
    await stack.push('/a')
    const order: string[] = []
    const slow = stack.push('/b').then(() => order.push('b'))
    // Started while '/b' is still loading, the replace has to act on ['a', 'b'] and swap out 'b',
    // not the 'a' that was on top when it was called.
    const fast = stack.replace('/c').then(() => order.push('c'))
    await Promise.all([slow, fast])
    expect(order).toEqual(['b', 'c'])
    expect(routes()).toEqual(['a', 'c'])
  })

  it('a failing navigation does not hold up the next', async () => {
    const { stack, routes } = makeStack()
    await stack.push('/a')
    const failing = stack.push('/nowhere')
    // Queued before the failure is known, this push must not inherit the rejection of the one
    // ahead of it.
    const next = stack.push('/b')
    await expect(failing).rejects.toThrow()
    await next
    expect(routes()).toEqual(['a', 'b'])
  })

  it('back queued behind a push closes the pushed page', async () => {
    const { stack, routes } = makeStack((p) => new Promise((r) => setTimeout(r, p === '/b' ? 20 : 0)))
    await stack.push('/a')
    const push = stack.push('/b')
    // At this moment only 'a' is on the stack. If back were judged when called rather than when
    // its turn comes, it would reject as a back on the first page.
    const back = stack.back()
    await Promise.all([push, back])
    expect(routes()).toEqual(['a'])
  })
})

describe('urls and routes', () => {
  // The odd rows fix the lenient parsing: a doubled leading slash collapses to one, '+' means a
  // space, a bare key gets an empty value, and '=' alone yields an empty key. %E4%B8 is an
  // incomplete UTF-8 sequence that cannot be decoded, so the raw text is kept instead of throwing.
  it.each([
    ['/a/b', '/a/b', {}],
    ['a/b?x=1&y=2', '/a/b', { x: '1', y: '2' }],
    ['//a?q=%E4%B8%AD+%E6%96%87', '/a', { q: '中 文' }],
    ['/a?flag&=&k=', '/a', { flag: '', '': '', k: '' }],
    ['/a?bad=%E4%B8', '/a', { bad: '%E4%B8' }],
  ])('parseUrl(%s)', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  // An empty or undefined route stays '' and does not become '/', so it remains distinguishable
  // from a real path.
  it.each([
    ['pages/login', '/pages/login'],
    ['/pages/login', '/pages/login'],
    ['pages/login?redirect=x', '/pages/login'],
    ['', ''],
    [undefined, ''],
  ])('normalizeRoute(%s) = %s', (route, expected) => {
    expect(normalizeRoute(route)).toBe(expected)
  })
})
