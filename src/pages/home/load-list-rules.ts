// The home's list of loads: which lists there are, its tools, and the line under the loads.

export const FREIGHT_TABS = ['推荐货源', '最新发布', '距离最近'] as const
export type FreightTab = (typeof FREIGHT_TABS)[number]
export const RECOMMENDED: FreightTab = '推荐货源'

export const TOOLBAR_ACTIONS = ['时间', '筛选'] as const

export interface LoadListState {
  loading: boolean
  /** The failure of the last load, shown while no load is listed; '' for none. */
  error: string
  count: number
  finished: boolean
}

export function listHintFor({ loading, error, count, finished }: LoadListState): string {
  if (loading) return '加载中…'
  if (error !== '' && count === 0) return `${error}，点击重试`
  if (count === 0) return '暂无可抢货源'
  if (finished) return '没有更多了'
  return ' 点击加载更多 '
}
