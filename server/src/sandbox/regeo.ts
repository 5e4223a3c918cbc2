import type { FastifyInstance } from 'fastify'
import { nearestPlace, formattedAddress, type Place } from '../geo/gazetteer'

// The map vendor's reverse geocoding (`/v3/geocode/regeo` of its web service) for local runs:
// the same query keys and reply fields the app reads, answered from the gazetteer. Dev builds
// point their map host at `/sandbox/amap`, so no key and no outside network are needed.

interface RegeoQuery {
  key?: string
  location?: string
  extensions?: string
}

const COORDINATE = /^-?\d{1,3}(\.\d+)?$/

function parseLocation(text: string | undefined): { longitude: number; latitude: number } | null {
  const [lng, lat, ...rest] = (text ?? '').split(',').map((piece) => piece.trim())
  if (rest.length > 0 || !COORDINATE.test(lng ?? '') || !COORDINATE.test(lat ?? '')) return null
  const longitude = Number(lng)
  const latitude = Number(lat)
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null
  return { longitude, latitude }
}

// The vendor answers an empty list, not an empty text, for a part it has no value for.
const orEmpty = (text: string): string | never[] => (text === '' ? [] : text)

function addressComponent(found: { place: Place; distanceKm: number } | null, longitude: number, latitude: number) {
  if (!found) {
    return { country: [], province: [], city: [], citycode: [], district: [], adcode: [], township: [], towncode: [], streetNumber: [] }
  }
  const { place } = found
  return {
    country: '中国',
    province: place.province,
    city: orEmpty(place.city),
    citycode: place.citycode,
    district: place.district,
    adcode: place.adcode,
    township: place.township,
    towncode: place.towncode,
    streetNumber: {
      street: place.street,
      number: place.number,
      location: `${longitude.toFixed(6)},${latitude.toFixed(6)}`,
      direction: '东',
      distance: (found.distanceKm * 1000).toFixed(1),
    },
  }
}

export default async function sandboxRegeo(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: RegeoQuery }>(
    '/amap/v3/geocode/regeo',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            key: { type: 'string', maxLength: 64 },
            location: { type: 'string', maxLength: 64 },
            extensions: { type: 'string', maxLength: 8 },
          },
        },
      },
    },
    async (request, reply) => {
      // The vendor's service is called from the page directly, whatever origin serves the app.
      reply.header('Access-Control-Allow-Origin', '*')
      const position = parseLocation(request.query.location)
      if (!position) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
      const found = nearestPlace(position.longitude, position.latitude)
      const all = request.query.extensions === 'all'
      return {
        status: '1',
        info: 'OK',
        infocode: '10000',
        regeocode: {
          formatted_address: found ? formattedAddress(found.place) + (found.place.poi ?? '') : [],
          addressComponent: addressComponent(found, position.longitude, position.latitude),
          ...(all
            ? {
                pois: found?.place.poi ? [{ name: found.place.poi, type: '交通设施服务;物流速递;物流仓储场地', distance: (found.distanceKm * 1000).toFixed(1) }] : [],
                roads: [],
                roadinters: [],
                aois: [],
              }
            : {}),
        },
      }
    },
  )
}
