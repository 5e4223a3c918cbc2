import type { FastifyInstance } from 'fastify'

// Every reply under /app-api and /files belongs to one driver: tokens, the profile, waybills,
// money, bank cards, photos of identity cards and licences. No cache on the way (a carrier's
// proxy, the browser of a phone that changes hands) may keep one. The one exception is a reply
// that is the same for everybody: its route says how long it may be kept with
// `config: cachedFor(seconds)`, and only its successes are kept.

const PRIVATE_PREFIXES = ['/app-api/', '/files/']

/** Route options' `config` of a public reply a cache may keep for `seconds`. */
export const cachedFor = (seconds: number) => ({ cacheControl: `public, max-age=${seconds}` })

export function installCachePolicy(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!PRIVATE_PREFIXES.some((prefix) => request.url.startsWith(prefix))) return payload
    const declared = request.routeOptions.config?.cacheControl
    reply.header('Cache-Control', declared && reply.statusCode === 200 ? declared : 'no-store')
    return payload
  })
}
