/*
 * Checks the distance formula against a known pair of cities and the far-from-site warning around
 * its limit of 5 km. Each warning case uses the same fix in Shanghai and varies only the site and
 * the direction of the check-in.
 */
import { describe, expect, it } from 'vitest'
import type { WaybillSite } from '@/utils/waybill'
import { distanceKm, farFromSiteText } from './checkin-rules'

const SHANGHAI = { longitude: 121.4737, latitude: 31.2304 }
const BEIJING = { longitude: 116.4074, latitude: 39.9042 }
const site = (position: Partial<WaybillSite>): WaybillSite => ({ siteType: 'START_POINT', siteSort: 1, ...position }) as WaybillSite

describe('the distance from a fix to its site', () => {
  it('measures Shanghai to Beijing as the atlas does, about 1,067 km', () => {
    // A range rather than an exact figure, as the formula treats the earth as a sphere.
    expect(distanceKm(SHANGHAI, BEIJING)).toBeGreaterThan(1060)
    expect(distanceKm(SHANGHAI, BEIJING)).toBeLessThan(1075)
  })

  it.each<{ name: string; at: WaybillSite | undefined; departure: boolean; text: string | null }>([
    { name: 'at the site', at: site(SHANGHAI), departure: true, text: null },
    { name: '4.4 km off (0.04° north)', at: site({ longitude: 121.4737, latitude: 31.1904 }), departure: true, text: null },
    { name: 'a site without coordinates', at: site({}), departure: true, text: null },
    { name: 'a site at 0,0 (no coordinates either)', at: site({ longitude: 0, latitude: 0 }), departure: false, text: null },
    { name: 'no site at all', at: undefined, departure: true, text: null },
    { name: '11.1 km off on arrival', at: site({ longitude: 121.4737, latitude: 31.1304 }), departure: false, text: '当前位置距卸货地约 11.1 公里，请确认已到达卸货地后再打卡。' },
    { name: 'another city: whole kilometres', at: site(BEIJING), departure: true, text: expect.stringMatching(/^当前位置距装货地约 10\d\d 公里/) },
  ])('$name', ({ at, departure, text }) => {
    // One degree of latitude is about 111.2 km, so 0.04° gives 4.4 km, no warning, and 0.1° gives
    // 11.1 km. From 100 km on, the text drops the decimal.
    expect(farFromSiteText(SHANGHAI, at, departure)).toEqual(text)
  })
})
