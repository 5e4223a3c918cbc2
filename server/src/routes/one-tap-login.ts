/*
 * Exchanges a verify token for a session in three steps: the outside service turns the token into
 * a mobile number, the number is matched to a user id, and a session is opened for that id. The
 * order matters, because a failed verification throws before an account is looked up or created.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { findOrCreateUser } from '../auth/accounts'
import { signInReplySchema } from '../auth/sessions'
import { ok } from '../http/envelope'
import { limitedTo, RATE_LIMITS } from '../http/rate-limits'
import { nothing, replies } from '../http/schemas'
import { noStore } from '../http/security-headers'

/**
 * The one-tap sign-in: the verify token of the number-verification service proves the handset's
 * number; the first sign-in of a number opens its account.
 */
export default async function oneTapLoginRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/core/idispatch/auth/aliyun-one-tap-login',
    {
      config: limitedTo(RATE_LIMITS.signIn),
      onRequest: noStore,
      schema: {
        querystring: nothing,
        body: Type.Object({ verifyToken: Type.String({ minLength: 1, maxLength: 256, title: '认证令牌' }) }),
        response: replies(signInReplySchema),
      },
    },
    async (request) => {
      // Read before the outside call, so the time handed to the account step does not shift with
      // how long verification takes.
      const at = app.now()
      const mobile = await app.outside.numberVerification.verifiedMobile(request.body.verifyToken)
      const userId = findOrCreateUser(app.db, mobile, at)
      return ok(app.sessions.signIn(userId))
    },
  )
}
