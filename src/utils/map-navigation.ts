// Where the map opens for a site, and in which coordinates. The platform's sites are in GCJ-02,
// which the map vendor's page takes as they are (`coordinate=gaode`); an Android `geo:` link is
// WGS-84 by its standard, so the phone's map app (which converts back) gets the site converted.

import type { MapLinks } from '@/platform'
import { numberOf, textOf } from '@/utils/values'
import type { WaybillSite } from '@/utils/waybill/sites'

/** A place to drive to, in GCJ-02. */
export interface MapDestination {
  longitude: number
  latitude: number
  name: string
}

const APP_NAME = 'Korvane司机'
const round6 = (value: number): number => Math.round(value * 1e6) / 1e6

/** Where a site is, or null when it carries no usable position (absent, out of range, 0,0). */
export function siteDestination(site: WaybillSite): MapDestination | null {
  const longitude = numberOf(site.longitude)
  const latitude = numberOf(site.latitude)
  if (longitude === undefined || latitude === undefined) return null
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90 || (longitude === 0 && latitude === 0)) return null
  const name = textOf(site.siteName) || textOf(site.address) || textOf(site.jxAddress) || [textOf(site.city), textOf(site.district)].join('')
  return { longitude, latitude, name: name.trim() || '目的地' }
}

/** The links that open the destination: the phone's map app (`geo:`) and the vendor's navigation page. */
export async function mapLinksOf(destination: MapDestination): Promise<MapLinks> {
  const { default: gcoord } = await import('gcoord')
  const [wgsLongitude, wgsLatitude] = gcoord.transform([destination.longitude, destination.latitude], gcoord.GCJ02, gcoord.WGS84).map(round6)
  const name = encodeURIComponent(destination.name)
  const place = `${wgsLatitude},${wgsLongitude}`
  const to = `${round6(destination.longitude)},${round6(destination.latitude)},${name}`
  return {
    app: `geo:${place}?q=${place}(${name})`,
    web: `https://uri.amap.com/navigation?to=${to}&mode=car&coordinate=gaode&callnative=1&src=${encodeURIComponent(APP_NAME)}`,
  }
}
