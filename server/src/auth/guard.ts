import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BusinessError, fail } from '../http/envelope'
import { messages } from '../http/messages'
import { bearerToken, type AuthContext } from './sessions'

/**
 * The `/app-api` routes that answer without a signed-in driver: the ways to obtain a session,
 * the sign-out (which must succeed even with a dead token) and the dictionaries that the app
 * loads before anyone signs in. Written as "METHOD route".
 */
export const publicRoutes: ReadonlySet<string> = new Set([
  'POST /app-api/core/idispatch/auth/aliyun-one-tap-login',
  'POST /app-api/core/idispatch/auth/app-fusion-token',
  'POST /app-api/core/idispatch/auth/refresh-token',
  'POST /app-api/core/idispatch/auth/logout',
  'GET /app-api/system/dict-data/list-all-simple',
])

export function installAuthGuard(app: FastifyInstance): void {
  app.decorateRequest('driver', null)
  app.decorateRequest('client', null)

  app.addHook('onRequest', async (request, reply) => {
    request.client = readClient(request)
    const route = request.routeOptions.url
    // Unknown paths fall through to the not-found reply; other prefixes guard themselves.
    if (!route?.startsWith('/app-api/')) return
    const method = request.method === 'HEAD' ? 'GET' : request.method
    if (publicRoutes.has(`${method} ${route}`)) return
    const auth = app.sessions.authenticate(bearerToken(request.headers.authorization))
    if (!auth) return reply.code(401).send(fail(401, messages.sessionExpired))
    request.driver = auth
  })
}

/** The signed-in account of a guarded route. */
export function signedIn(request: FastifyRequest): AuthContext {
  // Only reachable when a public route asks for a session it was never given.
  if (!request.driver) throw new Error(`route ${request.routeOptions.url} read the session of a public route`)
  return request.driver
}

/** The signed-in account's driver id, for routes that serve drivers only. */
export function ownDriverId(request: FastifyRequest): number {
  const { driverId } = signedIn(request)
  if (driverId === null) throw new BusinessError(403, messages.notDriver)
  return driverId
}

// The app sends both on every call; nothing is keyed on them, they only travel in the logs.
function readClient(request: FastifyRequest): { tenantId: string; terminal: string } {
  const header = (name: string) => {
    const value = request.headers[name]
    return (Array.isArray(value) ? value[0] : value)?.trim() ?? ''
  }
  return { tenantId: header('tenant-id'), terminal: header('terminal') }
}
