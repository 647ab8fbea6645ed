/*
 * Tests the paging logic of `usePagedList` on its own, without a page or shell: when a list ends,
 * which answers count when requests overlap, and what a failure leaves behind. The `harness`
 * helper plays the backend, recording each request by query and page number and holding it until
 * the test answers. Most cases are tables: a script of `reload`, `loadMore`, `clear` and answers
 * runs first, then the requests sent, the rows held and the footer are compared.
 */
import { describe, expect, it } from 'vitest'
import { chunkFrom, usePagedList, type FooterStatus, type PageChunk, type PagedListOptions } from '@/composables/usePagedList'

/**
 * A list over a scripted backend: every fetch waits until the test answers it. Rows are named by
 * the query they were fetched for, the page and their place ("A2.1": query A, page 2, second row).
 */
function harness(options: Partial<PagedListOptions<string>> = {}, total = 5) {
  const calls: Array<{ name: string; answer: (rows: number | 'fail', extra?: Partial<PageChunk<string>>) => void }> = []
  const h = {
    query: 'A',
    calls,
    list: usePagedList<string>({
      pageSize: 2,
      ...options,
      // Stands after the spread, so no case can swap out the scripted backend.
      fetchPage(pageNum) {
        // The name is fixed when the request is made. Rows therefore tell which query asked for
        // them, even if `h.query` has changed before the answer comes.
        const name = `${h.query}${pageNum}`
        return new Promise<PageChunk<string>>((resolve, reject) => {
          calls.push({
            name,
            // Takes a row count instead of rows: `answer(2)` on request A2 yields 'A2.0' and
            // 'A2.1'. `extra` is spread last, so it can add `totalPage` or override `total`.
            answer: (rows, extra = {}) =>
              rows === 'fail'
                ? reject(new Error('服务器开小差'))
                : resolve({ rows: Array.from({ length: rows }, (_, i) => `${name}.${i}`), total, ...extra }),
          })
        })
      },
    }),
    /** answers the newest pending call */
    async answer(rows: number | 'fail', extra?: Partial<PageChunk<string>>) {
      // Reaches the newest request only; an overtaken one has to be answered through
      // `h.calls[i].answer`, followed by `settle` where nothing else waits.
      calls[calls.length - 1].answer(rows, extra)
      await settle()
    },
  }
  return h
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the list has taken in an
 * answer once this resolves.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0))

