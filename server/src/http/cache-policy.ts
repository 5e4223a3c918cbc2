import type { FastifyInstance } from 'fastify'

// Every reply under /app-api and /files belongs to one driver: tokens, the profile, waybills,
// money, bank cards, photos of identity cards and licences. No cache on the way (a carrier's
// proxy, the browser of a phone that changes hands) may keep one. A reply that is the same for
// everybody (the dictionaries) says `config: sameForEveryone`: a cache may keep it, but asks this
// server before each use. Kept for minutes instead, the browser answered the dictionaries from
// its cache with the phone offline, and the app took that for a live server (the installed app
// must never read the API from a cache). Only successes are kept.

const PRIVATE_PREFIXES = ['/app-api/', '/files/']

/** Route options' `config` of a public reply, the same for everybody. */
export const sameForEveryone = { cacheControl: 'no-cache' }

export function installCachePolicy(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!PRIVATE_PREFIXES.some((prefix) => request.url.startsWith(prefix))) return payload
    const declared = request.routeOptions.config?.cacheControl
    reply.header('Cache-Control', declared && reply.statusCode === 200 ? declared : 'no-store')
    return payload
  })
}
