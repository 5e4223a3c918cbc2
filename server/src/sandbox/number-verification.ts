import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { issueVerifyToken, maskMobile, usableFusionToken } from '../auth/number-verification'
import { demoDriver } from '../db/seed/account'
import { ok } from '../http/envelope'
import { limitedTo, RATE_LIMITS } from '../http/rate-limits'
import { nothing, replies } from '../http/schemas'

/** The number the sandbox's carrier reports for the handset: the demo driver's. */
export const SANDBOX_HANDSET_MOBILE: string = demoDriver.mobile

const authTokenProperty = Type.String({ minLength: 1, maxLength: 256, title: '认证令牌' })

/**
 * The number-verification service as the web stand-in of the plug-in uses it: the handset's
 * number for a plug-in token, and a verify token once the driver confirmed a number (the
 * handset's, or another one chosen on the authorisation page).
 */
export default async function sandboxNumberVerification(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/number-verification/handset',
    {
      schema: {
        querystring: nothing,
        body: Type.Object({ authToken: authTokenProperty }),
        response: replies(Type.Object({ maskedMobile: Type.String() }, { additionalProperties: true })),
      },
    },
    async (request) => {
      usableFusionToken(app.db, request.body.authToken, app.now())
      return ok({ maskedMobile: maskMobile(SANDBOX_HANDSET_MOBILE) })
    },
  )

  app.post(
    '/number-verification/verify-token',
    {
      config: limitedTo(RATE_LIMITS.verifyToken),
      schema: {
        querystring: nothing,
        body: Type.Object({ authToken: authTokenProperty, mobile: Type.Optional(Type.String({ pattern: '^1\\d{10}$', title: '手机号' })) }),
        response: replies(Type.Object({ verifyToken: Type.String() }, { additionalProperties: true })),
      },
    },
    async (request) => {
      const { authToken, mobile = SANDBOX_HANDSET_MOBILE } = request.body
      return ok({ verifyToken: issueVerifyToken(app.db, authToken, mobile, app.now()) })
    },
  )
}
