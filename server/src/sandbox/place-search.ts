/*
 * Answers a place search by keywords from the in-memory gazetteer, in the reply shape of the map
 * service. The route parses an optional coordinate pair and hands it with the keywords to
 * searchPlaces, which filters, sorts by distance when a position is given, and cuts to the limit.
 * The handler then maps the places to reply fields.
 */
import type { FastifyInstance } from 'fastify'
import { distanceKm, formattedAddress, places, type Place } from '../geo/gazetteer'

// The map vendor's place search by name (`/v3/place/text` of its web service) for local runs,
// answered from the gazetteer: the web place chooser searches here the way a phone's map would.

interface PlaceTextQuery {
  key?: string
  keywords?: string
  location?: string
  offset?: number
}

/**
 * Longitude comes first, as in "121.47,31.23". Only the form is checked, not the range, and a
 * space after the comma makes the match fail.
 */
const COORDINATE_PAIR = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/

const nameOf = (place: Place): string => place.poi ?? `${place.street}${place.number}`

/** Every word of the keywords appears in the place's name or address. */
function matches(place: Place, words: readonly string[]): boolean {
  const text = `${nameOf(place)}${formattedAddress(place)}`
  return words.every((word) => text.includes(word))
}

export function searchPlaces(keywords: string, near?: { longitude: number; latitude: number }, limit = 10): Place[] {
  const words = keywords.split(/\s+/).filter((word) => word !== '')
  // Without this, blank keywords would return every place, because every is true for an empty
  // list.
  if (words.length === 0) return []
  const found = places.filter((place) => matches(place, words))
  // Sorting in place is fine here because filter made a new array, so the shared places list keeps
  // its order.
  if (near) found.sort((a, b) => distanceKm(near.longitude, near.latitude, a.longitude, a.latitude) - distanceKm(near.longitude, near.latitude, b.longitude, b.latitude))
  return found.slice(0, limit)
}

export default async function sandboxPlaceSearch(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: PlaceTextQuery }>(
    '/amap/v3/place/text',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            key: { type: 'string', maxLength: 64 },
            keywords: { type: 'string', maxLength: 80 },
            location: { type: 'string', maxLength: 64 },
            offset: { type: 'integer', minimum: 1, maximum: 25 },
          },
        },
      },
    },
    async (request, reply) => {
      reply.header('Access-Control-Allow-Origin', '*')
      // A missing or malformed location is not an error: near stays undefined and results keep the
      // gazetteer's order.
      const pair = COORDINATE_PAIR.exec(request.query.location ?? '')
      const near = pair ? { longitude: Number(pair[1]), latitude: Number(pair[2]) } : undefined
      const found = searchPlaces(request.query.keywords ?? '', near, request.query.offset ?? 10)
      // No match is still a success, with count "0" and an empty pois list. A place with an empty
      // city reports its province as cityname.
      return {
        status: '1',
        info: 'OK',
        infocode: '10000',
        count: String(found.length),
        pois: found.map((place) => ({
          name: nameOf(place),
          address: `${place.street}${place.number}`,
          pname: place.province,
          cityname: place.city || place.province,
          adname: place.district,
          location: `${place.longitude.toFixed(6)},${place.latitude.toFixed(6)}`,
        })),
      }
    },
  )
}
