/*
 * Follows a site on its way to the map, first from loose site fields to a destination or null,
 * then from one fixed destination to its two links. The second group awaits mapLinksOf, which
 * loads gcoord on demand, and covers both coordinate systems from the same place.
 */
import { describe, expect, it } from 'vitest'
import { mapLinksOf, siteDestination, type MapDestination } from './map-navigation'
import type { WaybillSite } from './waybill/sites'

/**
 * siteDestination reads neither default; the case's fields are spread last, so they win.
 */
const site = (fields: Partial<WaybillSite>): WaybillSite => ({ siteType: 'START_POINT', siteSort: 1, ...fields })

describe('siteDestination', () => {
  it.each<{ name: string; site: WaybillSite; expected: MapDestination | null }>([
    { name: 'a site with its position and name', site: site({ longitude: 120.62, latitude: 31.3, siteName: '苏州华新水泥厂' }), expected: { longitude: 120.62, latitude: 31.3, name: '苏州华新水泥厂' } },
    { name: 'a position given as text', site: site({ longitude: '121.47', latitude: '31.23', address: '上海市静安区江场三路238号' }), expected: { longitude: 121.47, latitude: 31.23, name: '上海市静安区江场三路238号' } },
    { name: 'a site named only by its region', site: site({ longitude: 120.3, latitude: 31.57, city: '无锡市', district: '梁溪区' }), expected: { longitude: 120.3, latitude: 31.57, name: '无锡市梁溪区' } },
    { name: 'a site with no name at all', site: site({ longitude: 120.3, latitude: 31.57 }), expected: { longitude: 120.3, latitude: 31.57, name: '目的地' } },
    { name: 'no latitude', site: site({ longitude: 120.62 }), expected: null },
    { name: 'the 0,0 of an unset position', site: site({ longitude: 0, latitude: 0 }), expected: null },
    { name: 'a longitude past 180', site: site({ longitude: 181, latitude: 31.3 }), expected: null },
    { name: 'a blank position', site: site({ longitude: '', latitude: ' ' }), expected: null },
  ])('$name', ({ site: given, expected }) => {
    expect(siteDestination(given)).toEqual(expected)
  })
})

describe('mapLinksOf', () => {
  // People's Square, Shanghai: GCJ-02 lies about 0.0045° east and 0.0020° south of WGS-84 here.
  const square: MapDestination = { longitude: 121.4737, latitude: 31.2303, name: '人民广场 & 1号门' }

  it('opens the map vendor’s driving page in GCJ-02, with the name escaped', async () => {
    const { web } = await mapLinksOf(square)
    // The position must appear here unconverted, and a raw & in the name would start a new query
    // parameter and cut the destination short.
    expect(web).toBe(
      'https://uri.amap.com/navigation?to=121.4737,31.2303,%E4%BA%BA%E6%B0%91%E5%B9%BF%E5%9C%BA%20%26%201%E5%8F%B7%E9%97%A8&mode=car&coordinate=gaode&callnative=1&src=Korvane%E5%8F%B8%E6%9C%BA',
    )
  })

  it('gives the phone’s map app a geo: link in WGS-84, latitude first, with the name as its label', async () => {
    const { app } = await mapLinksOf(square)
    // The back-references \1 and \2 make the match fail unless q repeats exactly the position
    // before it.
    const match = /^geo:(-?[\d.]+),(-?[\d.]+)\?q=\1,\2\((.*)\)$/.exec(app)
    expect(match).not.toBeNull()
    const [latitude, longitude, label] = [Number(match![1]), Number(match![2]), decodeURIComponent(match![3])]
    // Three digits allow a difference under 0.0005°. The expected longitude is 121.4737 - 0.0045 =
    // 121.4692, so a position left in GCJ-02 misses by about nine times that.
    expect(longitude).toBeCloseTo(121.4692, 3)
    expect(latitude).toBeCloseTo(31.2323, 3)
    expect(label).toBe(square.name)
    expect(match![1].split('.')[1].length).toBeLessThanOrEqual(6)
  })
})
