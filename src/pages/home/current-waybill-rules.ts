// What the home's current-waybill card says: its status, the two ends of the route, and which
// check-in a tap leads to.

import { waybillSiteList, waybillStatusLabel, type WaybillRecord, type WaybillSite } from '@/utils/waybill'
import { textOf } from '@/utils/waybill/values'

export interface RouteEnd {
  marker: 'start' | 'end'
  region: string
  address: string
}

export interface CurrentWaybillSource {
  signedIn: boolean
  /** Signed in, not a driver yet. */
  noDriver: boolean
  currentWaybill: WaybillRecord | null
}

const waitsForDeparture = (waybill: WaybillRecord | null): boolean => waybill?.waybillStatus === 'PENDING_DEPARTURE'

export function currentWaybillStatusText({ signedIn, noDriver, currentWaybill }: CurrentWaybillSource): string {
  if (!signedIn) return '登录查看'
  if (noDriver) return '待认证'
  if (!currentWaybill) return '暂无运单'
  if (waitsForDeparture(currentWaybill)) return '待起运'
  return waybillStatusLabel(currentWaybill.waybillStatus) || '运输中'
}

export function emptyCardText({ signedIn, noDriver }: CurrentWaybillSource): string {
  if (!signedIn) return '登录后查看当前运单'
  return noDriver ? '完成司机认证后即可接单运输' : '当前没有进行中的运单'
}

function routeEnd(site: WaybillSite, marker: RouteEnd['marker']): RouteEnd {
  return {
    marker,
    region: [textOf(site.city), textOf(site.district)].filter((part) => part !== '').join(' · '),
    address: textOf(site.address) || textOf(site.jxAddress) || textOf(site.siteName) || '--',
  }
}

/** The first and the last stop; one stop alone when the waybill names only one. */
export function currentWaybillRoute(waybill: WaybillRecord | null): RouteEnd[] {
  if (!waybill) return []
  const sites = waybillSiteList(waybill)
  if (sites.length === 0) return []
  const first = routeEnd(sites[0], 'start')
  return sites.length === 1 ? [first] : [first, routeEnd(sites[sites.length - 1], 'end')]
}

/** A waybill waiting to depart is checked in at loading, any other at unloading. */
export function checkinSiteType(waybill: WaybillRecord | null): 'START_POINT' | 'END_POINT' {
  return waitsForDeparture(waybill) ? 'START_POINT' : 'END_POINT'
}

export function checkinEntryText(waybill: WaybillRecord | null): string {
  return checkinSiteType(waybill) === 'START_POINT' ? '去装货打卡' : '去卸货打卡'
}
