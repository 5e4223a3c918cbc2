// How the home reads, worked out from plain data: the screen (use-home.ts) and the page's first
// paint of it (src/app/first-paint) draw the same texts from the same answers.

import type { WaybillRecord } from '@/utils/waybill/record'
import { waybillSiteList, type WaybillSite } from '@/utils/waybill/sites'
import { waybillStatusLabel } from '@/utils/waybill/status'
import { textOf } from '@/utils/waybill/values'

export const FREIGHT_TABS = ['推荐货源', '最新发布', '距离最近'] as const
export type FreightTab = (typeof FREIGHT_TABS)[number]
export const RECOMMENDED: FreightTab = '推荐货源'

export const SHORTCUTS = [
  { key: 'route', title: '常跑线路' },
  { key: 'fuel', title: '优惠加油' },
  { key: 'etc', title: 'ETC' },
  { key: 'repair', title: '车辆维修' },
] as const

export const TOOLBAR_ACTIONS = ['时间', '筛选'] as const

/**
 * Indexed by getDay(), which counts from 0 for Sunday, so the order must not change.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

export interface RouteEnd {
  marker: 'start' | 'end'
  region: string
  address: string
}

export interface DateChip {
  /**
   * Start of the chip's day in milliseconds, fit to be handed back as the next selected date.
   */
  date: number
  weekday: string
  day: number
  selected: boolean
}

export interface DateStrip {
  month: string
  day: number
  weekday: string
  subtitle: string
  chips: DateChip[]
}

/** Who looks at the card: signed out, signed in without a driver record, or a driver. */
export interface WaybillViewer {
  signedIn: boolean
  noDriver: boolean
}

export function startOfDay(millis: number): number {
  const date = new Date(millis)
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
}

/**
 * Works on calendar fields instead of milliseconds, so the chips stay on midnight across a clock
 * change and roll over month and year ends.
 */
function addDays(day: number, offset: number): number {
  const date = new Date(day)
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset).getTime()
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/**
 * Empty parts are dropped before joining, so a site with only a city gets no stray separator. The
 * address is the first non-empty one of three fields, and '--' when all are empty.
 */
function routeEnd(site: WaybillSite, marker: RouteEnd['marker']): RouteEnd {
  return {
    marker,
    region: [textOf(site.city), textOf(site.district)].filter((part) => part !== '').join(' · '),
    address: textOf(site.address) || textOf(site.jxAddress) || textOf(site.siteName) || '--',
  }
}

/**
 * The order of the checks matters: the viewer's own situation comes before the waybill, so a
 * signed-out viewer is told to sign in whatever waybill is passed. A status that has no label
 * reads as on the road.
 */
export function waybillStatusText(viewer: WaybillViewer, waybill: WaybillRecord | null): string {
  if (!viewer.signedIn) return '登录查看'
  if (viewer.noDriver) return '待认证'
  if (!waybill) return '暂无运单'
  if (waybill.waybillStatus === 'PENDING_DEPARTURE') return '待起运'
  return waybillStatusLabel(waybill.waybillStatus) || '运输中'
}

export const waybillNumber = (waybill: WaybillRecord | null): string => textOf(waybill?.transportNum) || '--'

/** The first stop and, when there are more, the last. */
export function waybillRoute(waybill: WaybillRecord | null): RouteEnd[] {
  if (!waybill) return []
  const sites = waybillSiteList(waybill)
  if (sites.length === 0) return []
  const first = routeEnd(sites[0], 'start')
  // The ends go by position in the site list, not by the type a site carries. A single stop is
  // drawn as the start only, so it does not appear twice.
  return sites.length === 1 ? [first] : [first, routeEnd(sites[sites.length - 1], 'end')]
}

export const waybillEntryText = (waybill: WaybillRecord | null): string => (waybill?.waybillStatus === 'PENDING_DEPARTURE' ? '去装货打卡' : '去卸货打卡')

export function noWaybillText(viewer: WaybillViewer): string {
  if (!viewer.signedIn) return '登录后查看当前运单'
  return viewer.noDriver ? '完成司机认证后即可接单运输' : '当前没有进行中的运单'
}

/** The selected day, and two days either side of it as chips. */
export function dateStrip(selectedDate: number, now: number): DateStrip {
  const selected = new Date(selectedDate)
  // Compared exactly, so `selectedDate` must itself be a start of day, while `now` may be any
  // moment: 09:30 on 18 May is first cut back to midnight.
  const isToday = selectedDate === startOfDay(now)
  const chips: DateChip[] = [-2, -1, 0, 1, 2].map((offset) => {
    const date = addDays(selectedDate, offset)
    const day = new Date(date)
    return { date, weekday: WEEKDAYS[day.getDay()], day: day.getDate(), selected: offset === 0 }
  })
  return {
    month: `${selected.getMonth() + 1}月`,
    day: selected.getDate(),
    weekday: isToday ? '今日' : `周${WEEKDAYS[selected.getDay()]}`,
    subtitle: `${selected.getFullYear()}.${pad2(selected.getMonth() + 1)}.${pad2(selected.getDate())}`,
    chips,
  }
}

export interface SupplyListState {
  loading: boolean
  error: string
  count: number
  finished: boolean
}

/** The line under the loads. */
export function listHint(list: SupplyListState): string {
  // Loading hides everything else, an earlier error included. An error is shown only while nothing
  // is listed: after page 3 fails with 20 loads on screen, the line falls through and goes on
  // offering more.
  if (list.loading) return '加载中…'
  if (list.error !== '' && list.count === 0) return `${list.error}，点击重试`
  if (list.count === 0) return '暂无可抢货源'
  if (list.finished) return '没有更多了'
  return ' 点击加载更多 '
}
