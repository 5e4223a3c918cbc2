// The line below a paged list: what the driver may expect from scrolling on.

export interface ListFooterState {
  loading: boolean
  /** No more pages to load. */
  finished: boolean
  total: number
}

/** "加载中..." while a page loads, "上拉加载更多" while pages remain, else the count of all records. */
export function listFooterText(state: ListFooterState): string {
  if (state.loading) return '加载中...'
  if (!state.finished) return '上拉加载更多'
  return `共 ${state.total} 条记录`
}
