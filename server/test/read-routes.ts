import type { FastifyInstance } from 'fastify'
import { seededWaybills } from '../src/db/seed/waybill'

// The read routes of the API and of the stored files, with a request of each that its schema
// takes: the cache-policy test and the hostile-client bench ask every one of them.

/** The one public read of the API. */
export const DICTIONARIES = '/app-api/system/dict-data/list-all-simple'

/** Every GET route of the API and of the stored files, as the server registers them. */
export function collectReadRoutes(app: FastifyInstance): string[] {
  const routes: string[] = []
  app.addHook('onRoute', (route) => {
    const read = [route.method].flat().includes('GET')
    if (read && (route.url.startsWith('/app-api/') || route.url.startsWith('/files/'))) routes.push(route.url)
  })
  return routes
}

/** A request of each route with what its schema needs, so that most of them answer with data. */
export function requestOf(route: string, storedFile: string): string {
  const query: Record<string, string> = {
    '/app-api/core/app/idispatch/evaluation/context': `baseId=${seededWaybills.completed.id}`,
    '/app-api/core/app/idispatch/complaint/waybill-context': `baseId=${seededWaybills.completed.id}`,
    '/app-api/core/app/idispatch/settlement/bank-card/detect': 'cardBinPrefix=622202&cardNoLength=19',
  }
  const path = route.replace(':name', storedFile).replace(/:[a-zA-Z]+/g, String(seededWaybills.completed.id))
  return query[route] ? `${path}?${query[route]}` : path
}
