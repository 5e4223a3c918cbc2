// One paged list: the records held, the total, the page reached, and the flags a list screen
// draws from. A reset asks for page 1 and replaces; a further load appends. Whatever order the
// replies come in, only the newest request's reply is taken. Every list screen pages through this.

import { computed, reactive, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { errorMessage, type PageResult } from '@/services/api'

export interface PagedListOptions<T> {
  /** One page of the list as it stands now (the screen's tab, filters and keyword included). */
  fetchPage(pageNo: number): Promise<PageResult<T>>
  /**
   * What the records are of: the tab, filters and keyword, as one text. A reset for another
   * query lets go of the records at once, so they are never shown under it, not even when its
   * first page fails; a reset for the same query keeps them until the new page has come.
   */
  queryKey?(): string
  /** Shown when a failure carries no text of its own. */
  failureText: string
  /** Told of each failure of the newest request, with the text to show (a toast, a log). */
  onFailure?(error: unknown, text: string): void
}

export interface PagedListState {
  total: number
  /** The last page taken; 0 before the first. */
  pageNo: number
  loading: boolean
  /** A pull-down refresh is running (the screen's indicator is bound to it). */
  refreshing: boolean
  /** No more pages: the records reached the total, or a page came back empty. */
  finished: boolean
  /** The text of the newest failure; empty once a page came. */
  error: string
}

export interface PagedList<T> {
  state: PagedListState
  /** The pages as they came, each frozen: an append adds one and leaves the others as they were. */
  pages: ShallowRef<readonly (readonly T[])[]>
  records: ComputedRef<readonly T[]>
  /** Nothing held and the newest request failed: the screen shows the failure with a retry. */
  failedEmpty: ComputedRef<boolean>
  /** Nothing held and no reply yet: the screen shows its loading outline, not "暂无…". */
  awaitingFirst: ComputedRef<boolean>
  /** A reply came and there is nothing: only now is the list's "暂无…" true. */
  knownEmpty: ComputedRef<boolean>
  /** Page 1, replacing what is held once it comes; overtakes any request in flight. */
  reset(): Promise<void>
  /** The next page, appended; nothing while a request is in flight or when finished. */
  loadMore(): Promise<void>
  /** A pull-down refresh: a reset with the refreshing flag up until it settles. */
  refresh(): Promise<void>
  /** The last request again: page 1 when nothing is held, else the next page. */
  retry(): Promise<void>
  /** Drops everything (signed out, say); a reply still in flight is ignored. */
  clear(): void
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const state = reactive<PagedListState>({ total: 0, pageNo: 0, loading: false, refreshing: false, finished: false, error: '' })
  const pages = shallowRef<readonly (readonly T[])[]>([])
  const records = computed<readonly T[]>(() => pages.value.flat())
  const failedEmpty = computed(() => state.error !== '' && records.value.length === 0 && !state.loading)
  const awaitingFirst = computed(() => records.value.length === 0 && state.pageNo === 0 && state.error === '')
  const knownEmpty = computed(() => records.value.length === 0 && state.pageNo > 0 && state.error === '' && !state.loading)

  const keyOf = () => options.queryKey?.() ?? ''
  // The query the held records belong to, and the serial of the newest request.
  let heldKey = keyOf()
  let serial = 0

  function dropRecords(): void {
    pages.value = []
    state.total = 0
    state.pageNo = 0
    state.finished = false
  }

  async function load(reset: boolean): Promise<void> {
    const key = keyOf()
    if (reset && key !== heldKey) {
      dropRecords()
      heldKey = key
    }
    const pageNo = reset ? 1 : state.pageNo + 1
    const mine = ++serial
    state.loading = true
    try {
      const page = await options.fetchPage(pageNo)
      if (mine !== serial) return
      const list = Array.isArray(page.list) ? page.list : []
      const total = Number(page.total)
      const held = reset ? [] : pages.value
      pages.value = list.length > 0 ? [...held, Object.freeze([...list])] : held
      state.total = Number.isFinite(total) ? total : 0
      state.pageNo = pageNo
      state.finished = list.length === 0 || records.value.length >= state.total
      state.error = ''
    } catch (error) {
      if (mine !== serial) return
      const text = errorMessage(error, options.failureText)
      state.error = text
      options.onFailure?.(error, text)
    } finally {
      if (mine === serial) {
        state.loading = false
        state.refreshing = false
      }
    }
  }

  function reset(): Promise<void> {
    return load(true)
  }

  function loadMore(): Promise<void> {
    if (state.loading || state.finished) return Promise.resolve()
    return load(false)
  }

  function refresh(): Promise<void> {
    state.refreshing = true
    return load(true)
  }

  function retry(): Promise<void> {
    return records.value.length === 0 ? load(true) : loadMore()
  }

  function clear(): void {
    serial += 1
    dropRecords()
    heldKey = keyOf()
    state.loading = false
    state.refreshing = false
    state.error = ''
  }

  return { state, pages, records, failedEmpty, awaitingFirst, knownEmpty, reset, loadMore, refresh, retry, clear }
}
