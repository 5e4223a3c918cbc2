// Where the web place chooser finds places: the map vendor's web service (in a dev build the
// reference server's stand-in), asked for the address of a position and for places by name.
// Replies are read field by field; anything malformed is no place.

import { buildSettings } from '@/config'
import type { ChosenPlace, PositionFix } from '@/platform/types'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** "lng,lat" of the vendor's replies as two numbers, or null. */
export function parseLocation(value: unknown): { longitude: number; latitude: number } | null {
  const [lng, lat, ...rest] = text(value).split(',')
  if (rest.length > 0) return null
  const longitude = Number(lng)
  const latitude = Number(lat)
  if (lng === undefined || lat === undefined || lng.trim() === '' || lat.trim() === '') return null
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null
  return { longitude, latitude }
}

/** The places of a `/v3/place/text` reply. */
export function readSearchReply(body: unknown): ChosenPlace[] {
  if (!isRecord(body) || body.status !== '1' || !Array.isArray(body.pois)) return []
  const found: ChosenPlace[] = []
  for (const poi of body.pois) {
    if (!isRecord(poi)) continue
    const position = parseLocation(poi.location)
    const name = text(poi.name)
    if (!position || name === '') continue
    const area = [text(poi.pname), text(poi.cityname) === text(poi.pname) ? '' : text(poi.cityname), text(poi.adname)].join('')
    found.push({ name, address: `${area}${text(poi.address)}` || name, ...position })
  }
  return found
}

/** The place of a `/v3/geocode/regeo` reply at the position asked for; null without an address. */
export function readRegeoReply(body: unknown, fix: Pick<PositionFix, 'longitude' | 'latitude'>): ChosenPlace | null {
  if (!isRecord(body) || body.status !== '1' || !isRecord(body.regeocode)) return null
  const address = text(body.regeocode.formatted_address)
  if (address === '') return null
  const pois = Array.isArray(body.regeocode.pois) ? body.regeocode.pois : []
  const poiName = isRecord(pois[0]) ? text(pois[0].name) : ''
  return { name: poiName || address, address, longitude: fix.longitude, latitude: fix.latitude }
}

function serviceUrl(path: string, query: Record<string, string>): string {
  const url = new URL(`${buildSettings.mapServiceHost.replace(/\/+$/, '')}${path}`)
  for (const [name, value] of Object.entries({ key: buildSettings.mapServiceKey, ...query })) url.searchParams.set(name, value)
  return url.toString()
}

async function getJson(url: string): Promise<unknown> {
  const response = await fetch(url, { signal: AbortSignal.timeout(10000) })
  return response.ok ? response.json() : null
}

export async function placeAt(fix: Pick<PositionFix, 'longitude' | 'latitude'>): Promise<ChosenPlace | null> {
  const location = `${fix.longitude.toFixed(6)},${fix.latitude.toFixed(6)}`
  return readRegeoReply(await getJson(serviceUrl('/v3/geocode/regeo', { location, extensions: 'all' })), fix)
}

export async function searchPlaces(keywords: string, near?: Pick<PositionFix, 'longitude' | 'latitude'> | null): Promise<ChosenPlace[]> {
  const query: Record<string, string> = { keywords, offset: '10' }
  if (near) query.location = `${near.longitude.toFixed(6)},${near.latitude.toFixed(6)}`
  return readSearchReply(await getJson(serviceUrl('/v3/place/text', query)))
}
