import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { bearerToken, hashToken, newToken, sessionTokensSchema } from '../auth/sessions'
import { BusinessError, ok } from '../http/envelope'
import { messages } from '../http/messages'
import { limitedTo, RATE_LIMITS } from '../http/rate-limits'
import { nothing, replies } from '../http/schemas'
import { noStore } from '../http/security-headers'

/** How long a plug-in token stays usable; the plug-in asks for a new one when it lapses. */
export const FUSION_TOKEN_TTL_MS = 10 * 60 * 1000

/** How long a lapsed plug-in token is kept (for its refusal text) before the next issue deletes it. */
export const FUSION_TOKEN_KEEP_MS = 24 * 60 * 60 * 1000

/**
 * Deletes the plug-in tokens that lapsed more than FUSION_TOKEN_KEEP_MS ago, with the verify
 * tokens issued for them and every verify token that lapsed as long ago. Run on each issue, so
 * the table holds about a day of tokens however often the public route is called.
 */
function deleteLapsedFusionTokens(db: Database, now: number): void {
  const before = now - FUSION_TOKEN_KEEP_MS
  db.prepare(`
    DELETE FROM fusion_verify_tokens
    WHERE expires_at < @before OR fusion_token_id IN (SELECT id FROM fusion_tokens WHERE expires_at < @before)`).run({ before })
  db.prepare('DELETE FROM fusion_tokens WHERE expires_at < ?').run(before)
}

/** The number-verification scheme registered for each app platform. */
export const fusionSchemeCodes = { iOS: 'KRV_FUSION_IOS', Android: 'KRV_FUSION_ANDROID' } as const

export type FusionPlatform = keyof typeof fusionSchemeCodes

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
    app.sessions.revoke(bearerToken(request.headers.authorization))
    return ok(true)
  })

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
    async (request) => {
      const { platform } = request.body
      const authToken = newToken()
      const schemeCode = fusionSchemeCodes[platform]
      const at = app.now()
      app.db.transaction(() => {
        deleteLapsedFusionTokens(app.db, at)
        app.db
          .prepare(
            'INSERT INTO fusion_tokens (token_hash, platform, scheme_code, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(hashToken(authToken), platform, schemeCode, at + FUSION_TOKEN_TTL_MS, at)
      })()
      return ok({ authToken, schemeCode, expiresIn: FUSION_TOKEN_TTL_MS / 1000 })
    },
  )
}