describe('usePagedList', () => {
  // Columns: name, options, the backend's total, the answers in order as row count plus extras,
  // and the requests expected. With total 5 and page size 2 the list holds 2, 4, then 5 rows and
  // stops after A3. Under 'short' a total of 4 is not consulted: both full pages count as
  // unfinished, and only the empty third one ends the list.
  it.each<[string, Partial<PagedListOptions<string>>, number, Array<[number, Partial<PageChunk<string>>?]>, string[]]>([
    ['total: stops when the rows held reach totalNum', {}, 5, [[2], [2], [1]], ['A1', 'A2', 'A3']],
    ['total: a missing totalNum makes page 1 the last', {}, 0, [[2]], ['A1']],
    ['short: stops at a page shorter than the page size', { lastPageBy: 'short' }, 0, [[2], [2], [1]], ['A1', 'A2', 'A3']],
    ['short: a full last page needs one empty page after it', { lastPageBy: 'short' }, 4, [[2], [2], [0]], ['A1', 'A2', 'A3']],
    ['totalPage: stops at the page numbered totalPage', { lastPageBy: 'totalPage' }, 99, [[2, { totalPage: 2 }], [2, { totalPage: 2 }]], ['A1', 'A2']],
    ['totalPage: a missing totalPage makes page 1 the last', { lastPageBy: 'totalPage' }, 99, [[2]], ['A1']],
    ['totalPage, withoutTotalPage short: without totalPage a full page keeps paging', { lastPageBy: 'totalPage', withoutTotalPage: 'short' }, 99, [[2], [2], [1]], ['A1', 'A2', 'A3']],
    ['totalPage, withoutTotalPage short: a given totalPage still decides', { lastPageBy: 'totalPage', withoutTotalPage: 'short' }, 99, [[2, { totalPage: 1 }]], ['A1']],
  ])('end rule %s', async (_name, options, total, answers, requested) => {
    const h = harness(options, total)
    void h.list.reload()
    for (const [i, [rows, extra]] of answers.entries()) {
      // The first answer belongs to the reload above; each further one needs its own `loadMore`.
      if (i > 0) void h.list.loadMore()
      await h.answer(rows, extra)
    }
    expect(h.list.footer.value).toBe('noMore')
    // At the end of the list further reach-bottoms must send nothing, so `requested` stays as it
    // was.
    void h.list.loadMore()
    void h.list.loadMore()
    expect(h.calls.map((c) => c.name)).toEqual(requested)
    expect(h.list.state.rows).toHaveLength(answers.reduce((n, [rows]) => n + rows, 0))
  })

  it.each<{
    name: string
    options?: Partial<PagedListOptions<string>>
    run: (h: ReturnType<typeof harness>) => Promise<void>
    requested: string[]
    rows: string[]
    footer: FooterStatus
  }>([
    {
      name: 'a reload during an append ends on page 1 of the current query',
      // A2 is open when the query becomes B and the reload asks for B1. The two rows for A2 must
      // be dropped, leaving the single row of B1; one row of a total of 5 keeps the footer at
      // 'more'.
      async run(h) {
        void h.list.reload()
        await h.answer(2)
        void h.list.loadMore()
        h.query = 'B'
        void h.list.reload()
        h.calls[1].answer(2) // the overtaken append answers last
        await h.answer(1)
        await settle()
      },
      requested: ['A1', 'A2', 'B1'],
      rows: ['B1.0'],
      footer: 'more',
    },
    {
      name: 'a reload during a reload: the older answer never lands, even when it comes last',
      // B1 lands first and A1 after it; taking A1 would bring back rows of the old query. The
      // closing `loadMore` asks for B2 and is left unanswered, which is why the footer ends as
      // 'loading'.
      async run(h) {
        void h.list.reload()
        h.query = 'B'
        void h.list.reload()
        await h.answer(2)
        h.calls[0].answer(2)
        await settle()
        void h.list.loadMore()
      },
      requested: ['A1', 'B1', 'B2'],
      rows: ['B1.0', 'B1.1'],
      footer: 'loading',
    },
    {
      name: 'two reach-bottoms send one request',
      // The second `loadMore` comes while A2 is open and must be ignored, otherwise A2 or A3 would
      // be requested as well.
      async run(h) {
        void h.list.reload()
        await h.answer(2)
        void h.list.loadMore()
        void h.list.loadMore()
        await h.answer(2)
      },
      requested: ['A1', 'A2'],
      rows: ['A1.0', 'A1.1', 'A2.0', 'A2.1'],
      footer: 'more',
    },
    {
      name: 'a failed append keeps the rows and the next reach-bottom asks for that page again',
      // The page number may advance only on success. Had the failure counted, the retry would ask
      // for A3 and leave a gap in the rows.
      async run(h) {
        void h.list.reload()
        await h.answer(2)
        void h.list.loadMore()
        await h.answer('fail')
        expect(h.list.state.rows).toEqual(['A1.0', 'A1.1'])
        void h.list.loadMore()
        await h.answer(2)
      },
      requested: ['A1', 'A2', 'A2'],
      rows: ['A1.0', 'A1.1', 'A2.0', 'A2.1'],
      footer: 'more',
    },
    {
      name: 'a failed reload keeps the rows and resets the page number: the next reach-bottom loads page 1 afresh',
      // Four rows of query A stay on screen after B1 fails, but they no longer count for paging:
      // the next reach-bottom asks for B1, not B2 or A3, and its one row replaces all four instead
      // of being appended.
      async run(h) {
        void h.list.reload()
        await h.answer(2)
        void h.list.loadMore()
        await h.answer(2)
        h.query = 'B'
        void h.list.reload()
        await h.answer('fail')
        expect(h.list.state.rows).toHaveLength(4)
        void h.list.loadMore()
        await h.answer(1)
      },
      requested: ['A1', 'A2', 'B1', 'B1'],
      rows: ['B1.0'],
      footer: 'more',
    },
    {
      name: "a failed reload empties the list with onReloadFail 'clear'",
      options: { onReloadFail: 'clear' },
      async run(h) {
        void h.list.reload()
        await h.answer(2)
        void h.list.reload()
        await h.answer('fail')
        expect(h.list.isEmpty.value).toBe(true)
      },
      requested: ['A1', 'A1'],
      rows: [],
      footer: 'more',
    },
    {
      name: 'clear empties the list at once and drops the answer in flight; the reload after it lands',
      // A2 is in flight when the list is cleared, and its rows must not land in the emptied list,
      // even after the reload for B has begun.
      async run(h) {
        void h.list.reload()
        await h.answer(2)
        void h.list.loadMore()
        h.list.clear()
        expect(h.list.state.rows).toEqual([])
        // Cleared is not the same as empty: no answer has said that there are no rows, unlike the
        // failed reload under 'clear', where `isEmpty` is true.
        expect(h.list.isEmpty.value).toBe(false)
        h.query = 'B'
        void h.list.reload()
        h.calls[1].answer(2)
        await h.answer(1)
      },
      requested: ['A1', 'A2', 'B1'],
      rows: ['B1.0'],
      footer: 'more',
    },
  ])('$name', async ({ options, run, requested, rows, footer }) => {
    const h = harness(options)
    await run(h)
    expect(h.calls.map((c) => c.name)).toEqual(requested)
    expect(h.list.state.rows).toEqual(rows)
    expect(h.list.footer.value).toBe(footer)
  })

  it('keeps shown pages as they are when one is appended, so their rows are not rendered again', async () => {
    const h = harness({}, 6)
    void h.list.reload()
    await h.answer(2)
    const [first] = h.list.pages.value
    void h.list.loadMore()
    await h.answer(2)
    expect(h.list.pages.value.map((p) => p.length)).toEqual([2, 2])
    // `toBe` compares identity, so a copy with equal rows would fail. The append has to leave the
    // first page's array alone, while the reload below has to bring a new one.
    expect(h.list.pages.value[0]).toBe(first)
    void h.list.reload()
    await h.answer(2)
    expect(h.list.pages.value).toHaveLength(1)
    expect(h.list.pages.value[0]).not.toBe(first)
  })

  it.each<[string, Partial<PagedListOptions<string>>, Record<FooterStatus, string>]>([
    ['the default words', {}, { more: '上拉加载更多', loading: '加载中', noMore: '没有更多了' }],
    ['a screen’s own words', { footerTexts: { loading: '加载中…', more: '' } }, { more: '', loading: '加载中…', noMore: '没有更多了' }],
  ])('footer text with %s', async (_name, options, words) => {
    // Total 3 walks the footer through its three states: loading, 'more' with 2 rows held,
    // 'noMore' with 3. A screen's own words are laid over the defaults, so `noMore`, which is not
    // given, keeps its default text.
    const h = harness(options, 3)
    void h.list.reload()
    expect(h.list.footerText.value).toBe(words.loading)
    await h.answer(2)
    expect(h.list.footerText.value).toBe(words.more)
    void h.list.loadMore()
    await h.answer(1)
    expect(h.list.footerText.value).toBe(words.noMore)
  })

  // `result` becomes `rows` and `totalNum` becomes `total`. Absent counts turn into 0, which the
  // 'total' and 'totalPage' end rules above treat as missing, making page 1 the last.
  it.each([
    ['a complete answer', { result: ['a'], totalNum: 3, totalPage: 2 }, { rows: ['a'], total: 3, totalPage: 2 }],
    ['no data at all', null, { rows: [], total: 0, totalPage: 0 }],
    ['data without result', { totalNum: 5 }, { rows: [], total: 5, totalPage: 0 }],
  ])('chunkFrom reads %s', (_name, data, chunk) => {
    expect(chunkFrom(data)).toEqual(chunk)
  })
})
