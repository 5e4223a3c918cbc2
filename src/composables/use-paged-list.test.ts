/*
 * Pins down how usePagedList treats replies that come late, fail or arrive out of order. `bench`
 * gives it a fetchPage whose promises stay open and records each call in `asked`, so a test
 * decides which request settles and when. A typical test starts a load without awaiting it, then
 * awaits an answer or failure on the matching entry, and reads the records, pages, state and
 * reported failures.
 */
import { describe, expect, it } from 'vitest'
import { ServiceError, type PageResult } from '@/services/api'
import { usePagedList } from './use-paged-list'

/**
 * One request as the server saw it. Its index in `asked` is the order of sending, not the page:
 * after a reset, a loadMore and a refresh, asked[2] is for page 1 again.
 */
interface Asked {
  pageNo: number
  query: string
  answer(list: string[], total: number): Promise<void>
  fail(text?: string): Promise<void>
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the list has taken the
 * outcome in by the time this resolves. It relies on real timers.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** A list over a server that answers only when the test says so, in any order. */
function bench(initialQuery = 'pending') {
  const asked: Asked[] = []
  const failures: string[] = []
  let query = initialQuery
  const list = usePagedList<string>({
    fetchPage: (pageNo) =>
      new Promise<PageResult<string>>((resolve, reject) => {
        // The executor runs during the fetchPage call itself, so the entry is there as soon as the
        // list has asked; `query` is captured as it was at that moment.
        asked.push({
          pageNo,
          query,
          answer: (records, total) => {
            resolve({ list: records, total })
            return settle()
          },
          fail: (text) => {
            // Without a text the failure is an ordinary Error, whose message must not reach the
            // user: the list shows `failureText` instead.
            reject(text === undefined ? new Error('socket hang up') : new ServiceError(text))
            return settle()
          },
        })
      }),
    // `query` is a plain variable, so setQuery by itself triggers nothing; the list sees the
    // change when it next calls this.
    queryKey: () => query,
    failureText: '列表加载失败',
    onFailure: (_error, text) => failures.push(text),
  })
  return {
    list,
    asked,
    failures,
    setQuery(next: string) {
      query = next
    },
  }
}

/**
 * items('a', 2) gives ['a1', 'a2'].
 */
const items = (prefix: string, count: number) => Array.from({ length: count }, (_, index) => `${prefix}${index + 1}`)

describe('usePagedList', () => {
  it('replaces on a reset and appends the next page until the total is held', async () => {
    const { list, asked } = bench()
    void list.reset()
    // Two of three records are held, so paging is not finished; 'a3' then makes it three of three.
    await asked[0].answer(items('a', 2), 3)
    expect(list.state).toMatchObject({ pageNo: 1, total: 3, finished: false, loading: false })

    void list.loadMore()
    await asked[1].answer(['a3'], 3)
    expect({ records: list.records.value, pageNo: list.state.pageNo, finished: list.state.finished }).toEqual({
      records: ['a1', 'a2', 'a3'],
      pageNo: 2,
      finished: true,
    })

    // With the total held, a further load sends no request and `asked` stays at two.
    void list.loadMore()
    expect(asked).toHaveLength(2)
  })

  it('ends paging on an empty page even when the total says more', async () => {
    const { list, asked } = bench()
    void list.reset()
    await asked[0].answer(items('a', 2), 50)
    void list.loadMore()
    // Only 2 of 50 are held, yet the empty page ends paging; going by the total alone, the list
    // would keep asking for pages that bring nothing.
    await asked[1].answer([], 50)
    expect({ records: list.records.value.length, finished: list.state.finished }).toEqual({ records: 2, finished: true })
  })

  it('keeps the pages already held untouched when one is appended', async () => {
    const { list, asked } = bench()
    void list.reset()
    await asked[0].answer(items('a', 2), 4)
    const first = list.pages.value[0]
    void list.loadMore()
    await asked[1].answer(items('b', 2), 4)
    // toBe compares identity: the first page must be the same array as before, not an equal one
    // rebuilt during the append.
    expect(list.pages.value[0]).toBe(first)
    expect(Object.isFrozen(first)).toBe(true)
  })

  it('refuses a further load while one is in flight', async () => {
    const { list, asked } = bench()
    void list.reset()
    await asked[0].answer(items('a', 2), 9)
    void list.loadMore()
    void list.loadMore()
    // The reset and the first loadMore make two requests; the second loadMore adds none.
    expect(asked).toHaveLength(2)
  })

  it('drops a reply that arrives after a newer request', async () => {
    const { list, asked } = bench()
    void list.reset()
    await asked[0].answer(items('a', 2), 9)
    void list.loadMore()
    // Unlike a further loadMore, a refresh is not held up by the load in flight: it goes out at
    // once as asked[2] and makes asked[1] stale.
    void list.refresh()
    expect(list.state.refreshing).toBe(true)
    await asked[2].answer(items('fresh', 2), 9)
    // The overtaken page 2 arrives last, and neither its records nor its page number may show.
    await asked[1].answer(items('stale', 2), 9)
    expect(list.records.value).toEqual(['fresh1', 'fresh2'])
    expect(list.state).toMatchObject({ pageNo: 1, loading: false, refreshing: false })
  })

  it('stays loading until the newest request settles, and a stale failure says nothing', async () => {
    const { list, asked, failures } = bench()
    void list.reset()
    void list.reset()
    // The first reset was overtaken by the second, so its failure must neither end the loading
    // state nor be reported.
    await asked[0].fail('旧的失败')
    expect(list.state.loading).toBe(true)
    await asked[1].answer(['x'], 1)
    expect({ loading: list.state.loading, failures, error: list.state.error }).toEqual({ loading: false, failures: [], error: '' })
  })

  it('never shows the records of another query, also when its first page fails', async () => {
    const { list, asked, setQuery } = bench()
    void list.reset()
    await asked[0].answer(items('pending', 3), 3)
    setQuery('inTransit')
    void list.reset()
    // The old records go as soon as the reset for the new query starts, before any reply, so a
    // failure leaves nothing of 'pending' on screen.
    expect(list.records.value).toEqual([])
    await asked[1].fail()
    expect({ records: list.records.value, failedEmpty: list.failedEmpty.value, error: list.state.error }).toEqual({
      records: [],
      failedEmpty: true,
      error: '列表加载失败',
    })
  })

  it('keeps the records of the same query while it reloads and when that fails', async () => {
    const { list, asked, failures } = bench()
    void list.reset()
    await asked[0].answer(items('a', 3), 3)
    void list.refresh()
    // The query is the same, so the three records stay visible during the reload, and the failure
    // below is reported without turning into `failedEmpty`.
    expect(list.records.value).toHaveLength(3)
    await asked[1].fail('网络不可用，请检查网络设置')
    expect({ records: list.records.value.length, failedEmpty: list.failedEmpty.value, failures }).toEqual({
      records: 3,
      failedEmpty: false,
      failures: ['网络不可用，请检查网络设置'],
    })
  })

  // With nothing held, the retry brings page 1 and 2 records; with 2 held, it asks for page 2 and
  // ends at 2 + 2 = 4.
  it.each<{ name: string; held: number; expected: { pageNo: number; records: number } }>([
    { name: 'a failed first page asks for page 1 again', held: 0, expected: { pageNo: 1, records: 2 } },
    { name: 'a failed further page asks for that page again', held: 2, expected: { pageNo: 2, records: 4 } },
  ])('retry: $name', async ({ held, expected }) => {
    const { list, asked } = bench()
    void list.reset()
    if (held > 0) {
      await asked[0].answer(items('a', held), 10)
      void list.loadMore()
    }
    // The newest request is the reset when nothing is held, and the loadMore otherwise.
    await asked.at(-1)!.fail()
    void list.retry()
    expect(asked.at(-1)!.pageNo).toBe(expected.pageNo)
    await asked.at(-1)!.answer(items('r', 2), 10)
    expect({ pageNo: list.state.pageNo, records: list.records.value.length, error: list.state.error }).toEqual({ ...expected, error: '' })
  })

  it('clears everything and ignores the reply in flight', async () => {
    const { list, asked, failures } = bench()
    void list.reset()
    await asked[0].answer(items('a', 2), 9)
    void list.loadMore()
    list.clear()
    // This reply belongs to a request sent before the clear, so it must not refill the list; page
    // number 0 says that no page is held.
    await asked[1].answer(items('late', 2), 9)
    expect(failures).toEqual([])
    expect({ records: list.records.value, ...list.state }).toEqual({
      records: [],
      total: 0,
      pageNo: 0,
      loading: false,
      refreshing: false,
      finished: false,
      error: '',
    })
  })

  it('reads a page without a list or total as empty', async () => {
    const list = usePagedList<string>({
      // The cast lets through a reply that the type forbids, with no list and an undefined total;
      // it has to count as an empty last page.
      fetchPage: () => Promise.resolve({ total: undefined } as unknown as PageResult<string>),
      failureText: '列表加载失败',
    })
    await list.reset()
    expect({ records: list.records.value, total: list.state.total, finished: list.state.finished }).toEqual({ records: [], total: 0, finished: true })
  })

  it('says "nothing there" only once a reply said so: not before the first, not after a failure, not while another tab loads', async () => {
    const { list, asked, setQuery } = bench()
    const flags = () => ({ awaiting: list.awaitingFirst.value, empty: list.knownEmpty.value, failed: list.failedEmpty.value })
    // Each call reads the flags into a new object, so `seen` keeps five separate moments: before
    // the first request, while it runs, after it fails, after an empty reply, and while another
    // query loads.
    const seen = [flags()]
    void list.reset()
    seen.push(flags())
    await asked[0].fail()
    seen.push(flags())
    void list.retry()
    await asked[1].answer([], 0)
    seen.push(flags())
    // The empty reply was for 'pending' and says nothing about 'inTransit', so the list goes back
    // to awaiting a first reply.
    setQuery('inTransit')
    void list.reset()
    seen.push(flags())
    expect(seen).toEqual([
      { awaiting: true, empty: false, failed: false },
      { awaiting: true, empty: false, failed: false },
      { awaiting: false, empty: false, failed: true },
      { awaiting: false, empty: true, failed: false },
      { awaiting: true, empty: false, failed: false },
    ])
  })
})
