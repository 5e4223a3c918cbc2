/*
 * Registers the routes for renewing a session, ending it and fetching a number-verification token.
 * None of them calls a sign-in guard: refresh rests on the refresh token, logout on the bearer
 * header, and the fusion token is issued for the platform named in the body. The refresh and
 * fusion routes are rate limited and run `noStore` at `onRequest`, which comes before validation
 * and so also covers requests the schema turns away.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { bearerToken, sessionTokensSchema } from '../auth/sessions'
import { BusinessError, ok } from '../http/envelope'
import { messages } from '../http/messages'
import { limitedTo, RATE_LIMITS } from '../http/rate-limits'
import { nothing, replies } from '../http/schemas'
import { noStore } from '../http/security-headers'
import type { FusionPlatform } from '../outside/services'

export { FUSION_TOKEN_TTL_MS } from '../auth/number-verification'

export default async function authRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/core/idispatch/auth/refresh-token',
    {
      config: limitedTo(RATE_LIMITS.refresh),
      onRequest: noStore,
      schema: {
        querystring: Type.Object({ refreshToken: Type.String({ minLength: 1, title: '刷新令牌' }) }),
        body: nothing,
        response: replies(sessionTokensSchema),
      },
    },
    async (request) => {
      const tokens = app.sessions.refresh(request.query.refreshToken)
      // A refusal (HTTP 200) on purpose: a 401 status would send the app into another refresh.
      if (!tokens) throw new BusinessError(401, messages.refreshRejected)
      return ok(tokens)
    },
  )

  app.post('/core/idispatch/auth/logout', { schema: { querystring: nothing, body: nothing, response: replies(Type.Boolean()) } }, async (request) => {
    // The result of `revoke` is not examined, so the answer is `true` unless the call throws.
    app.sessions.revoke(bearerToken(request.headers.authorization))
    return ok(true)
  })

  // `satisfies` rejects a name outside `FusionPlatform` at compile time, but would not notice a
  // platform missing from the array.
  app.post(
    '/core/idispatch/auth/app-fusion-token',
    {
      config: limitedTo(RATE_LIMITS.fusionToken),
      onRequest: noStore,
      schema: {
        querystring: nothing,
        body: Type.Object({ platform: Type.Enum(['iOS', 'Android'] satisfies FusionPlatform[], { title: '平台' }) }),
        response: replies(Type.Object({ authToken: Type.String(), schemeCode: Type.String(), expiresIn: Type.Integer() }, { additionalProperties: true })),
      },
    },
    async (request) => ok(await app.outside.numberVerification.issueAuthToken(request.body.platform)),
  )
}
